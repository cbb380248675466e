/*
 * Tests the self tab, its settings page and the managed-user page as plain class instances,
 * without drawing their templates. Navigation, user service and device are fakes, and FakeOverlays
 * collects toasts and alerts and presses the action sheet button a test has chosen. The cache is
 * reached through the injected AbstractService, so several tests wait until a write can be read
 * back. User, font size and loading flag are statics on AppConfig and AbstractComponent, which is
 * why they are set up before each test.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, UnitType } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { LoginPage } from '../../app/login/login.page';
import { LOGIN_FAILED_MESSAGE } from '../../app/login/messages';
import { ErrorInfo, LoginUser, MenuItem } from '../../app/models';
import { AbstractDataService } from '../../data/abstract-data.service';
import { AbstractService } from '../../data/abstract.service';
import { UserService } from '../../data/user.service';
import { DeviceService } from '../../platform/device.service';
import { ColorScheme } from '../../platform/color-scheme.service';
import { EventBus } from '../../platform/event-bus.service';
import { NavigationService } from '../../platform/navigation.service';
import { UIService } from '../../services/ui.service';
import { SelfSettingPage } from './self-setting.page';
import { CACHE_CLEARED_MESSAGE } from './messages';
import { FONT_BIG, SelfPage, UNIT_SWITCHED_MESSAGE } from './self.page';
import { SettingDetailsPage, WRONG_LOGIN_MESSAGE, entryUserName, managedEntries } from './setting-details.page';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

/**
 * A logged-in user unless the given fields say otherwise, since they are applied last.
 */
const user = (o: Partial<LoginUser>) => Object.assign(new LoginUser(), { isLogined: true, ...o });

