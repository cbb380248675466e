import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { AppConfig, DocCategory, UnitType } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { CategoryItem, DocumentItem, ErrorInfo, FlowItem, LoginUser } from '../../app/models';
import { Subject } from 'rxjs';
import { NavigationService, TabSelection } from '../../platform/navigation.service';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { NewsService } from '../../services/news.service';
import { NO_MESSAGE } from '../shared/list-texts';
import { IndexUnreadComponent } from './index-unread.component';
import { IndexPage } from './index.page';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';


const mails = (n: number) => Array.from({ length: n }, (_, i) => Object.assign(new DocumentItem(), { Id: 'm' + i }));
const flows = (n: number, docType: string) =>
  Array.from({ length: n }, (_, i) => Object.assign(new FlowItem(), { Id: docType + i, DocType: docType }));

describe('IndexPage', () => {
  let alerts: string[];
  let dismissed: string[];
  let mail: { getUnreadDoc: ReturnType<typeof vi.fn> };
  let news: { loadDocumentStruct: ReturnType<typeof vi.fn> };
  let cfg: AppConfig;
  /** No overlays unless a test gives a controller before it makes the page. */
  let loadingCtrl: unknown;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    alerts = overlays.alerts;
    dismissed = [];
    overlays.alert.onDismiss = (a) => dismissed.push(String(a.opts['subHeader']));
    mail = { getUnreadDoc: vi.fn() };
    news = { loadDocumentStruct: vi.fn() };
    AbstractComponent.isLoading = false;
    loadingCtrl = null;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', name: '张三', isLogined: true });
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        { provide: LoadingController, useFactory: () => loadingCtrl },
        { provide: MailService, useValue: mail },
        { provide: NewsService, useValue: news },
        { provide: NavigationService, useValue: { push: vi.fn() } },
      ],
    });
    cfg = TestBed.inject(AppConfig);
  });

  afterEach(() => {
    AppConfig.currentUser = undefined;
    cfg.config.useUnit = UnitType.大学;
  });

  const make = (unit: UnitType) => {
    cfg.config.useUnit = unit;
    return TestBed.runInInjectionContext(() => new IndexPage());
  };

  it('shows 4 unread mails in the public-security layout, 5 elsewhere, and the empty text for none', async () => {
    const table: [UnitType, number, number, string][] = [
      [UnitType.公安, 7, 4, ''],
      [UnitType.大学, 7, 5, ''],
      [UnitType.企业, 2, 2, ''],
      [UnitType.大学, 0, 0, NO_MESSAGE],
    ];
    for (const [unit, unread, shown, msg] of table) {
      mail.getUnreadDoc.mockImplementation(async (cat: DocCategory) =>
        cat === DocCategory.消息 ? mails(unread) : flows(1, 'x'),
      );
      news.loadDocumentStruct.mockResolvedValue([]);
      const page = make(unit);
      await page.loadIndexData();
      expect([unit, unread, page.mailItems.length, page.msg]).toEqual([unit, unread, shown, msg]);
    }
    expect(mail.getUnreadDoc).toHaveBeenCalledWith(DocCategory.消息);
  });

  it('queries only flow folders with documents and keeps a block per non-empty answer', async () => {
    news.loadDocumentStruct.mockResolvedValue([
      new CategoryItem('A', 3),
      new CategoryItem('B', 0),
      new CategoryItem('C', 2),
      new CategoryItem('D', 1),
    ]);
    mail.getUnreadDoc.mockImplementation(async (cat: DocCategory, folder: string) => {
      if (cat === DocCategory.消息) return [];
      return { A: flows(7, '发文'), C: flows(2, '会议'), D: [] }[folder];
    });
    const page = make(UnitType.大学);
    await page.loadIndexData();
    expect(mail.getUnreadDoc.mock.calls.filter((c) => c[0] === DocCategory.流程).map((c) => c[1])).toEqual([
      'A',
      'C',
      'D',
    ]);
    expect(page.flowItems.map((l) => [l.length, page.docTypeOf(l)])).toEqual([
      [5, '发文'],
      [2, '会议'],
      [0, ''],
    ]);
    expect(page.flowCateNum).toBe(3);
    expect(news.loadDocumentStruct).toHaveBeenCalledWith(DocCategory.流程);
  });

  it('asks for the important flows in the public-security layout and shows the empty text', async () => {
    mail.getUnreadDoc.mockImplementation(async (cat: DocCategory) => (cat === DocCategory.消息 ? mails(1) : []));
    const page = make(UnitType.公安);
    await page.loadIndexData();
    expect(mail.getUnreadDoc).toHaveBeenCalledWith(DocCategory.流程, '', true);
    expect([page.flowMultiItems, page.msg, news.loadDocumentStruct.mock.calls.length]).toEqual([[], NO_MESSAGE, 0]);
  });

  it('alerts for a failed flow query but stays silent for a failed mail query, keeping what was shown', async () => {
    const page = make(UnitType.大学);
    page.mailItems = mails(2);
    mail.getUnreadDoc.mockRejectedValue(new ErrorInfo('网络连接失败', 0));
    news.loadDocumentStruct.mockResolvedValue([new CategoryItem('A', 1)]);
    await page.loadIndexData();
    expect(alerts).toEqual(['网络连接失败']);
    expect(page.mailItems.length).toBe(2);

    alerts.length = 0;
    news.loadDocumentStruct.mockRejectedValue(new ErrorInfo('登录已过期', 401));
    await page.loadIndexData();
    expect(alerts).toEqual(['登录已过期']);
  });

  it('takes its alerts away when the page goes (an expired login leads to the login page)', async () => {
    const page = make(UnitType.公安);
    mail.getUnreadDoc.mockImplementation(async (cat: DocCategory) => {
      if (cat === DocCategory.消息) return [];
      throw new ErrorInfo('登录已过期', 401);
    });
    await page.loadIndexData();
    await tick();
    page.ngOnDestroy();
    expect([alerts, dismissed]).toEqual([['登录已过期'], ['登录已过期']]);
    await page.loadIndexData();
    await tick();
    expect(alerts.length).toBe(1);
  });

  it('loads on appearance and on every switch back to its tab only while a user is logged in', async () => {
    mail.getUnreadDoc.mockResolvedValue([]);
    news.loadDocumentStruct.mockResolvedValue([]);
    const selections = new Subject<TabSelection>();
    let pageAbove = false;
    Object.assign(TestBed.inject(NavigationService), {
      tabSelections: selections,
      canGoBack: async () => pageAbove,
    });
    const page = make(UnitType.大学);
    page.ngOnInit();
    const loads = async (...steps: TabSelection[]) => {
      mail.getUnreadDoc.mockClear();
      steps.forEach((s) => selections.next(s));
      await tick();
      return mail.getUnreadDoc.mock.calls.length;
    };
    page.ionViewWillEnter();
    await tick();
    expect(mail.getUnreadDoc).toHaveBeenCalledTimes(1);
    // The first selection of the tab is its first display, which already loaded.
    expect(await loads({ tab: 'home' }, { tab: 'tab0', previous: 'home' })).toBe(0);
    expect(await loads({ tab: 'home', previous: 'tab0' })).toBe(1);
    expect(await loads({ tab: 'tab2', previous: 'home' }, { tab: 'home', previous: 'tab2' })).toBe(1);
    pageAbove = true;
    expect(await loads({ tab: 'home', previous: 'tab1' })).toBe(0);
    pageAbove = false;
    AppConfig.currentUser = undefined;
    page.ionViewWillEnter();
    expect(await loads({ tab: 'home', previous: 'tab1' })).toBe(0);
    page.ngOnDestroy();
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', isLogined: true });
    expect(await loads({ tab: 'home', previous: 'tab1' })).toBe(0);
  });

  it('drops answers of a load overtaken by a newer one', async () => {
    let release: (v: DocumentItem[]) => void = () => undefined;
    mail.getUnreadDoc.mockImplementationOnce(() => new Promise((r) => (release = r)));
    mail.getUnreadDoc.mockResolvedValue(mails(1));
    news.loadDocumentStruct.mockResolvedValue([]);
    const page = make(UnitType.大学);
    const first = page.loadIndexData();
    await page.loadIndexData();
    release(mails(5));
    await first;
    expect(page.mailItems.length).toBe(1);
  });

  it('keeps a pull-to-refresh open while a block still waits for its answer, also when that answer fails', async () => {
    for (const ok of [true, false]) {
      let answer: (ok: boolean) => void = () => undefined;
      mail.getUnreadDoc.mockImplementation(async (cat: DocCategory) => {
        if (cat === DocCategory.消息) return mails(1);
        return new Promise(
          (resolve, reject) => (answer = (y) => (y ? resolve(flows(2, '发文')) : reject(new ErrorInfo('断网')))),
        );
      });
      news.loadDocumentStruct.mockResolvedValue([new CategoryItem('A', 2)]);
      const page = make(UnitType.大学);
      const refresher = { complete: vi.fn() };
      page.doRefresh(refresher);
      await tick();
      expect([ok, page.mailItems.length, refresher.complete.mock.calls.length]).toEqual([ok, 1, 0]);
      answer(ok);
      await tick();
      expect([ok, refresher.complete.mock.calls.length]).toEqual([ok, 1]);
    }
  });

  it('completes a pull-to-refresh once, when the load has answered', async () => {
    mail.getUnreadDoc.mockResolvedValue([]);
    news.loadDocumentStruct.mockResolvedValue([]);
    const page = make(UnitType.大学);
    const refresher = { complete: vi.fn() };
    page.doRefresh(refresher);
    await tick();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('keeps one overlay until the first block of the newest load answers; older answers leave it up', async () => {
    const overlays: { dismissed: boolean }[] = [];
    loadingCtrl = {
      create: async () => {
        const o = { dismissed: false };
        overlays.push(o);
        return { present: async () => undefined, dismiss: async () => ((o.dismissed = true), true) };
      },
    };
    const answers: ((v: DocumentItem[]) => void)[] = [];
    mail.getUnreadDoc.mockImplementation((cat: DocCategory) =>
      cat === DocCategory.消息 ? new Promise((r) => answers.push(r)) : Promise.resolve([]),
    );
    const folders: ((v: CategoryItem[]) => void)[] = [];
    news.loadDocumentStruct.mockImplementation(() => new Promise((r) => folders.push(r)));
    const page = make(UnitType.大学);
    const older = page.loadIndexData();
    await tick();
    const newer = page.loadIndexData();
    await tick();
    const shown = () => overlays.map((o) => o.dismissed);
    expect(shown()).toEqual([false]);
    answers[0](mails(3));
    await tick();
    expect([shown(), page.mailItems.length]).toEqual([[false], 0]);
    answers[1](mails(2));
    await tick();
    expect([shown(), page.mailItems.length]).toEqual([[true], 2]);
    folders.forEach((answer) => answer([new CategoryItem('A', 1)]));
    await Promise.all([older, newer]);
    expect([shown(), AbstractComponent.isLoading]).toEqual([[true], false]);
  });
});

describe('IndexUnreadComponent', () => {
  it('titles the block and names what its rows act on', () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: NavigationService, useValue: {} },
        // The block's rows are created with it; they do not ask the services anything here.
        { provide: MailService, useValue: {} },
        { provide: FlowService, useValue: {} },
      ],
    });
    const table: [DocCategory, string | undefined, string, string][] = [
      [DocCategory.消息, undefined, '新消息', '收件箱'],
      [DocCategory.流程, '流程', '待处理流程', '流程'],
      [DocCategory.流程, '发文审批', '待处理发文审批', '发文审批'],
    ];
    for (const [type, cate, title, listTitle] of table) {
      const fixture = TestBed.createComponent(IndexUnreadComponent);
      fixture.componentRef.setInput('type', type);
      fixture.componentRef.setInput('cate', cate);
      const c = fixture.componentInstance;
      expect([c.title(), c.listCate()?.Title]).toEqual([title, listTitle]);
    }
  });
});
