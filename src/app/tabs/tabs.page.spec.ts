/*
 * Drives TabsPage through its lifecycle hooks and public methods, without rendering it. A scripted
 * NewsService answers each load with the next entry of answers and counts it in loads, while kept
 * supplies the structure remembered from an earlier visit. Toasts and root changes are collected
 * in messages and roots, so a test can tell a shown error from a navigation. The setup before each
 * test empties these lists and logs a user in; tests then fill answers before starting a page,
 * because the first load takes from it.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractService } from '../../data/abstract.service';
import { UserService } from '../../data/user.service';
import { FlowPage } from '../../pages/flow/flow.page';
import { MailPage } from '../../pages/mail/mail.page';
import { SelfPage } from '../../pages/self/self.page';
import { TelegramPage } from '../../pages/telegram/telegram.page';
import { InformationPage } from '../../pages/information/information.page';
import { EventBus } from '../../platform/event-bus.service';
import { NavigationService } from '../../platform/navigation.service';
import { NetworkStatus } from '../../platform/network.service';
import { OverlayControllers } from '../../platform/overlay-controllers';
import { NewsService } from '../../services/news.service';
import { AppConfig } from '../app-config';
import { CategoryItem, ErrorInfo, LoginUser } from '../models';
import { LoginPage } from '../login/login.page';
import { BlankTabPage } from './blank-tab.page';
import { tabIcon } from './tab-pages';
import { TabsPage } from './tabs.page';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

/**
 * Code and Icon are set after construction; one that is left out stays undefined, as it would for
 * a tab whose position names no page.
 */
function tab(Title: string, Count: number, Code?: string, Icon?: string): CategoryItem {
  return Object.assign(new CategoryItem(Title, Count, '0'), { Code, Icon });
}

