/*
 * Follows the deployment settings from the fetched answer to the decision to start. The first
 * group feeds ready-made responses to `readDeploymentAnswer` and checks the reading: the usable
 * members, the problems found and, if the app cannot run on them, a failure kind. One reading is
 * carried on into `AppConfig`. The second group hands readings to `acceptDeployment` and checks
 * its boolean answer and what it leaves in the document.
 */
import { AppConfig, UnitType } from './app-config';
import { DeploymentReading, readDeploymentAnswer } from './deployment-file';
import { acceptDeployment, RETRY_TEXT, START_PROBLEM_TEXTS } from '../offline/start-problem';

const API = 'http://oa.example.edu.cn/api/';
/**
 * Gives a function rather than a promise, so each call makes a fresh `Response`, whose body can be
 * read only once.
 */
const answer =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(new Response(body, { status }));
const json = (value: unknown) => answer(JSON.stringify(value));

describe('reading the deployment file', () => {
  // A rejected fetch counts as "offline"; once an answer has arrived, an unusable one counts as
  // "settings". The 500 row carries a usable address in its body, so the status alone must be
  // enough to turn it down.
  const cases: [string, () => Promise<Response>, Partial<DeploymentReading>][] = [
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { file: {}, failure: 'offline' }],
    ['missing (404)', answer('not found', 404), { file: {}, failure: 'settings' }],
    ['a server error (500)', answer('{"webUrl":"' + API + '"}', 500), { file: {}, failure: 'settings' }],
    ['not JSON', answer('<html>oops</html>'), { file: {}, failure: 'settings' }],
    ['empty', answer(''), { file: {}, failure: 'settings' }],
    ['null', json(null), { file: {}, failure: 'settings' }],
    ['a list', json([{ webUrl: API }]), { file: {}, failure: 'settings' }],
    ['a number', json(42), { file: {}, failure: 'settings' }],
    ['{}', json({}), { file: {}, failure: 'settings' }],
    ['addresses of wrong types', json({ webUrl: 8080, webBaseUrl: ['x'] }), { file: {}, failure: 'settings' }],
    ['an address that is not http(s)', json({ webUrl: 'javascript:alert(1)//api/' }), { failure: 'settings' }],
    ['a valid file', json({ webUrl: API, useUnit: '公安', debug: true }), { problems: [] }],
  ];

  for (const [name, fetched, expected] of cases) {
    it(`${name}`, async () => {
      const reading = await readDeploymentAnswer(fetched);
      expect(reading).toMatchObject(expected);
      // Holds for these rows only: a file that is faulty but usable has problems and no failure,
      // as the next test shows.
      expect(reading.failure === undefined).toBe(reading.problems.length === 0);
    });
  }

  it('keeps the valid members of a partly broken file and names the broken ones', async () => {
    const reading = await readDeploymentAnswer(
      json({
        webUrl: API,
        useUnit: '警察',
        needOlUnits: 'yes',
        pdfQuality: -1,
        name: 'SchoolOA',
        defaultTabIndex: 1.5,
        newsUrl: 5,
        sso: null,
        support: { phone: '1' },
        somethingNewer: { x: 1 },
      }),
    );
    expect(reading.failure).toBeUndefined();
    // Broken members are dropped rather than passed on, while the unknown `somethingNewer` is kept
    // and not reported.
    expect(reading.file).toEqual({ webUrl: API, name: 'SchoolOA', support: { phone: '1' }, somethingNewer: { x: 1 } });
    // Each problem starts with the member's name and a colon; sorting both sides leaves the order
    // of reporting free.
    expect(reading.problems.map((p) => p.split(':')[0]).sort()).toEqual(
      ['defaultTabIndex', 'needOlUnits', 'newsUrl', 'pdfQuality', 'sso', 'useUnit'].sort(),
    );

    const cfg = new AppConfig();
    cfg.applyDeployment(reading.file);
    // The file gives no `webBaseUrl`, so it is derived from `webUrl` without its final `api/`. The
    // dropped members leave the built-in values in place, such as 3 where the file had a
    // `pdfQuality` of -1.
    expect(cfg.config).toMatchObject({ webUrl: API, webBaseUrl: 'http://oa.example.edu.cn/', name: 'SchoolOA' });
    expect([cfg.config.useUnit, cfg.config.needOlUnits, cfg.config.pdfQuality]).toEqual([UnitType.大学, false, 3]);
  });
});

describe('starting on the deployment file', () => {
  let notices: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    notices = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `acceptDeployment` works on the document itself, so each test needs the host element that it
    // may remove.
    document.body.innerHTML = '<app-root></app-root>';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('a file without a server address: no app, a page that says why, with the broken members', () => {
    const reading: DeploymentReading = { file: {}, problems: ['the file is null, not an object'], failure: 'settings' };
    expect(acceptDeployment(reading, false)).toBe(false);
    expect(document.querySelector('app-root')).toBeNull();
    const page = document.querySelector('.start-problem')!;
    expect(page.querySelector('h1')!.textContent).toBe(START_PROBLEM_TEXTS.settings.title);
    expect(page.textContent).toContain(START_PROBLEM_TEXTS.settings.lines[1]);
    expect(page.querySelector('.start-problem-details')!.textContent).toContain('not an object');
    expect(page.querySelector('button')!.textContent).toBe(RETRY_TEXT);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('no network and no stored file: the page says the app needs one online visit', () => {
    expect(acceptDeployment({ file: {}, problems: ['no network'], failure: 'offline' }, false)).toBe(false);
    expect(document.querySelector('.start-problem h1')!.textContent).toBe('需要联网');
    expect(document.querySelector('.start-problem')!.textContent).toContain('需要在联网时打开一次');
  });

  it('a development build starts on the built-in server; a usable file starts with one notice of its faults', () => {
    // A "settings" failure, which stops the start when the flag is false, is accepted here because
    // the flag is true. The next call passes false and still starts, since its reading has
    // problems but no `failure`.
    expect(acceptDeployment({ file: {}, problems: ['missing'], failure: 'settings' }, true)).toBe(true);
    expect(acceptDeployment({ file: { webUrl: API }, problems: ['pdfQuality: not a number > 0'] }, false)).toBe(true);
    expect(document.querySelector('.start-problem')).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });
});
