/*
 * Checks how RootComponent restores stored settings, settles the device identity, shows the login
 * page and answers the back button. No view is rendered: createRoot builds the component in an
 * injection context and hands it a fake navigation stack, and the tests then call start,
 * settleDevice or registerBackButton themselves. Device, preferences and overlays are fakes, while
 * the cache is the injected AbstractService, so records are seeded and read back through a
 * database. The component does not wait for its cache writes, so the tests poll with until before
 * they look at a record.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Subject, Subscription } from 'rxjs';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { DeviceService } from '../platform/device.service';
import { EventBus } from '../platform/event-bus.service';
import { HostPreferences } from '../platform/host-preferences.service';
import { NavigationService, NavStack } from '../platform/navigation.service';
import { AppConfig } from './app-config';
import { LoginUser } from './models/login-user';
import { RootComponent } from './root.component';
import { immediate } from '../testing/tick';
import { FakeOverlayController, FakeOverlays } from '../testing/overlays';
import { ColorScheme } from '../platform/color-scheme.service';

/**
 * The entry that settleDevice reads and storeDevice writes, so seeding it here decides which
 * start-up path runs.
 */
const DEVICE_KEY = AppConfig.cacheKeys.deviceConfigInfo;

/** A real turn of the event loop (not faked), so the in-memory database makes progress. */
async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The limit of 500 turns makes a condition that never holds fail with its own name instead of
  // running into the test timeout.
  for (let i = 0; i < 500; i++) {
    // The condition is tried before the first wait. A rejection from it ends the polling at once,
    // which is why the conditions that read the cache catch their own errors.
    if (await test()) return;
    await immediate();
  }
  throw new Error('never happened: ' + what);
}

/**
 * Gives a test control over when a promise settles, so it can hold settleDevice at one await and
 * look at the state in between.
 */
function deferred<T>() {
  // The assertions hold because a Promise runs its executor synchronously: both functions are
  // assigned before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Its defaults describe a browser: uuid yields undefined, which sends settleDevice down the
 * 'Browser' path. The mocks read uuidValue and version when called, so a test may change either
 * field after construction.
 */
class FakeDevice {
  uuidValue: string | undefined = undefined;
  version: Promise<string> = Promise.resolve('1.0.0');
  backPriority?: number;
  backHandler?: () => void;
  ready = vi.fn(async () => 'dom');
  uuid = vi.fn(async () => this.uuidValue);
  getVersionNumber = vi.fn(() => this.version);
  hideSplash = vi.fn();
  exitApp = vi.fn();
  /**
   * Keeps the handler so that press() can act as the hardware button, and the priority so that a
   * test can check it.
   */
  onBackButton = vi.fn((priority: number, handler: () => void) => {
    this.backPriority = priority;
    this.backHandler = handler;
    return new Subscription();
  });
}

/**
 * The answer of canGoBack is fixed per stack: false acts as a root page, true as a page that can
 * be popped. Using satisfies checks the shape but keeps the mock types, so stack.setRoot.mock
 * stays reachable.
 */
function fakeStack(canGoBack = false) {
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    canGoBack: vi.fn(async () => canGoBack),
  } satisfies NavStack;
}

