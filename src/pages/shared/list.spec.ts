/*
 * Exercises the list rules, the folder and search lists, their rows and the tab pages, with the
 * mail, flow and news services replaced by mocks. Most page tests build a class without its
 * template and call the lifecycle hooks and handlers by hand, in the order the app would. They
 * then look at three records: the requests the mocks received, the toasts and alerts in `screen`,
 * and the navigations in `pushed`. Loads start without a promise the test could await, so `tick`
 * lets them end before the checks.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, DocCategory, UnitType } from '../../app/app-config';
import { CategoryItem, ErrorInfo, FlowItem, LoginUser } from '../../app/models';
import { MailService } from '../../services/mail.service';
import { FlowService } from '../../services/flow.service';
import { NewsService } from '../../services/news.service';
import { NavigationService } from '../../platform/navigation.service';
import { AbstractComponent } from '../../app/base/abstract.component';
import { Refresher } from '../../app/base/abstract-list.component';
import { AbstractService } from '../../data/abstract.service';
import { EventBus } from '../../platform/event-bus.service';
import { DetailContentPage } from '../detail/detail-content.page';
import { FlowPage } from '../flow/flow.page';
import { InformationPage } from '../information/information.page';
import { MailPage } from '../mail/mail.page';
import { TelegramPage } from '../telegram/telegram.page';
import { ClassifyListComponent } from './classify-list.component';
import { DetailListItemComponent } from './detail-list-item.component';
import { badgeText, formatServerTime, pastLastPage } from './list-rules';
import { ListPage } from './list.page';
import { NO_RESULT_MESSAGE, SearchPage } from './search.page';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

/** Records what the pages show instead of opening overlays; confirmations get `confirmAnswer`. */
class Screen extends FakeOverlays {
  confirmAnswer = true;

  constructor() {
    super();
    // The callback reads `confirmAnswer` at each question, so a test can switch from confirming to
    // cancelling halfway.
    this.answerConfirmations(() => (this.confirmAnswer ? 'confirm' : 'cancel'));
  }
}

/** A reply the test answers when it chooses to. */
function held<T>(value: T) {
  let settle: (ok: boolean) => void = () => undefined;
  // The promise runs its executor at once, so `settle` already holds the real function when `held`
  // returns. A false answer rejects with an `ErrorInfo`, as a failed request would.
  const reply = new Promise<T>((resolve, reject) => {
    settle = (ok) => (ok ? resolve(value) : reject(new ErrorInfo('网络错误')));
  });
  return { reply, settle: (ok: boolean) => settle(ok) };
}

/**
 * `from` shifts the ids: `docs(14, 1)` gives "1" to "14", which is the list `docs(15)` after its
 * first document has gone.
 */
function docs(n: number, from = 0): FlowItem[] {
  return Array.from({ length: n }, (_, i) =>
    Object.assign(new FlowItem(), { Id: String(from + i), Title: 't' + (from + i) }),
  );
}

