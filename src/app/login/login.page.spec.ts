/*
 * Exercises LoginPage as a plain object: the tests create it in an injection context and call its
 * lifecycle hooks by hand, with no template rendered. A fake user service records server switches
 * and login attempts, and its answers come from variables that each test can change. Navigation is
 * caught by a spy on setRoot, and toasts land in the messages array. Most deployment settings are
 * read from AppConfig, so a test sets them before it makes the page.
 */
import { TestBed } from '@angular/core/testing';
import { UserService } from '../../data/user.service';
import { EventBus } from '../../platform/event-bus.service';
import { LazyLoader } from '../../platform/lazy-loader';
import { NavigationService } from '../../platform/navigation.service';
import { NewsService } from '../../services/news.service';
import { AppConfig, UnitType } from '../app-config';
import { ErrorInfo, LoginUser, MenuItem, UserInfo } from '../models';
import { TabsPage } from '../tabs/tabs.page';
import { CARD_READ_DELAY_MS, LoginPage } from './login.page';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

describe('LoginPage', () => {
  let messages: string[];
  let roots: unknown[];
  let switches: [string, boolean][];
  let logins: [string, string][];
  // The fake service reads this and the next two variables at call time, so a test may replace
  // them even after the page exists.
  let loginAnswer: () => Promise<LoginUser>;
  let card: () => Promise<UserInfo>;
  let storedUrl: string | undefined;
  let cfg: AppConfig;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    messages = overlays.toasts;
    roots = [];
    switches = [];
    logins = [];
    storedUrl = undefined;
    loginAnswer = async () => new LoginUser();
    card = async () => Object.assign(new UserInfo(), { cardNo: '110101', name: '王' });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UserService,
          useValue: {
            // An undefined storedUrl stands for the first start: the lookup fails with 404 instead
            // of returning an empty entry.
            getCache: async () => {
              if (storedUrl === undefined) throw new ErrorInfo('missing', 404);
              return { url: storedUrl };
            },
            getUnits: async () => [new MenuItem('一局', 'http://u1.test/'), new MenuItem('二局', 'http://u2.test/')],
            loadTfCard: () => card(),
            switchServer: (url: string, reset: boolean) => switches.push([url, reset]),
            // The attempt is recorded before the answer is asked for, so rejected logins are
            // counted too.
            login: (id: string, pwd: string) => (logins.push([id, pwd]), loginAnswer()),
          },
        },
        { provide: NewsService, useValue: { getIndexNews: async () => [] } },
        ...overlays.providers,
      ],
    });
    vi.spyOn(TestBed.inject(NavigationService), 'setRoot').mockImplementation(async (p) => (roots.push(p), true));
    cfg = TestBed.inject(AppConfig);
    // This text turns up as the password in the card tests, where the card supplies only the login
    // name.
    AppConfig.SSO = 'pass-phrase';
    AppConfig.currentUser = undefined;
  });

  // Puts back the settings and static fields the tests change, and the real timers, so that a test
  // failing halfway does not disturb the next one.
  afterEach(() => {
    cfg.config.useUnit = UnitType.大学;
    cfg.config.needOlUnits = false;
    AppConfig.SSO = '';
    AppConfig.currentUser = undefined;
    vi.useRealTimers();
  });

  const make = () => TestBed.runInInjectionContext(() => new LoginPage());

  it('words a 400 itself and passes other failures on; every login resets users in a university deployment', async () => {
    const page = make();
    page.ngOnInit();
    await tick();
    page.loginForm.setValue({ LoginID: 'demo', LoginPwd: 'x&y' });
    // Only the 400 gets the page's own wording; the 500 and the status 0 must reach the user
    // unchanged.
    const table: [ErrorInfo, string][] = [
      [new ErrorInfo('400 - Bad Request', 400), '登录失败,无效的用户名或密码'],
      [new ErrorInfo('500 - Server Error', 500), '500 - Server Error'],
      [new ErrorInfo('无法访问网络，请检察您的网络连接后重试！', 0), '无法访问网络，请检察您的网络连接后重试！'],
    ];
    for (const [err] of table) {
      // login() has to settle normally although the service rejects, otherwise the await below
      // would end the test.
      loginAnswer = () => Promise.reject(err);
      await page.login();
    }
    expect(messages).toEqual(table.map(([, m]) => m));
    expect(logins[0]).toEqual(['demo', 'x&y']);
    expect(switches[0]).toEqual([cfg.config.webUrl, true]);
    page.ngOnDestroy();
  });

  it('forwards a restored user once, unless opened to switch user; the login event forwards too', async () => {
    AppConfig.currentUser = Object.assign(new LoginUser(), { isLogined: true });
    const page = make();
    page.ngOnInit();
    page.ngAfterViewInit();
    // Both the restored user and this event ask for the tabs, yet only one entry may appear in
    // roots.
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await vi.waitFor(() => expect(roots).toEqual([TabsPage]));
    page.ngOnDestroy();

    const switching = make();
    // Set before the hooks run, since this flag is what keeps the page from forwarding the user
    // who is still logged in.
    switching.isSwitch = true;
    switching.ngOnInit();
    switching.ngAfterViewInit();
    expect(roots).toEqual([TabsPage]);
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await vi.waitFor(() => expect(roots).toEqual([TabsPage, TabsPage]));
    switching.ngOnDestroy();
  });

  it('public security: the card is read 2000 ms after the view; first start fills and locks only', async () => {
    cfg.config.useUnit = UnitType.公安;
    cfg.config.needOlUnits = true;
    // The fake clock must be in place before the page starts its timer, or the delay would run in
    // real time.
    vi.useFakeTimers();
    const page = make();
    page.ngOnInit();
    // Advancing by zero fires no later timer but lets the pending promises settle, so the unit
    // list and the missing stored address are dealt with.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.unitUrl).toBe('http://u1.test/');
    expect(page.firstLogin).toBe(true);
    page.ngAfterViewInit();
    // Stops one millisecond short: at 1999 ms the card must be unread, and the single step below
    // reaches 2000.
    await vi.advanceTimersByTimeAsync(CARD_READ_DELAY_MS - 1);
    expect(page.SsoLogin).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // getRawValue also returns disabled controls, which the form's plain value would leave out.
    expect(page.loginForm.getRawValue()).toEqual({ LoginID: '110101', LoginPwd: 'pass-phrase' });
    expect(page.SsoLogin).toBe(true);
    // On a first start the card only fills the form; the user still has to confirm the unit, so
    // the login comes from the explicit call below.
    expect(logins).toEqual([]);
    await page.login();
    // The chosen unit's address is passed with reset true here, whereas a stored address gives
    // false in the next test.
    expect(switches).toEqual([['http://u1.test/', true]]);
    page.ngOnDestroy();
  });

  it('public security with a stored address logs in at once without reset; a card without number only warns', async () => {
    cfg.config.useUnit = UnitType.公安;
    cfg.config.needOlUnits = true;
    storedUrl = 'http://u2.test/';
    const page = make();
    page.ngOnInit();
    await tick();
    expect([page.unitUrl, page.firstLogin]).toEqual(['http://u2.test/', false]);
    // Called directly, which skips the delay after the view and needs no fake clock.
    await page.readCard();
    expect(switches).toEqual([['http://u2.test/', false]]);
    expect(logins).toEqual([['110101', 'pass-phrase']]);

    // A card that is read but carries no number gives one warning and no login, so logins stays at
    // the one entry from before.
    card = async () => new UserInfo();
    const other = make();
    other.ngOnInit();
    await tick();
    await other.readCard();
    expect(messages).toEqual(['无法获取集成登陆所需的信息[卡号]! ']);
    expect(other.SsoLogin).toBe(false);
    expect(logins).toHaveLength(1);

    // When the card cannot be read at all the page stays silent, so the message count does not
    // move.
    card = () => Promise.reject(new ErrorInfo('HostBridge: bridge object NsBridge is missing'));
    await other.readCard();
    expect(messages).toHaveLength(1);
    page.ngOnDestroy();
    other.ngOnDestroy();
  });

  it('a failed load of the tabs is told and leaves the page ready; the page over the tabs forwards nothing', async () => {
    const lazy = TestBed.inject(LazyLoader);
    // Only the first load fails; later calls go through to the real loader, so publishing the
    // event again can succeed.
    const load = vi
      .spyOn(lazy, 'load')
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    AppConfig.currentUser = Object.assign(new LoginUser(), { isLogined: true });
    const events = TestBed.inject(EventBus);
    const page = make();
    page.ngOnInit();
    events.publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await vi.waitFor(() => expect(messages).toEqual(['无法访问网络，请检察您的网络连接后重试！']));
    expect(roots).toEqual([]);
    // The failed attempt must not leave the page marked as already forwarding, or this second
    // event would do nothing.
    events.publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await vi.waitFor(() => expect(roots).toEqual([TabsPage]));
    page.ngOnDestroy();

    const again = make();
    // Opened this way the page lies over the tabs, and ExpiredLoginService decides what follows
    // the login.
    again.navParams = { reLogin: true };
    again.ngOnInit();
    again.ngAfterViewInit();
    events.publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await tick();
    // The two loads are the failed one and the retry above; the page over the tabs adds none.
    expect([roots, load.mock.calls.length]).toEqual([[TabsPage], 2]);
    again.ngOnDestroy();
  });

  it('fetches the tabs once in an idle moment after the form is first touched, never over the tabs, not after leaving', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test chooses the idle moment; cancelling
    // empties the list.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
    const load = vi.fn(() => import('../tabs/tabs.page'));
    const lazy = vi.spyOn(TestBed.inject(LazyLoader), 'load');
    try {
      const page = make();
      // Replaces the page's own import with a counted one, and must be set before prefetchTabs is
      // called.
      page.loadTabsAhead = load;
      page.ngOnInit();
      page.ngAfterViewInit();
      expect(idle).toEqual([]);
      page.prefetchTabs();
      // A second touch of the form must not queue a second fetch.
      page.prefetchTabs();
      expect(idle).toHaveLength(1);
      expect(load).not.toHaveBeenCalled();
      // splice empties the list before the callbacks run, so the later check for an empty list
      // sees only what the next pages add.
      idle.splice(0).forEach((cb) => cb());
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      expect(await load.mock.results[0].value).toHaveProperty('TabsPage', TabsPage);
      // Fetching ahead only loads the code; it must not move the user to the tabs.
      expect(roots).toEqual([]);
      page.ngOnDestroy();

      // The empty parameters are the ordinary page, left before the idle moment came: destroying
      // it has to cancel the queued fetch.
      for (const navParams of [{ reLogin: true }, {}]) {
        const other = make();
        other.loadTabsAhead = load;
        other.navParams = navParams;
        other.ngOnInit();
        other.ngAfterViewInit();
        other.prefetchTabs();
        other.ngOnDestroy();
      }
      expect(idle).toEqual([]);
      expect(load).toHaveBeenCalledTimes(1);
      // Fetching ahead goes past the LazyLoader, whose failure is told to the user in the test
      // above.
      expect(lazy).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('writes the failed unit list only as a diagnostic line, with the tag and only in debug mode', async () => {
    cfg.config.useUnit = UnitType.公安;
    cfg.config.needOlUnits = true;
    // Swaps the method on the fake service itself, so the page made later gets the rejecting
    // version.
    const user = TestBed.inject(UserService) as unknown as { getUnits: () => Promise<MenuItem[]> };
    user.getUnits = () => Promise.reject(new ErrorInfo('500 - Server Error', 500));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Runs with debug off and then on; the single expected log line therefore also shows that
      // the first run wrote nothing.
      for (const debug of [false, true]) {
        AppConfig.debug = debug;
        await make().loadUnits();
      }
      expect(error).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([['DuroreZo-App:', 'units', '500 - Server Error']]);
    } finally {
      // The flag is static and afterEach does not reset it, so it is cleared here even when an
      // expectation fails.
      AppConfig.debug = false;
      log.mockRestore();
      error.mockRestore();
    }
  });
});