describe('self pages', () => {
  let toasts: string[];
  let alerts: string[];
  // Text of the action sheet button to press; undefined presses the button with the cancel role.
  let sheetChoice: string | undefined;
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let users: {
    getUnits: ReturnType<typeof vi.fn>;
    switchServer: ReturnType<typeof vi.fn>;
    login: ReturnType<typeof vi.fn>;
  };
  let device: { exitApp: ReturnType<typeof vi.fn> };
  let cfg: AppConfig;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    // The same array the fake writes to, not a copy. A test that wants it empty must set its
    // length to 0, because a new array would no longer receive anything.
    toasts = overlays.toasts;
    alerts = overlays.alerts;
    sheetChoice = undefined;
    // The choice is read when the sheet opens, so a test sets sheetChoice before the click.
    overlays.actionSheet.onPresent = (sheet) =>
      sheet.press((b) => (sheetChoice === undefined ? b.role === 'cancel' : b.text === sheetChoice));
    nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    users = { getUnits: vi.fn(), switchServer: vi.fn(), login: vi.fn() };
    device = { exitApp: vi.fn() };
    AbstractComponent.isLoading = false;
    // The remark holds user:name parts separated by semicolons. The double semicolon leaves an
    // empty part in the middle, which must not become an entry.
    AppConfig.currentUser = user({
      Id: '1',
      name: '陈卫东',
      userName: 'police',
      remark: 'police2:刘强;;police3:孙丽;',
    });
    AppConfig.fixedUser = user({ userName: 'police', name: '陈卫东' });
    TestBed.configureTestingModule({
      providers: [
        { provide: AbstractDataService, useValue: {} },
        { provide: NavigationService, useValue: nav },
        { provide: UserService, useValue: users },
        { provide: DeviceService, useValue: device },
        ...overlays.providers,
      ],
    });
    cfg = TestBed.inject(AppConfig);
  });

  afterEach(() => {
    // Restored here and not in the test that fakes the timers, so a failed assertion there cannot
    // leave later tests on a stopped clock.
    vi.useRealTimers();
    AppConfig.currentUser = undefined;
    AppConfig.fixedUser = undefined;
    AppConfig.fontSizeClass = '';
    Object.assign(cfg.config, { useUnit: UnitType.大学, needOlUnits: false });
  });

  // Sets the unit settings before the page is built, then calls ngOnInit by hand, because no
  // fixture exists to run the lifecycle.
  const makeSelf = async (unit: UnitType, needOlUnits = false) => {
    Object.assign(cfg.config, { useUnit: unit, needOlUnits });
    // inject() in the field initialisers works only inside an injection context.
    const p = TestBed.runInInjectionContext(() => new SelfPage());
    await p.ngOnInit();
    await tick();
    return p;
  };
  // The cast hides a missing row: an unknown title yields undefined.
  const entry = (p: SelfPage, title: string) => p.items.find((i) => i.title === title) as MenuItem;

  it('shows the unit row only for public security with online units, preselecting the unit in use', async () => {
    users.getUnits.mockResolvedValue([new MenuItem('明德', 'http://a/'), new MenuItem('滨江', 'http://b/')]);
    const table: [UnitType, boolean, string, boolean, string | undefined][] = [
      [UnitType.大学, true, 'http://b/api/', false, undefined],
      [UnitType.公安, false, 'http://a/api/', false, 'http://a/'],
      [UnitType.公安, true, 'http://b/api/', true, 'http://b/'],
      [UnitType.公安, true, 'http://elsewhere/api/', true, 'http://a/'],
    ];
    for (const [unit, online, webUrl, shown, selected] of table) {
      cfg.config.webUrl = webUrl;
      const p = await makeSelf(unit, online);
      expect([unit, webUrl, p.showUnits, p.unitUrl]).toEqual([unit, webUrl, shown, selected]);
    }
    // The three 公安 rows each ask for the units, even the one that keeps the row hidden; the 大学 row
    // does not ask.
    expect(users.getUnits).toHaveBeenCalledTimes(3);
    // When the units cannot be loaded, the row stays hidden and the user is told nothing, neither
    // by toast nor by alert.
    users.getUnits.mockRejectedValue(new ErrorInfo('网络连接失败', 0));
    const failed = await makeSelf(UnitType.公安, true);
    expect([failed.showUnits, toasts, alerts]).toEqual([false, [], []]);
  });

  it('switches user to the login page or the managed users, and exits through the host or the app', async () => {
    const uni = await makeSelf(UnitType.大学);
    expect(uni.selfInformation?.name).toBe('陈卫东');
    // The same menu title leads to different places: for 大学 to the login page as a new root, for
    // 公安 further down to the managed users, pushed on top.
    uni.onMenuClicked(entry(uni, '切换用户'));
    expect(nav.setRoot).toHaveBeenCalledWith(LoginPage, { isSwitch: true });
    uni.onMenuClicked(entry(uni, '退出'));
    expect(device.exitApp).toHaveBeenCalledTimes(1);

    // A 公安 page asks for its units on start, so the bare mock needs a list to return.
    users.getUnits.mockResolvedValue([]);
    const ga = await makeSelf(UnitType.公安);
    ga.onMenuClicked(entry(ga, '切换用户'));
    expect(nav.push).toHaveBeenCalledWith(SettingDetailsPage, { item: entry(ga, '切换用户') });
    const calls: string[] = [];
    // Stands in for the host container. With it on window, leaving goes to the container's
    // closePage handler and not to the device.
    (window as unknown as Record<string, unknown>)['NsBridge'] = {
      callHandler: (name: string) => calls.push(name),
    };
    ga.onMenuClicked(entry(ga, '退出'));
    // Removed before the assertion, so a failing expect cannot leave the bridge behind for other
    // tests.
    delete (window as unknown as Record<string, unknown>)['NsBridge'];
    // exitApp still counts 1, the call made by the 大学 page above.
    expect([calls, device.exitApp.mock.calls.length]).toEqual([['closePage'], 1]);
  });

  it('sets, stores and announces the font size; cancel changes nothing', async () => {
    const events = TestBed.inject(EventBus);
    const seen: string[] = [];
    // The cache key of the setting is also the name of the event that announces it.
    events.subscribe<string>(AppConfig.cacheKeys.fontSetting, (s) => seen.push(s));
    const p = await makeSelf(UnitType.大学);
    const store = TestBed.inject(AbstractService);

    sheetChoice = '较大';
    p.onMenuClicked(entry(p, '字体大小'));
    await tick();
    expect(AppConfig.fontSizeClass).toBe(FONT_BIG);
    // The write to the store may finish after the tick, so the read is retried until the value is
    // there.
    await vi.waitFor(async () =>
      expect(await store.getCache(AppConfig.cacheKeys.fontSetting)).toMatchObject({ size: FONT_BIG }),
    );

    // Cancelled on purpose between two real choices; the list seen below must hold two
    // announcements, not three.
    sheetChoice = undefined;
    p.onMenuClicked(entry(p, '字体大小'));
    await tick();
    sheetChoice = '正常';
    p.onMenuClicked(entry(p, '字体大小'));
    await tick();
    // 正常 is stored as the empty class name, so the font size ends as an empty string.
    expect([AppConfig.fontSizeClass, seen]).toEqual(['', [FONT_BIG, '']]);
  });

  it('stores and announces the colour choice beside the font setting and names the current one', async () => {
    const events = TestBed.inject(EventBus);
    const seen: string[] = [];
    events.subscribe<string>(AppConfig.cacheKeys.themeSetting, (t) => {
      seen.push(t);
      TestBed.inject(ColorScheme).apply(t);
    });
    const p = await makeSelf(UnitType.大学);
    const store = TestBed.inject(AbstractService);
    expect(p.themeText).toBe('跟随系统');

    // The three labels are announced as dark, light and system in this order. Ending on 跟随系统 makes
    // system the value the store must hold at the end.
    for (const choice of ['深色', '浅色', '跟随系统']) {
      sheetChoice = choice;
      p.onThemeClicked();
      await tick();
      expect(p.themeText).toBe(choice);
    }
    // Cancelling must announce nothing, so seen stays at three values.
    sheetChoice = undefined;
    p.onThemeClicked();
    await tick();
    expect(seen).toEqual(['dark', 'light', 'system']);
    await vi.waitFor(async () =>
      expect(await store.getCache(AppConfig.cacheKeys.themeSetting)).toMatchObject({
        _id: 'app.themeSetting',
        theme: 'system',
      }),
    );
  });

  it('clears the store but keeps the logged-in user', async () => {
    const store = TestBed.inject(AbstractService);
    await store.addCache('UserPermission/Units', [{ title: 'x' }]);
    // Waits until the entry can be read. Otherwise the 404 further down could come from a write
    // that had not happened yet instead of from the clearing.
    await vi.waitFor(async () =>
      expect(await store.getCache('UserPermission/Units').catch((e) => String(e.message))).toEqual([{ title: 'x' }]),
    );
    // Spied without a replacement, so the real clearing runs and its result can be awaited below.
    const clear = vi.spyOn(TestBed.inject(UIService), 'clearCache');
    const p = await makeSelf(UnitType.大学);
    p.onMenuClicked(entry(p, '清理缓存'));
    await clear.mock.results[0].value;
    // Reading a missing key rejects with status 404, which is the proof that the entry is gone.
    expect(await store.getCache('UserPermission/Units').catch((e) => e.status)).toBe(404);
    expect([toasts, AppConfig.currentUser?.name, nav.setRoot.mock.calls.length]).toEqual([
      [CACHE_CLEARED_MESSAGE],
      '陈卫东',
      0,
    ]);
  });

  it('switches unit 300 ms after clearing, forgetting the users, and restarts at login', async () => {
    users.getUnits.mockResolvedValue([new MenuItem('明德', 'http://a/')]);
    const p = await makeSelf(UnitType.公安, true);
    const ui = TestBed.inject(UIService);
    // Collects the steps from three different fakes in one list, so their order can be checked as
    // a whole.
    const order: string[] = [];
    vi.spyOn(ui, 'clearCache').mockImplementation(async () => void order.push('clear'));
    let stored: unknown = null;
    users.switchServer.mockImplementation((url: string) => (order.push('switch'), (stored = { url })));
    // Returns null until switchServer has run and the new address afterwards, so the page can see
    // that the switch was stored.
    vi.spyOn(ui, 'getCache').mockImplementation(async () => stored);
    nav.setRoot.mockImplementation(async () => (order.push('login'), true));
    // Faked once the page has finished loading, so just the delay of the unit switch runs on the
    // controlled clock.
    vi.useFakeTimers();
    // An empty address counts as no choice: no toast, no clearing, no switch.
    p.unitUrl = '';
    p.onUnitChanged();
    expect(toasts).toEqual([]);
    p.unitUrl = 'http://b/';
    p.onUnitChanged();
    // One millisecond short of the delay the toast is already up, but the server has not been
    // switched.
    await vi.advanceTimersByTimeAsync(299);
    expect([toasts, users.switchServer.mock.calls.length]).toEqual([[UNIT_SWITCHED_MESSAGE], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(users.switchServer).toHaveBeenCalledWith('http://b/', true);
    expect(nav.setRoot).toHaveBeenCalledWith(LoginPage);
    expect(order).toEqual(['clear', 'switch', 'login']);
  });

  describe('managed users', () => {
    it('builds the entries from the fixed user and the non-empty parts of the remark', () => {
      // The fixed user comes first, then the parts of the remark in their order, with the empty
      // one dropped.
      expect(managedEntries({ userName: 'police', name: '陈卫东' }, 'police2:刘强;;police3:孙丽;')).toEqual([
        'police:陈卫东',
        'police2:刘强',
        'police3:孙丽',
      ]);
      // No fixed user and an empty remark give an empty list, not one blank entry.
      expect(managedEntries(undefined, '')).toEqual([]);
      // The user name is the text before the first colon, or the whole entry when there is none:
      // a:b:c gives a.
      const table: [string, string][] = [
        ['police2:刘强', 'police2'],
        ['u1002', 'u1002'],
        ['a:b:c', 'a'],
      ];
      for (const [e, name] of table) expect(entryUserName(e)).toBe(name);
    });

    const makeDetails = () => {
      const p = TestBed.runInInjectionContext(() => new SettingDetailsPage());
      p.ngOnInit();
      return p;
    };

    it('logs in with the pass phrase and replaces the navigation with the tabs', async () => {
      // A static that other tests share, so finally puts it back even when an assertion fails.
      const saved = AppConfig.SSO;
      AppConfig.SSO = 'p'.repeat(31);
      try {
        users.login.mockResolvedValue(user({ name: '刘强' }));
        const p = makeDetails();
        expect(p.Status).toEqual(['police:陈卫东', 'police2:刘强', 'police3:孙丽']);
        p.submitRemark = 'police2:刘强';
        await p.sendRemark();
        // The login gets police2, the part before the colon, and not the whole entry the user
        // picked.
        expect(users.login).toHaveBeenCalledWith('police2', 'p'.repeat(31));
        const { TabsPage } = await import('../../app/tabs/tabs.page');
        expect(nav.setRoot).toHaveBeenCalledWith(TabsPage);
      } finally {
        AppConfig.SSO = saved;
      }
    });

    it('tells a refused account from other failures and from an empty answer, keeping the choice', async () => {
      // Columns are the login's answer, the expected alerts and the expected toasts. Status 400 is
      // replaced by the general login text, status 0 shows the error's own message, and an empty
      // answer goes to a toast instead of an alert.
      const table: [() => Promise<unknown>, string[], string[]][] = [
        [() => Promise.reject(new ErrorInfo('invalid_grant', 400)), [LOGIN_FAILED_MESSAGE], []],
        [() => Promise.reject(new ErrorInfo('网络连接失败', 0)), ['网络连接失败'], []],
        [() => Promise.resolve(undefined), [], [WRONG_LOGIN_MESSAGE]],
      ];
      for (const [answer, alerted, shown] of table) {
        // Emptied in place, because the overlays keep writing to these same arrays.
        alerts.length = 0;
        toasts.length = 0;
        users.login.mockImplementation(answer);
        const p = makeDetails();
        p.submitRemark = 'police3:孙丽';
        await p.sendRemark();
        await tick();
        // The choice must survive so the user can try again, and isLoading must be back to false
        // after each kind of failure.
        expect([alerts, toasts, p.submitRemark, AbstractComponent.isLoading]).toEqual([
          alerted,
          shown,
          'police3:孙丽',
          false,
        ]);
      }
      // Checked after the loop, so it covers all three answers together.
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('does nothing without a chosen entry', async () => {
      // Both sources of entries are emptied before the page is built, which leaves nothing to
      // choose.
      AppConfig.fixedUser = undefined;
      AppConfig.currentUser = user({ remark: '' });
      const p = makeDetails();
      expect(p.Status).toEqual([]);
      await p.sendRemark();
      expect(users.login).not.toHaveBeenCalled();
    });
  });

  it('settings: the password row only tells, the cache row clears', async () => {
    const ui = TestBed.inject(UIService);
    // Replaced by a resolved promise: this test counts the call and leaves the store alone.
    const clear = vi.spyOn(ui, 'clearCache').mockResolvedValue();
    const p = TestBed.runInInjectionContext(() => new SelfSettingPage());
    p.next();
    p.clearCache();
    await tick();
    // Toasts come in the order of the two taps, and neither row leads to another root page.
    expect([toasts, clear.mock.calls.length, nav.setRoot.mock.calls.length]).toEqual([
      ['暂时没有需要设置的内容', CACHE_CLEARED_MESSAGE],
      1,
      0,
    ]);
  });
});