describe('list rules', () => {
  it('gives the folder badge', () => {
    const table: [number | undefined, string | undefined][] = [
      [1001, '更多'],
      [5000, '更多'],
      [1000, '1000'],
      [999, '999'],
      [1, '1'],
      [0, undefined],
      [undefined, undefined],
      [-3, undefined],
    ];
    // The count sits on both sides of the comparison so that a failure names the row of the table
    // that broke.
    for (const [count, text] of table) expect([count, badgeText(count)]).toEqual([count, text]);
  });

  it('tells when no further page exists', () => {
    // Page 0 of 15 needs 15 rows to be full, so 14 end the list.
    expect(pastLastPage(0, 15, 14)).toBe(true);
    expect(pastLastPage(0, 15, 15)).toBe(false);
    expect(pastLastPage(2, 15, 30)).toBe(true);
    // Two full pages hold exactly 30, which leaves open whether a third exists; one more request
    // has to find out. Once page 2 has been asked for, 45 > 30 settles it.
    expect(pastLastPage(1, 15, 30)).toBe(false);
  });

  it('reads server times as UTC+8 and shows them in the device zone', () => {
    // The zone belongs to the whole process, so it is saved here and put back in `finally` even
    // when a check fails.
    const saved = process.env['TZ'];
    try {
      process.env['TZ'] = 'Asia/Shanghai';
      expect(formatServerTime('2026-03-05 09:30:00')).toBe('2026-03-05 09:30:00');
      expect(formatServerTime('2026-03-05T09:30:07')).toBe('2026-03-05 09:30:07');
      process.env['TZ'] = 'UTC';
      expect(formatServerTime('2026-03-05 09:30:00')).toBe('2026-03-05 01:30:00');
      // A text that already carries its offset must not get a second one: 09:30 at +08:00 is 01:30
      // UTC, the same as without the offset.
      expect(formatServerTime('2026-03-05T09:30:00+08:00')).toBe('2026-03-05 01:30:00');
      // Eight hours back from 06:10 crosses midnight, so the date changes too; the milliseconds
      // are read but not shown.
      expect(formatServerTime('2026-03-05 06:10:00.123')).toBe('2026-03-04 22:10:00');
      expect(formatServerTime(undefined)).toBe('');
      expect(formatServerTime('')).toBe('');
      // A text that is no time comes back unchanged instead of as an invalid date.
      expect(formatServerTime('昨天')).toBe('昨天');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env['TZ'];
      else process.env['TZ'] = saved;
    }
  });
});