describe('RootComponent start-up', () => {
  let device: FakeDevice;
  let prefs: { fetch: ReturnType<typeof vi.fn> };
  let toast: FakeOverlayController;
  let cache: AbstractService;
  let cfg: AppConfig;
  let stack: ReturnType<typeof fakeStack>;

  function createRoot(): RootComponent {
    const root = TestBed.runInInjectionContext(() => new RootComponent());
    // Without a rendered template the view query never runs, so the setter is called by hand. It
    // also registers the stack with NavigationService, which the back-button tests depend on.
    root.navRef = stack as unknown as IonNav;
    return root;
  }

  async function storedDevice(): Promise<unknown> {
    // A rejected read becomes undefined, so polling can go on until the record appears.
    return cache.getCache(DEVICE_KEY).catch(() => undefined);
  }

  beforeEach(async () => {
    device = new FakeDevice();
    prefs = { fetch: vi.fn(async () => 'chan-9') };
    const overlays = new FakeOverlays();
    toast = overlays.toast;
    TestBed.configureTestingModule({
      providers: [
        { provide: AbstractDataService, useValue: { loginExpired: new Subject() } },
        { provide: DeviceService, useValue: device },
        { provide: HostPreferences, useValue: prefs },
        ...overlays.providers,
      ],
    });
    cache = TestBed.inject(AbstractService);
    cfg = TestBed.inject(AppConfig);
    stack = fakeStack();
    // The database hangs on a static member of AbstractService, so a record left by one test would
    // turn the next first start into a repeated one.
    await cache.clearCache();
  });

  afterEach(() => {
    vi.useRealTimers();
    // These are static fields that a new TestBed does not reset, so they are put back by hand.
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
    AppConfig.fontSizeClass = '';
  });

  describe('device identity', () => {
    it('first start on a device: login page at once, then the record with id, version and channel', async () => {
      device.uuidValue = 'uuid-42';
      // The open version promise stops settleDevice after the login page is shown and before the
      // push channel is read, which makes the order of the two visible.
      const version = deferred<string>();
      device.version = version.promise;
      const root = createRoot();
      const settled = root.settleDevice();

      await until(() => stack.setRoot.mock.calls.length > 0, 'login page shown');
      expect(root.rootPage).toBe(root.loginPage);
      expect(stack.setRoot).toHaveBeenCalledWith(root.loginPage, { navParams: {} });
      expect(device.hideSplash).toHaveBeenCalled();
      expect(cfg.config.needFirstNav).toBe(true);
      // The channel is fetched only once the version lookup has ended, so at this point it must
      // not have been asked for.
      expect(prefs.fetch).not.toHaveBeenCalled();

      version.resolve('2.0.0');
      await settled;
      expect(prefs.fetch).toHaveBeenCalledWith('RovantelLocalProperty', 'BaiduPushChannelId');
      // settleDevice can finish before the record is written, because storeDevice starts the write
      // without waiting for it.
      await until(async () => !!(await storedDevice()), 'device record stored');
      expect(await storedDevice()).toMatchObject({ deviceId: 'uuid-42', appVer: '2.0.0', channelId: 'chan-9' });
      expect([cfg.config.deviceId, cfg.config.version, cfg.config.baiduPushChannelId]).toEqual([
        'uuid-42',
        '2.0.0',
        'chan-9',
      ]);
      // Counted at the very end, so that a second setRoot after the version arrived would be
      // noticed.
      expect(stack.setRoot).toHaveBeenCalledTimes(1);
    });

    it('first start whose push channel cannot be read stores an empty channel', async () => {
      device.uuidValue = 'uuid-42';
      prefs.fetch.mockRejectedValue(new Error('no suite'));
      await createRoot().settleDevice();
      await until(async () => !!(await storedDevice()), 'device record stored');
      expect(await storedDevice()).toMatchObject({ deviceId: 'uuid-42', appVer: '1.0.0', channelId: '' });
    });

    // With 1.0.0 stored and 1.1.0 running, needFirstNav becomes true and the record is rewritten;
    // with 1.1.0 on both sides neither happens.
    it.each([
      ['a version change', '1.0.0', '1.1.0', true],
      ['the same version', '1.1.0', '1.1.0', false],
    ])('start after %s', async (_name, storedVer, running, firstNav) => {
      await cache.addCache(DEVICE_KEY, { deviceId: 'uuid-42', appVer: storedVer, channelId: 'c1' });
      await until(async () => !!(await storedDevice()), 'seeded');
      // The revision changes with each write of the document, so comparing it shows whether the
      // record was written again, whatever its content.
      const before = (await AbstractService.CacheDb.get(DEVICE_KEY))._rev;
      device.version = Promise.resolve(running);

      const root = createRoot();
      await root.settleDevice();
      expect(cfg.config.needFirstNav).toBe(firstNav);
      expect(root.rootPage).toBe(root.loginPage);
      // The stored record already supplies the identifier, so the device is not asked for one.
      expect(device.uuid).not.toHaveBeenCalled();
      expect([cfg.config.deviceId, cfg.config.version, cfg.config.baiduPushChannelId]).toEqual([
        'uuid-42',
        running,
        'c1',
      ]);
      if (firstNav) {
        await until(
          async () => (await AbstractService.CacheDb.get(DEVICE_KEY).catch(() => null))?._rev !== before,
          'rewritten',
        );
        expect(await storedDevice()).toMatchObject({ deviceId: 'uuid-42', appVer: running, channelId: 'c1' });
      } else {
        // That something does not happen cannot be polled for; twenty turns give an unwanted write
        // time to show up before the revision is compared.
        for (let i = 0; i < 20; i++) await immediate();
        expect((await AbstractService.CacheDb.get(DEVICE_KEY))._rev).toBe(before);
      }
    });

    it('browser: "Browser" and "0.0.1" are stored, and the next start skips the version lookup', async () => {
      const first = createRoot();
      await first.settleDevice();
      expect(first.rootPage).toBe(first.loginPage);
      expect(device.hideSplash).toHaveBeenCalledTimes(1);
      expect([cfg.config.deviceId, cfg.config.version, cfg.config.baiduPushChannelId]).toEqual([
        'Browser',
        '0.0.1',
        '',
      ]);
      expect(cfg.config.needFirstNav).toBe(true);
      await until(async () => !!(await storedDevice()), 'device record stored');
      expect(await storedDevice()).toMatchObject({ deviceId: 'Browser', appVer: '0.0.1', channelId: '' });

      // Cleared so that the 'Browser' found after the second start can only have come from the
      // stored record.
      cfg.config.deviceId = '';
      const second = createRoot();
      await second.settleDevice();
      // Covers both starts: the first has no uuid and stores fixed values, the second stops at the
      // stored 'Browser' identifier.
      expect(device.getVersionNumber).not.toHaveBeenCalled();
      expect(second.rootPage).toBe(second.loginPage);
      expect(cfg.config.deviceId).toBe('Browser');
    });

    it('a real device that cannot give its version still gets the login page', async () => {
      await cache.addCache(DEVICE_KEY, { deviceId: 'uuid-42', appVer: '1.0.0', channelId: '' });
      await until(async () => !!(await storedDevice()), 'seeded');
      // versionOrUndefined turns this rejection into undefined, and settleDevice then shows the
      // page and returns without storing anything.
      device.getVersionNumber.mockImplementation(() => Promise.reject(new Error('not implemented')));
      const root = createRoot();
      await root.settleDevice();
      expect(root.rootPage).toBe(root.loginPage);
    });
  });

  it('restores the font, the current user (with its token) and the fixed user; then, after 100 ms, the device', async () => {
    const me = Object.assign(new LoginUser(), { Id: 'u1', name: '张三', token: 'tok-1', isLogined: true });
    const fixed = Object.assign(new LoginUser(), { Id: 'u0', name: '李四', token: 'tok-0', isLogined: true });
    await cache.addCache(AppConfig.cacheKeys.fontSetting, { size: 'fontSizeBig' });
    await cache.addCache(AppConfig.cacheKeys.currentUser, me);
    await cache.addCache(AppConfig.cacheKeys.fixedUser, fixed);
    await until(async () => !!(await cache.getCache(AppConfig.cacheKeys.fixedUser).catch(() => null)), 'seeded');

    const published: unknown[] = [];
    TestBed.inject(EventBus).subscribe('user:LoginStateChanged', (u) => published.push(u));
    // Only the timeout functions are faked. The 100 ms delay is then under the test's control,
    // while until still gets real turns for the database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = createRoot();
    root.start();

    // The restores run independently and may finish in any order, so the test waits for the effect
    // of all three.
    await until(() => !!AppConfig.currentUser && !!AppConfig.fixedUser && AppConfig.fontSizeClass !== '', 'restored');
    expect(AppConfig.currentUser).toBeInstanceOf(LoginUser);
    expect(AppConfig.currentUser).toMatchObject({ Id: 'u1', token: 'tok-1', isLogined: true });
    expect(AppConfig.fixedUser).toMatchObject({ Id: 'u0', token: 'tok-0' });
    // Exactly one event is expected, because restoring the fixed user sets its field without
    // publishing.
    expect(published).toEqual([AppConfig.currentUser]);
    expect([AppConfig.fontSizeClass, root.fontSizeClass]).toEqual(['fontSizeBig', 'fontSizeBig']);

    // 99 ms plus 1 ms brackets the 100 ms delay in start: nothing is shown before it, and the
    // device is settled after it.
    await vi.advanceTimersByTimeAsync(99);
    expect(stack.setRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => device.onBackButton.mock.calls.length > 0, 'back button registered');
    expect(stack.setRoot).toHaveBeenCalledTimes(1);
    expect(device.backPriority).toBe(99);

    // An announced size replaces the restored one, and an empty text takes the class away again.
    TestBed.inject(EventBus).publish(AppConfig.cacheKeys.fontSetting, '');
    expect(root.fontSizeClass).toBe('');
  });

  it('restores the stored colour choice and applies a new one when it is announced', async () => {
    await cache.addCache(AppConfig.cacheKeys.themeSetting, { _id: AppConfig.cacheKeys.themeSetting, theme: 'dark' });
    await until(async () => !!(await cache.getCache(AppConfig.cacheKeys.themeSetting).catch(() => null)), 'seeded');
    const scheme = TestBed.inject(ColorScheme);
    const root = createRoot();
    // The constructor applies 'system', so this holds before start has read anything.
    expect(scheme.current).toBe('system');
    root.start();
    await until(() => scheme.current === 'dark', 'restored');
    TestBed.inject(EventBus).publish(AppConfig.cacheKeys.themeSetting, 'light');
    expect(scheme.current).toBe('light');
  });

  it('missing cache entries change nothing', async () => {
    // A value other than the default is set first; a miss that still ran the restore callback
    // would reset it to an empty text and be caught here.
    AppConfig.fontSizeClass = 'fontSizeBig';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = createRoot();
    root.start();
    await vi.advanceTimersByTimeAsync(100);
    await until(() => stack.setRoot.mock.calls.length > 0, 'login page shown');
    expect(AppConfig.fontSizeClass).toBe('fontSizeBig');
    expect(AppConfig.currentUser).toBeUndefined();
    expect(AppConfig.fixedUser).toBeUndefined();
  });

  it('damaged entries count as missing: the login page still comes, the device record is settled anew', async () => {
    // Writing to the database directly goes round addCache, so the test decides the exact shape of
    // each damaged document.
    const db = AbstractService.CacheDb as unknown as { put(d: object): Promise<unknown> };
    const entry = (value: unknown) => ({ cacheDate: 1, data: [value], isArray: false, expireTime: 0 });
    // The size is an object, so the typeof check in start falls back to an empty class.
    await db.put({ _id: AppConfig.cacheKeys.fontSetting, ...entry({ size: { big: true } }) });
    await db.put({ _id: AppConfig.cacheKeys.currentUser, ...entry(['not', 'a', 'user']) });
    await db.put({ _id: AppConfig.cacheKeys.fixedUser, cacheDate: 1, data: 'garbage', isArray: 'x', expireTime: 0 });
    // An identifier that is not a text makes deviceRecordOf return null. The first-start path then
    // runs, and since the fake has no uuid it stores 'Browser' and '0.0.1'.
    await db.put({ _id: DEVICE_KEY, ...entry({ deviceId: { id: 1 }, appVer: 5 }) });
    const errors = vi.spyOn(console, 'error');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = createRoot();
    root.start();
    await vi.advanceTimersByTimeAsync(100);
    await until(() => stack.setRoot.mock.calls.length > 0, 'login page shown');
    expect([AppConfig.fontSizeClass, AppConfig.currentUser, AppConfig.fixedUser]).toEqual(['', undefined, undefined]);
    await until(async () => (await storedDevice()) !== undefined && cfg.config.deviceId === 'Browser', 'device');
    expect(await storedDevice()).toMatchObject({ deviceId: 'Browser', appVer: '0.0.1', channelId: '' });
    // Damaged data must be turned away by checks, not by exceptions that end up in the error log.
    expect(errors).not.toHaveBeenCalled();
  });

  it('a failure while settling the device still shows the login page', async () => {
    // settleDevice does not catch a failing uuid call, so the rejection reaches the catch in
    // start, which shows the page because rootPage is still unset.
    device.uuid.mockRejectedValue(new TypeError('broken platform'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = createRoot();
    root.start();
    await vi.advanceTimersByTimeAsync(100);
    await until(() => stack.setRoot.mock.calls.length > 0, 'login page shown');
    expect(root.rootPage).toBe(root.loginPage);
  });

  describe('back button', () => {
    async function press() {
      device.backHandler!();
      // The handler returns nothing to wait for. Advancing by 0 ms lets its promise chain,
      // canGoBack and then the toast, run on without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    }

    function ready(): RootComponent {
      const root = createRoot();
      root.registerBackButton();
      // Faked before the first press, since the press itself starts the 2000 ms timer.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      return root;
    }

    it('a second press within 2000 ms leaves the application', async () => {
      const root = ready();
      await press();
      expect(toast.options).toEqual([{ message: '再按一次退出应用', duration: 2000, position: 'bottom' }]);
      expect(root.backButtonPressed).toBe(true);
      // At 1999 ms the flag is still set, so the second press exits and returns before another
      // toast is made.
      await vi.advanceTimersByTimeAsync(1999);
      await press();
      expect(device.exitApp).toHaveBeenCalledTimes(1);
      expect(toast.options).toHaveLength(1);
    });

    it('a second press after 2000 ms shows the hint again', async () => {
      const root = ready();
      await press();
      // At exactly 2000 ms the timer has fired, so the next press counts as a first one.
      await vi.advanceTimersByTimeAsync(2000);
      expect(root.backButtonPressed).toBe(false);
      await press();
      expect(device.exitApp).not.toHaveBeenCalled();
      expect(toast.options).toHaveLength(2);
    });

    it('a page above the root of the active stack is popped without a hint', async () => {
      const root = ready();
      const tab = fakeStack(true);
      // With an active tab the navigation service asks that tab's stack rather than the root
      // stack, and its canGoBack answers true.
      TestBed.inject(NavigationService).setActiveTab(tab);
      await press();
      expect(tab.pop).toHaveBeenCalledTimes(1);
      expect(stack.pop).not.toHaveBeenCalled();
      expect(toast.options).toHaveLength(0);
      expect(root.backButtonPressed).toBe(false);
    });
  });
});