describe('TabsPage', () => {
  let answers: (CategoryItem[] | ErrorInfo)[];
  let loads: number;
  let messages: string[];
  let roots: unknown[];
  let kept: CategoryItem[];

  function makePage(): TabsPage {
    return TestBed.runInInjectionContext(() => new TabsPage());
  }

  /** A started page whose tab selections are recorded in order. */
  async function startRecordingSelections(): Promise<{ page: TabsPage; selected: string[] }> {
    const page = makePage();
    const selected: string[] = [];
    // There is no rendered tab bar, so a stub with only select stands in. It must be in place
    // before ngOnInit, because the first load already selects a tab.
    page.tabs = { select: (id: string) => selected.push(id) } as unknown as TabsPage['tabs'];
    page.ngOnInit();
    // Two turns leave room for the load and for the selection that follows it.
    await tick();
    await tick();
    return { page, selected };
  }

  beforeEach(() => {
    answers = [];
    loads = 0;
    kept = [];
    const overlays = new FakeOverlays();
    messages = overlays.toasts;
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        {
          provide: NewsService,
          useValue: {
            loadTopDocumentStruct: () => {
              loads++;
              // The variable is read at call time, so a test may assign a new queue. Once the
              // queue is empty, a load yields an empty list instead of failing.
              const a = answers.shift() ?? [];
              // An ErrorInfo in the queue becomes a rejected load, so successes and failures can
              // be lined up in one array.
              return a instanceof ErrorInfo ? Promise.reject(a) : Promise.resolve(a);
            },
            lastTopDocumentStruct: () => Promise.resolve(kept),
          },
        },
        ...overlays.providers,
      ],
    });
    const nav = TestBed.inject(NavigationService);
    // The root page is recorded and no navigation takes place; the comma expression then yields
    // true as the result.
    vi.spyOn(nav, 'setRoot').mockImplementation(async (page) => (roots.push(page), true));
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '1', isLogined: true, token: 't' });
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
  });

  it('fetches the overlays’ code after the first touch of the tabs, or ten seconds on, never while they load', async () => {
    // All timers are faked here, so the ten-second wait passes at once and is moved only by the
    // advances below.
    vi.useFakeTimers();
    try {
      const overlays = TestBed.inject(OverlayControllers);
      const warm = vi.spyOn(overlays, 'warm').mockImplementation(() => undefined);
      // The pages in this test share this injected element, so the first is destroyed before the
      // second starts and cannot add to its count.
      const host = TestBed.inject(ElementRef).nativeElement as HTMLElement;
      const touched = makePage();
      touched.ngOnInit();
      await vi.advanceTimersByTimeAsync(5000);
      expect(warm).not.toHaveBeenCalled();
      host.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(3000);
      expect(warm).toHaveBeenCalledTimes(1);
      host.dispatchEvent(new Event('pointerdown'));
      // By now 18 seconds have passed since the start. Neither the second touch nor the ten-second
      // fallback may fetch the code again.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(warm).toHaveBeenCalledTimes(1);
      touched.ngOnDestroy();

      const untouched = makePage();
      untouched.ngOnInit();
      // The checks at 9 and 13 seconds lie on either side of the ten-second mark, leaving some
      // slack for when the work really begins.
      await vi.advanceTimersByTimeAsync(9000);
      expect(warm).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(4000);
      expect(warm).toHaveBeenCalledTimes(2);
      untouched.ngOnDestroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the tabs for a logged-in user and reloads badges on task and login events', async () => {
    answers = [
      [tab('消息', 3, 'Mail', 'mail'), tab('流程', 0, 'Flow', 'git-branch')],
      [tab('消息', 1, 'Mail', 'mail'), tab('流程', 5, 'Flow', 'git-branch')],
    ];
    const page = makePage();
    page.ngOnInit();
    await tick();
    expect(page.tabStructs.map((t) => [t.Title, t.Count])).toEqual([
      ['消息', 3],
      ['流程', 0],
    ]);

    const events = TestBed.inject(EventBus);
    events.publish(AbstractService.TaskStateChangedEvent, {});
    await tick();
    expect(page.tabStructs.map((t) => t.Count)).toEqual([1, 5]);
    events.publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await tick();
    // Three loads: the start, the task event and the login event. The third finds the queue empty
    // and gets an empty list.
    expect(loads).toBe(3);

    page.ngOnDestroy();
    // After ngOnDestroy the event must reach no one; a subscription left open would raise the
    // count to 4.
    events.publish(AbstractService.TaskStateChangedEvent, {});
    await tick();
    expect(loads).toBe(3);
    expect(roots).toEqual([]);
  });

  it('an expired login leaves the login page to the app: the tabs stay and reload after the next login', async () => {
    answers = [
      [tab('消息', 2, 'Mail')],
      new ErrorInfo('当前用户登录已经失效，请重新登录', 401),
      [tab('消息', 0, 'Mail')],
    ];
    const page = makePage();
    page.ngOnInit();
    await tick();
    // The load rejects with 401, yet loadTabs itself resolves, the badge stays at 2 and no root is
    // set.
    await page.loadTabs();
    expect(roots).toEqual([]);
    expect(page.tabStructs.map((t) => t.Count)).toEqual([2]);
    TestBed.inject(EventBus).publish(UserService.LoginStateChangedEvent, AppConfig.currentUser);
    await tick();
    expect(page.tabStructs.map((t) => t.Count)).toEqual([0]);
  });

  it('any other failure is only shown and keeps the tabs as they were', async () => {
    answers = [[tab('消息', 2, 'Mail', 'mail')], new ErrorInfo('500 - Server Error', 500)];
    const page = makePage();
    page.ngOnInit();
    await tick();
    await page.loadTabs();
    expect(messages).toEqual(['500 - Server Error']);
    expect(page.tabStructs.map((t) => t.Title)).toEqual(['消息']);
    expect(AppConfig.currentUser).toBeDefined();
    expect(roots).toEqual([]);
  });

  describe('without a network', () => {
    const OFFLINE = new ErrorInfo('无法访问网络', 0);

    it('a failed first load shows the structure kept from the last visit, and retries on the next tab selection', async () => {
      kept = [tab('消息', 0, 'Mail', 'mail'), tab('个人', 0, 'Self', 'person')];
      // Two failures and then a success: the start, the first retry and the second retry take them
      // in that order.
      answers = [OFFLINE, OFFLINE, [tab('消息', 4, 'Mail', 'mail'), tab('流程', 1, 'Flow'), tab('个人', 0, 'Self')]];
      const { page, selected } = await startRecordingSelections();
      expect(page.tabStructs.map((t) => t.Title)).toEqual(['消息', '个人']);
      expect(messages).toEqual(['无法访问网络']);
      expect(selected).toEqual(['home']);

      page.onTabChanged('tab1');
      await tick();
      // The retry was made but failed quietly: the offline message is shown for the first failure
      // and not repeated.
      expect([loads, messages.length]).toEqual([2, 1]);
      page.onTabChanged('home');
      await tick();
      expect(page.tabStructs.map((t) => [t.Title, t.Count])).toEqual([
        ['消息', 4],
        ['流程', 1],
        ['个人', 0],
      ]);
      // Once loaded, a selection asks for nothing more.
      page.onTabChanged('tab0');
      await tick();
      expect(loads).toBe(3);
      page.ngOnDestroy();
    });

    it('without a kept structure only the home tab shows; a pull or the network coming back loads the tabs', async () => {
      answers = [OFFLINE, OFFLINE, [tab('消息', 2, 'Mail')], [tab('消息', 1, 'Mail')]];
      const { page } = await startRecordingSelections();
      expect(page.tabStructs).toEqual([]);
      const network = TestBed.inject(NetworkStatus);
      // The first pull meets the second OFFLINE answer, the next one loads the tabs, and a third
      // asks for nothing because they are there by then.
      network.pullStarted();
      await tick();
      expect([loads, page.tabStructs]).toEqual([2, []]);
      network.pullStarted();
      await tick();
      expect(page.tabStructs.map((t) => t.Count)).toEqual([2]);
      network.pullStarted();
      await tick();
      expect(loads).toBe(3);

      // The network back: the tabs reload (badges too), and so does the page shown.
      const shown = document.createElement('page-mail');
      const reload = vi.fn();
      network.registerReload(shown, reload);
      // The reload callback was registered under this element, so the stub names it as the page on
      // show.
      vi.spyOn(TestBed.inject(NavigationService), 'shownPage').mockResolvedValue(shown);
      window.dispatchEvent(new Event('online'));
      await tick();
      expect(page.tabStructs.map((t) => t.Count)).toEqual([1]);
      expect(reload).toHaveBeenCalledTimes(1);
      page.ngOnDestroy();
    });
  });

  it('without a logged-in user it goes to the login page and asks nothing', async () => {
    AppConfig.currentUser = undefined;
    const page = makePage();
    page.ngOnInit();
    await tick();
    expect([loads, roots]).toEqual([0, [LoginPage]]);
  });

  it('maps page names and old icon names; unknown names get a blank page and no icon', () => {
    const page = makePage();
    // 'toString' stands for names that every object inherits: tabPage accepts only the table's own
    // keys, so such a name gets the blank page and not a function from Object.prototype.
    const table: [string | undefined, unknown][] = [
      ['Mail', MailPage],
      ['Flow', FlowPage],
      ['Information', InformationPage],
      ['Telegram', TelegramPage],
      ['Self', SelfPage],
      [undefined, BlankTabPage],
      ['toString', BlankTabPage],
    ];
    expect(table.map(([code]) => page.rootOf(tab('x', 0, code)))).toEqual(table.map(([, p]) => p));
    const icons = ['mail', 'git-branch', 'ios-archive', 'ios-radio', 'person', 'home', undefined].map((i) =>
      tabIcon(i),
    );
    expect(icons).toEqual(['mail', 'git-branch', 'archive', 'radio', 'person', 'home', undefined]);
  });

  it('selects the default tab by position (home is 0) on the first load only', async () => {
    const cfg = TestBed.inject(AppConfig);
    // Home is 0, so the first loaded tab is position 1 and the second is position 2, whose id is
    // 'tab1'. The second load must not select again.
    cfg.config.defaultTabIndex = 2;
    answers = [
      [tab('消息', 0, 'Mail'), tab('流程', 0, 'Flow'), tab('资料', 0, 'Information')],
      [tab('消息', 1, 'Mail')],
    ];
    const { page, selected } = await startRecordingSelections();
    await page.loadTabs();
    await tick();
    expect(selected).toEqual(['tab1']);
    cfg.config.defaultTabIndex = 0;
  });

  it('an address naming a tab selects it on the first load and whenever it changes; selections reach the facade', async () => {
    // replaceState changes the address without firing hashchange, so the page finds it on its
    // first load. Flow is the second tab, hence 'tab1'.
    history.replaceState(null, '', location.pathname + '#/flow');
    answers = [[tab('消息', 0, 'Mail'), tab('流程', 0, 'Flow'), tab('个人', 0, 'Self')]];
    const { page, selected } = await startRecordingSelections();
    expect([selected, location.hash]).toEqual([['tab1'], '']);

    history.replaceState(null, '', location.pathname + '#/self');
    // Dispatched by hand, because replaceState fires no event. '#/self' selects 'tab2';
    // '#/telegram' names a tab that was not loaded, so it selects nothing, but the hash is cleared
    // all the same.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    history.replaceState(null, '', location.pathname + '#/telegram');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect([selected, location.hash]).toEqual([['tab1', 'tab2'], '']);

    const seen: unknown[] = [];
    TestBed.inject(NavigationService).tabSelections.subscribe((t) => seen.push(t));
    page.onTabChanged('tab2');
    page.onTabChanged('home');
    // The first selection has no previous tab; the second reports the one just left.
    expect(seen).toEqual([{ tab: 'tab2' }, { tab: 'home', previous: 'tab2' }]);
    page.ngOnDestroy();
  });
});