describe('list pages', () => {
  let screen: Screen;
  let pushed: [unknown, Record<string, unknown>][];
  let mail: {
    getDocuments: ReturnType<typeof vi.fn>;
    getsearch: ReturnType<typeof vi.fn>;
    deleteDoc: ReturnType<typeof vi.fn>;
  };
  let flow: { RecycleDocument: ReturnType<typeof vi.fn> };
  let news: { loadDocumentStruct: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    screen = new Screen();
    pushed = [];
    mail = { getDocuments: vi.fn(), getsearch: vi.fn(), deleteDoc: vi.fn() };
    flow = { RecycleDocument: vi.fn() };
    news = { loadDocumentStruct: vi.fn() };
    // The loading flag and the current user are static and outlive a test, so each test starts by
    // setting both.
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', name: '张三', isLogined: true });
    TestBed.configureTestingModule({
      providers: [
        ...screen.providers,
        { provide: MailService, useValue: mail },
        { provide: FlowService, useValue: flow },
        { provide: NewsService, useValue: news },
        {
          provide: NavigationService,
          useValue: {
            // The comma expression records the page with its parameters, then resolves to true.
            // Parameters left out are recorded as an empty object.
            push: async (p: unknown, params: Record<string, unknown> = {}) => (pushed.push([p, params]), true),
          },
        },
      ],
    });
  });

  afterEach(() => (AppConfig.currentUser = undefined));

  // Field initialisers that call `inject` need an injection context. No template is rendered and
  // Angular runs no lifecycle hook, so a test has to call the hooks it depends on.
  const make = <T>(cls: new () => T): T => TestBed.runInInjectionContext(() => new cls());
  /** A component whose inputs are signals, with a setter for them. */
  const mount = <T>(cls: new () => T) => {
    const fixture = TestBed.createComponent(cls);
    // Signal inputs cannot be written from outside the component; `setInput` is the way in, and
    // the methods see the new value at their next call.
    const set = (inputs: Record<string, unknown>) =>
      Object.entries(inputs).forEach(([k, v]) => fixture.componentRef.setInput(k, v));
    return { cmp: fixture.componentInstance, set };
  };
  // Serves as the refresher and as the load-more control; the tests look at whether and how often
  // `complete` was called.
  const control = () => ({ complete: vi.fn() });
  /** The list page as the folder row opens it, before and after its first load. */
  const openList = (type: DocCategory, cate: CategoryItem) => {
    const page = make(ListPage);
    page.navParams = { type, cate };
    // This also subscribes the page to task changes. The first load is left to the caller.
    page.ngOnInit();
    return page;
  };
  const shownList = async (type: DocCategory, cate: CategoryItem) => {
    const page = openList(type, cate);
    page.ngAfterViewInit();
    await tick();
    return page;
  };

  it('pages a folder of 30: page 2 comes back empty, then load-more switches off without a request', async () => {
    const all = docs(30);
    // Cuts pages as the server would: page 2 of 30 documents is `slice(30, 45)`, an empty list and
    // not an error.
    mail.getDocuments.mockImplementation(async (_f: string, _t: DocCategory, page: number, size: number) =>
      all.slice(page * size, page * size + size),
    );
    const page = await shownList(DocCategory.消息, new CategoryItem('收件箱', 30));
    expect(page.items.length).toBe(15);
    // The first round takes rows 15 to 29. In the second, 2 * 15 is not above the 30 held, so page
    // 2 is requested and adds nothing.
    for (let i = 0; i < 2; i++) {
      const c = control();
      page.onNeedMore(c);
      await tick();
      expect(c.complete).toHaveBeenCalled();
    }
    expect(mail.getDocuments.mock.calls.map((c) => c[2])).toEqual([0, 1, 2]);
    expect(page.items.length).toBe(30);
    expect(page.noMore).toBe(false);
    const last = control();
    // Now 3 * 15 = 45 is above 30: the page switches load-more off and completes the control at
    // once, so no `tick` is needed before the checks.
    page.onNeedMore(last);
    expect(page.noMore).toBe(true);
    expect(last.complete).toHaveBeenCalled();
    expect(mail.getDocuments).toHaveBeenCalledTimes(3);
    // The page index did not advance on the refused call, so asking again is refused in the same
    // way.
    page.onNeedMore(control());
    expect(mail.getDocuments).toHaveBeenCalledTimes(3);
    expect(mail.getDocuments.mock.calls[0]).toEqual(['收件箱', DocCategory.消息, 0, 15, false]);
  });

  it('sends the library folder by id, shows the empty line and keeps the list on failure', async () => {
    mail.getDocuments.mockResolvedValueOnce([]).mockRejectedValueOnce(new ErrorInfo('网络错误'));
    // The title and the id differ, so the check on the first argument shows which of them was sent
    // as the folder.
    const page = openList(DocCategory.资料, new CategoryItem('制度', 2, '3', 'cat-9'));
    await page.loadData(false);
    expect(mail.getDocuments.mock.calls[0][0]).toBe('cat-9');
    expect(page.msg).toBe('暂无消息');
    const refresher = control();
    page.doRefresh(refresher);
    await tick();
    expect(refresher.complete).toHaveBeenCalled();
    expect(screen.alerts).toEqual(['网络错误']);
    // A failed load returns before it touches the rows or the message, so what was on screen
    // stays.
    expect(page.msg).toBe('暂无消息');
  });

  it('reloads from page 0 with the filter, and after a deletion with the message', async () => {
    mail.getDocuments.mockResolvedValue(docs(15));
    const page = openList(DocCategory.消息, new CategoryItem('收件箱'));
    // As if the user had scrolled to the fourth page; without the reset in `reload` the filtered
    // request would ask for page 3.
    page.pageIndex = 3;
    page.unreadOnly = true;
    page.switchUnread();
    await tick();
    expect(mail.getDocuments.mock.calls.at(-1)).toEqual(['收件箱', DocCategory.消息, 0, 15, true]);
    page.pageIndex = 2;
    // No task change was announced here, so no reload is running and `didRemove` has to start one
    // itself.
    page.didRemove('suc');
    await tick();
    expect(screen.toasts).toEqual(['删除成功！']);
    expect(mail.getDocuments.mock.calls.at(-1)?.[2]).toBe(0);
  });

  it('offers "仅未读" only in a 公安 inbox and "查看已处理流程" only for flows', () => {
    // Both toggles are computed at each read, so one page is enough: the test changes the unit,
    // the type or the folder and reads again.
    const cfg = TestBed.inject(AppConfig);
    const page = make(ListPage);
    page.cate = new CategoryItem('收件箱');
    cfg.config.useUnit = UnitType.公安;
    expect([page.showUnreadToggle, page.showHistoryToggle]).toEqual([true, false]);
    cfg.config.useUnit = UnitType.大学;
    expect([page.showUnreadToggle, page.showHistoryToggle]).toEqual([false, false]);
    page.type = DocCategory.流程;
    page.cate = new CategoryItem('公文');
    expect([page.showUnreadToggle, page.showHistoryToggle]).toEqual([false, true]);
  });

  it('search: blanks send nothing; 8 results switch load-more off but still ask for page 1; no result shows the message', async () => {
    const page = make(SearchPage);
    page.navParams = { type: DocCategory.流程, cate: new CategoryItem('公文') };
    page.ngOnInit();
    // Blanks count as no search text, so no request goes out.
    page.getItems({ target: { value: '   ' } });
    expect(mail.getsearch).not.toHaveBeenCalled();
    mail.getsearch.mockResolvedValueOnce(docs(8)).mockResolvedValueOnce([]).mockResolvedValueOnce([]);
    page.getItems({ target: { value: '会议' } });
    await tick();
    expect(mail.getsearch.mock.calls[0]).toEqual(['会议', DocCategory.流程, 0, 15]);
    const c = control();
    // Here the search differs from the folder list: eight results are less than a page, yet the
    // next page is still requested.
    page.onNeedMore(c);
    await tick();
    expect(page.noMore).toBe(true);
    expect(mail.getsearch.mock.calls[1]).toEqual(['会议', DocCategory.流程, 1, 15]);
    expect(c.complete).toHaveBeenCalled();
    expect(page.sitems.length).toBe(8);
    // Page 1 came back empty as well, but the message is for a search without any result, not for
    // the end of one.
    expect(screen.toasts).toEqual([]);
    page.getItems({ target: { value: '无此词' } });
    await tick();
    // A new search text starts over: load-more is on again, the request is for page 0 and the old
    // eight rows are gone.
    expect(page.noMore).toBe(false);
    expect(mail.getsearch.mock.calls[2]).toEqual(['无此词', DocCategory.流程, 0, 15]);
    expect(page.sitems).toEqual([]);
    expect(screen.toasts).toEqual([NO_RESULT_MESSAGE]);
  });

  it('rows: layout rules, opening and the two swipe actions', async () => {
    const { cmp: row, set } = mount(DetailListItemComponent);
    set({ type: DocCategory.消息, cate: new CategoryItem('发件箱') });
    const out = Object.assign(new FlowItem(), {
      Id: 'm1',
      Title: 'A',
      Sender: '我',
      Reciver: '李四',
      CategoryTitle: '发件箱',
    });
    const inbox = Object.assign(new FlowItem(), {
      Id: 'm2',
      Title: 'B',
      Sender: '王五',
      Reciver: '我',
      CategoryTitle: '收件箱',
    });
    // Both rows share the same folder input, so the difference comes from the records: sent mail
    // names the receiver, received mail the sender.
    expect([row.noteOf(out), row.noteOf(inbox)]).toEqual(['李四', '王五']);
    expect([row.canRemove(out), row.canRemove(Object.assign(new FlowItem(), { CategoryTitle: '公文' }))]).toEqual([
      true,
      false,
    ]);
    const cfg = TestBed.inject(AppConfig);
    cfg.config.useUnit = UnitType.公安;
    expect(row.showUnreadBar(inbox)).toBe(true);
    // The record and the unit stay the same; the change of type alone takes the bar away.
    set({ type: DocCategory.流程 });
    expect(row.showUnreadBar(inbox)).toBe(false);
    cfg.config.useUnit = UnitType.大学;
    const urgent = Object.assign(new FlowItem(), { Priority: '特急', Sender: 'a', Reciver: 'b' });
    expect([row.hasPriority(urgent), row.chooseColor(urgent.Priority), row.noteOf(urgent)]).toEqual([
      true,
      'red',
      'a->b',
    ]);
    // "无" is a text but not a priority, so the row counts as having none, while the colour lookup
    // still gives black.
    expect([row.hasPriority(Object.assign(new FlowItem(), { Priority: '无' })), row.chooseColor('无')]).toEqual([
      false,
      'black',
    ]);

    // A document from the history opens with the ordinary flow type, so the detail page is not
    // given the history type.
    row.showDetails(inbox, DocCategory.流程历史);
    expect(pushed[0][0]).toBe(DetailContentPage);
    expect(pushed[0][1]).toEqual({ item: inbox, type: DocCategory.流程, cate: row.cate() });

    const reloads: string[] = [];
    row.needReload.subscribe((v) => reloads.push(v));
    // The second reply is truthy but not `true`; it must count as a failure, so a loose truth
    // check on the reply would break this test.
    mail.deleteDoc.mockResolvedValueOnce(true).mockResolvedValueOnce({});
    await row.needRemove(inbox);
    // The arguments are the user's id, the document's id and the title of the folder the row was
    // given, not the record's own `CategoryTitle`.
    expect(mail.deleteDoc.mock.calls[0]).toEqual(['7', 'm2', '发件箱']);
    expect(reloads).toEqual(['suc']);
    await row.needRemove(inbox);
    expect(screen.alerts).toEqual(['删除失败！']);
    screen.confirmAnswer = false;
    // A cancelled confirmation must send nothing, so the count stays at the two deletions before
    // it.
    await row.needRemove(inbox);
    expect(mail.deleteDoc).toHaveBeenCalledTimes(2);

    screen.confirmAnswer = true;
    // Three endings of a recall: `true` succeeds, any other reply gives the fixed failure text,
    // and a rejection shows the error's own text.
    flow.RecycleDocument.mockResolvedValueOnce(true)
      .mockResolvedValueOnce('ok')
      .mockRejectedValueOnce(new ErrorInfo('断网'));
    await row.needRepeal(out);
    await row.needRepeal(out);
    await row.needRepeal(out);
    expect(flow.RecycleDocument.mock.calls[0]).toEqual(['7', 'm1']);
    expect(screen.toasts).toEqual(['回撤成功！']);
    // The alerts add up over the whole test, so the failed deletion from above still comes first.
    expect(screen.alerts).toEqual(['删除失败！', '回撤失败！', '断网']);
  });

  it('rows say 未读 where the icon or the bar shows it, and shade the priority colour by the palette', async () => {
    // This test reads the rendered rows, so it keeps the fixture and runs change detection, which
    // `mount` leaves out.
    const fixture = TestBed.createComponent(DetailListItemComponent);
    const cfg = TestBed.inject(AppConfig);
    const said = (type: DocCategory, records: Partial<FlowItem>[]) => {
      fixture.componentRef.setInput('type', type);
      fixture.componentRef.setInput(
        'items',
        records.map((r) => Object.assign(new FlowItem(), r)),
      );
      fixture.detectChanges();
      const rows = Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.ion-focusable, ion-item[button]'),
      );
      // Gives one text a row, in order, with "" for a row that has no hidden label, so a missing
      // label shows up at its position.
      return rows.map((r) => r.querySelector('.sr-only')?.textContent?.trim() ?? '');
    };
    const unreadAndRead = [
      { Title: 'a', IsRead: false },
      { Title: 'b', IsRead: true },
    ];
    expect(said(DocCategory.消息, unreadAndRead)).toEqual(['未读', '']);
    expect(said(DocCategory.流程, unreadAndRead)).toEqual(['未读', '']);
    expect(said(DocCategory.资料, unreadAndRead)).toEqual(['', '']);
    // A telegram's icon does not change; the bar of a public-security deployment tells.
    expect(said(DocCategory.电报, unreadAndRead)).toEqual(['', '']);
    cfg.config.useUnit = UnitType.公安;
    // The same type and records as just before; the unit alone makes the difference.
    expect(said(DocCategory.电报, unreadAndRead)).toEqual(['未读', '']);
    cfg.config.useUnit = UnitType.大学;

    const row = fixture.componentInstance;
    // Each value names a palette variable with the plain colour as its fallback, so a priority
    // keeps its colour where the variable is not defined.
    expect(['特急', '紧急', '加急', '平急', '无'].map((p) => row.priorityColour(p))).toEqual([
      'var(--oa-priority-red, red)',
      'var(--oa-priority-orangered, orangered)',
      'var(--oa-priority-orange, orange)',
      'var(--oa-priority-darkgoldenrod, darkgoldenrod)',
      'var(--oa-priority-black, black)',
    ]);
  });

  it('folder rows open the list; the flow tab switches between categories 1 and 6', async () => {
    const { cmp: list, set } = mount(ClassifyListComponent);
    set({ type: DocCategory.流程 });
    const cate = new CategoryItem('公文', 3);
    list.openNavDetailsPage(cate);
    expect(pushed[0]).toEqual([ListPage, { type: DocCategory.流程, cate }]);

    news.loadDocumentStruct.mockResolvedValue([cate]);
    const tab = make(FlowPage);
    tab.ngOnInit();
    await tick();
    // The flag is set before the handler runs, as a switch bound to it would do; the handler takes
    // the type to load from it.
    tab.isProcessd = true;
    tab.switchProcessd();
    await tick();
    const refresher = control();
    tab.onNeedReload(refresher);
    await tick();
    tab.isProcessd = false;
    tab.switchProcessd();
    await tick();
    // The first load asks for 1, the switch for 6, the refresh for 6 again because it keeps the
    // type on show, and the switch back for 1.
    expect(news.loadDocumentStruct.mock.calls.map((c) => c[0])).toEqual([1, 6, 6, 1]);
    expect(refresher.complete).toHaveBeenCalled();
    expect(tab.cates).toEqual([cate]);
  });

  it('keeps a pull-to-refresh open until the load it started ends, on success and on failure', async () => {
    // A new page for each pull, without its first load, so the pull starts the one load that the
    // test holds back.
    const inbox = () => openList(DocCategory.消息, new CategoryItem('收件箱'));
    const pulls: [string, (r: Refresher) => void][] = [
      ['list', (r) => inbox().doRefresh(r)],
      ['mail', (r) => make(MailPage).onNeedReload(r)],
      ['flow', (r) => make(FlowPage).onNeedReload(r)],
      ['telegram', (r) => make(TelegramPage).onNeedReload(r)],
      ['information', (r) => make(InformationPage).onNeedReload(r)],
    ];
    for (const [name, pull] of pulls) {
      for (const ok of [true, false]) {
        const h = held([]);
        // Both services hand out the same held reply, so the loop need not know which of them a
        // page asks.
        mail.getDocuments.mockReturnValue(h.reply);
        news.loadDocumentStruct.mockReturnValue(h.reply);
        const refresher = control();
        pull(refresher);
        await tick();
        await tick();
        // Completing here would close the spinner while the data is still on its way. The name and
        // the outcome are in the array to tell the ten runs apart.
        expect([name, ok, 'pending', refresher.complete.mock.calls.length]).toEqual([name, ok, 'pending', 0]);
        h.settle(ok);
        await tick();
        // Exactly one call, and also after a rejection; otherwise a failed load would leave the
        // spinner turning.
        expect([name, ok, 'ended', refresher.complete.mock.calls.length]).toEqual([name, ok, 'ended', 1]);
      }
    }
  });

  it('reloads page 0 when a task changes state; a deletion, which also announces one, reloads once', async () => {
    mail.getDocuments.mockResolvedValue(docs(15));
    const bus = TestBed.inject(EventBus);
    const page = await shownList(DocCategory.流程, new CategoryItem('发文审批'));
    // Puts the page where a user three pages down would be, so the checks can tell a replaced list
    // from one that was added to.
    page.pageIndex = 2;
    page.items = docs(45);
    mail.getDocuments.mockResolvedValue(docs(14, 1));
    bus.publish(AbstractService.TaskStateChangedEvent, true);
    await tick();
    expect(mail.getDocuments.mock.calls.at(-1)).toEqual(['发文审批', DocCategory.流程, 0, 15, false]);
    expect(page.items.map((d) => d.Id)).toEqual(docs(14, 1).map((d) => d.Id));

    // Clears the recorded calls but keeps the reply, so the counts below start from zero.
    mail.getDocuments.mockClear();
    // The order matters: the announcement starts the reload first, and `didRemove` then finds it
    // running, shows its toast and sends no second request.
    bus.publish(AbstractService.TaskStateChangedEvent, true);
    page.didRemove('suc');
    await tick();
    expect(mail.getDocuments).toHaveBeenCalledTimes(1);
    expect(screen.toasts).toEqual(['删除成功！']);

    // Leaving the page ends the subscription. Without that, this event would reload a destroyed
    // page and raise the count to 2.
    page.ngOnDestroy();
    bus.publish(AbstractService.TaskStateChangedEvent, true);
    await tick();
    expect(mail.getDocuments).toHaveBeenCalledTimes(1);
  });

  it('switches load-more on again whenever the list is replaced', async () => {
    const all = docs(36);
    // Twelve unread documents are less than a page, so the first load-more with the filter on
    // already switches it off: 15 > 12.
    const unread = all.slice(0, 12);
    mail.getDocuments.mockImplementation(
      async (_f: string, _t: DocCategory, page: number, size: number, unreadOnly: boolean) =>
        (unreadOnly ? unread : all).slice(page * size, page * size + size),
    );
    const bus = TestBed.inject(EventBus);
    const page = await shownList(DocCategory.消息, new CategoryItem('收件箱'));
    // The user's road: unread only, scroll to its end (load-more goes off), then all mail again.
    page.unreadOnly = true;
    page.switchUnread();
    await tick();
    page.onNeedMore(control());
    expect(page.noMore).toBe(true);
    // The order counts: the first entry turns the filter off, and the ones after it rely on the
    // full list of 36.
    const replacements: [string, () => void][] = [
      [
        'filter off',
        () => {
          page.unreadOnly = false;
          page.switchUnread();
        },
      ],
      ['refresh', () => page.doRefresh(control())],
      ['reload after delete', () => page.didRemove('suc')],
      ['task changed', () => bus.publish(AbstractService.TaskStateChangedEvent, true)],
    ];
    for (const [name, replace] of replacements) {
      // Switched off again before each replacement, so that each has to switch it on by itself.
      page.noMore = true;
      replace();
      await tick();
      expect([name, page.noMore, page.items.length]).toEqual([name, false, 15]);
      page.onNeedMore(control());
      await tick();
      // Also proves that the page index went back to 0. Left at 1 with 15 rows held, the check 30
      // > 15 would have switched load-more off instead of fetching page 1.
      expect([name, page.items.length, mail.getDocuments.mock.calls.at(-1)?.[2]]).toEqual([name, 30, 1]);
    }
  });

  it('the flow tab keeps the categories of the type it shows when an answer for the other type comes late', async () => {
    const pending = [new CategoryItem('发文审批', 2, '1', 'f1')];
    // The same title and id as the pending one but another count, so the last check can tell which
    // answer the tab kept.
    const processed = [new CategoryItem('发文审批', 9, '6', 'f1')];
    const late = held(processed);
    news.loadDocumentStruct.mockImplementation((t: DocCategory) =>
      t === DocCategory.流程历史 ? late.reply : Promise.resolve(pending),
    );
    const tab = make(FlowPage);
    tab.ngOnInit();
    await tick();
    // There and back again without a `tick`, so the request for the processed type is still open
    // when the tab returns to the pending one.
    tab.isProcessd = true;
    tab.switchProcessd();
    tab.isProcessd = false;
    tab.switchProcessd();
    await tick();
    // The old answer arrives last and succeeds; a tab that took whatever came in last would now
    // show the processed categories under the pending type.
    late.settle(true);
    await tick();
    expect([tab.type, tab.cates]).toEqual([DocCategory.流程, pending]);
    // The way back sends its own request although the one before it is still unanswered.
    expect(news.loadDocumentStruct.mock.calls.map((c) => c[0])).toEqual([1, 6, 1]);
  });
});
