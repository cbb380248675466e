/*
 * Checks the document detail page at three depths, from pure function to rendered DOM. The segment
 * rules run as a table against segmentsFor. The page class is then built without its template and
 * driven through ngOnInit, with the mail, flow and PDF services replaced by fakes that record
 * their calls. BodyComponent alone is rendered, so that its sanitised HTML and link taps can be
 * examined. Loading flag, current user and news address are static state shared between tests, so
 * the tests that set them also reset or restore them.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { CategoryItem, ErrorInfo, FlowItem, LoginUser, NewsItem } from '../../app/models';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { InAppBrowserService } from '../../platform/in-app-browser.service';
import { PdfRenderer } from '../../platform/pdf-renderer';
import { DetailContentPage, DetailRecord, bodyText } from './detail-content.page';
import { BodyComponent } from './body.component';
import { SegmentValue, segmentsFor } from './segments';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';

const M = DocCategory.消息;
const F = DocCategory.流程;
const I = DocCategory.资料;
const T = DocCategory.电报;
const N = DocCategory.其它;

describe('detail segments', () => {
  // kind, list title, recalled title, processed flow, footer texts in order
  const table: [DocCategory | undefined, string | undefined, boolean, boolean, string][] = [
    [M, '收件箱', false, false, '转发 正文 附件'],
    [M, '发件箱', false, false, '转发 正文 附件 发件情况'],
    [M, '通知公告', false, false, '转发 正文 附件'],
    [M, '收件箱', true, false, '正文'],
    [M, '发件箱', true, false, '正文'],
    [M, '发件箱 ', false, false, '转发 正文 附件'],
    [F, '收件箱', false, false, '处理 表单 正文 附件 历史'],
    [F, '收件箱', false, true, '表单 正文 附件'],
    [F, '收件箱', true, false, '处理 表单 正文 附件 历史'],
    [I, '规章制度', false, false, '正文 附件'],
    [I, '发件箱', true, true, '正文 附件'],
    [T, '已收电报', false, false, '转发 处理 正文 附件'],
    [T, '已处理', false, false, '转发 处理 正文 附件'],
    [T, '待收电报', false, false, '处理 正文 附件'],
    [T, undefined, false, false, '处理 正文 附件'],
    [N, undefined, false, false, '正文'],
    [DocCategory.事务, '收件箱', false, false, ''],
    [undefined, undefined, false, false, ''],
  ];
  // Both processing segments map to the same text, 处理, so the table cannot tell a flow's from a
  // telegram's; a separate test below compares the segment values themselves.
  const texts: Record<SegmentValue, string> = {
    MailSendComponent: '转发',
    BodyComponent: '正文',
    AttachmentComponent: '附件',
    SendHistoryComponent: '发件情况',
    FlowSendComponent: '处理',
    FromComponent: '表单',
    HistoryComponent: '历史',
    TelegramProcessComponent: '处理',
  };

  // Recall and processed state reach segmentsFor only through the record's Title and type. The
  // mark shortens a mail to its body but leaves flows and library items unchanged, and the outbox
  // title must match exactly: '发件箱 ' with a trailing space gets no 发件情况.
  it('chooses the footer by kind, list, recall and processed state', () => {
    for (const [kind, cate, recalled, processed, expected] of table) {
      const record = {
        Title: recalled ? '(已回收)关于值班的通知' : '关于值班的通知',
        type: processed ? DocCategory.流程历史 : undefined,
      };
      // A kind without segments yields an empty list, which joins to '' and so matches the last
      // two rows.
      const got = segmentsFor(kind, record, cate)
        .map((s) => texts[s])
        .join(' ');
      // The row's inputs sit on both sides of the comparison, so a failure shows which row broke;
      // only the last element can differ.
      expect([kind, cate, recalled, processed, got]).toEqual([kind, cate, recalled, processed, expected]);
    }
  });

  it('counts a mail as recalled only when the title starts with the ASCII mark', () => {
    // A length of 1 means body only, the recalled form; 3 means forward, body and attachments.
    // Full-width brackets, a leading space or a mark at the end all miss the startsWith test and
    // give 3.
    const seg = (Title: string) => segmentsFor(M, { Title }, '收件箱').length;
    expect(seg('(已回收)x')).toBe(1);
    expect(seg('通知(已回收)')).toBe(3);
    expect(seg('（已回收）x')).toBe(3);
    expect(seg(' (已回收)x')).toBe(3);
  });

  it('tells the processing segments of a telegram apart from a flow', () => {
    expect(segmentsFor(T, {}, '已收电报')).toEqual([
      'MailSendComponent',
      'TelegramProcessComponent',
      'BodyComponent',
      'AttachmentComponent',
    ]);
    expect(segmentsFor(F, {}, '收件箱')[0]).toBe('FlowSendComponent');
  });
});

describe('detail page', () => {
  let alerts: string[];
  let mail: { getDocumentDetails: ReturnType<typeof vi.fn>; readDoc: ReturnType<typeof vi.fn> };
  let flow: { getFlowFormUrl: ReturnType<typeof vi.fn> };
  let warmUps: number;

  beforeEach(() => {
    const overlays = new FakeOverlays();
    alerts = overlays.alerts;
    // The flag is static and would otherwise carry over from an earlier test into the assertions
    // that loading has ended.
    AbstractComponent.isLoading = false;
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', isLogined: true });
    mail = { getDocumentDetails: vi.fn(), readDoc: vi.fn().mockResolvedValue(true) };
    // The mock runs the real method from the prototype without constructing a FlowService, so the
    // flow test can check both the arguments and the file record that comes back.
    flow = { getFlowFormUrl: vi.fn(FlowService.prototype.getFlowFormUrl) };
    warmUps = 0;
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        { provide: MailService, useValue: mail },
        { provide: FlowService, useValue: flow },
        { provide: PdfRenderer, useValue: { warmUp: () => void warmUps++ } },
      ],
    });
  });

  afterEach(() => (AppConfig.currentUser = undefined));

  // The page's inject() calls need an injection context, and with no template rendered the hosted
  // components never start. Inputs stay unset, so ngOnInit falls back to the navigation
  // parameters. It does not await enter(), hence the tick before the page is handed to the test.
  async function open(item: DetailRecord, type: DocCategory, cate?: CategoryItem): Promise<DetailContentPage> {
    const page = TestBed.runInInjectionContext(() => new DetailContentPage());
    page.navParams = { item, type, cate };
    page.ngOnInit();
    await tick();
    return page;
  }

  it('loads a mail body and marks an unread mail read exactly once', async () => {
    mail.getDocumentDetails.mockResolvedValue('<p>正文</p>');
    const page = await open({ Id: '42', Title: 't', IsRead: false }, M, new CategoryItem('收件箱'));
    // Comparing the whole call list fixes the count as well as the arguments: a second request
    // would fail here.
    expect(mail.getDocumentDetails.mock.calls).toEqual([['42', M]]);
    expect(mail.readDoc.mock.calls).toEqual([['42', M]]);
    expect(page.detail).toBe('<p>正文</p>');
    expect(page.menu).toBe('BodyComponent');
    expect(AbstractComponent.isLoading).toBe(false);
  });

  it('makes no read mark for a read mail, and a failed read mark shows nothing', async () => {
    mail.getDocumentDetails.mockResolvedValue('<p>x</p>');
    await open({ Id: '1', IsRead: true }, M, new CategoryItem('收件箱'));
    expect(mail.readDoc).not.toHaveBeenCalled();
    // The read mark is not awaited and its rejection is only logged, so the body must still load
    // and no alert may appear.
    mail.readDoc.mockRejectedValue(new ErrorInfo('无法访问网络'));
    const page = await open({ Id: '2', IsRead: false }, M, new CategoryItem('收件箱'));
    expect(page.detail).toBe('<p>x</p>');
    expect(alerts).toEqual([]);
  });

  // The failed load is alerted by message and leaves detail at its initial ''. Segments and
  // attachments were set before loading began, so they remain usable.
  it('alerts the error when the body fails and keeps the other segments', async () => {
    mail.getDocumentDetails.mockRejectedValue(new ErrorInfo('当前用户登录已经失效，请重新登录', 401));
    const page = await open({ Id: '3', IsRead: true, Attaches: [{ Title: 'a.txt' }] }, M, new CategoryItem('收件箱'));
    expect(alerts).toEqual(['当前用户登录已经失效，请重新登录']);
    expect(page.detail).toBe('');
    expect(AbstractComponent.isLoading).toBe(false);
    page.select('AttachmentComponent');
    expect(page.menu).toBe('AttachmentComponent');
    expect(page.attachments).toEqual([{ Title: 'a.txt' }]);
    // An inbox mail has no receipts segment, so select ignores the value and the attachments stay
    // on show.
    page.select('SendHistoryComponent');
    expect(page.menu).toBe('AttachmentComponent');
  });

  it('builds the flow form record and asks for no body or read mark', async () => {
    const item = Object.assign(new FlowItem(), { Id: '9', FormId: 'form-77', IsRead: false });
    const page = await open(item, F, new CategoryItem('收件箱'));
    expect(flow.getFlowFormUrl).toHaveBeenCalledWith('', 'form-77');
    expect(page.FormUrl).toMatchObject({ Title: '0.doc', Url: 'form-77' });
    expect(mail.getDocumentDetails).not.toHaveBeenCalled();
    expect(mail.readDoc).not.toHaveBeenCalled();
    expect(page.htmlBody).toBe(false);
  });

  it('shows news content without a footer, and library items make no requests', async () => {
    const news = await open(new NewsItem('新闻', undefined, undefined, '<b>内容</b>'), N);
    expect(news.detail).toBe('<b>内容</b>');
    expect(news.footer).toBe(false);
    expect(news.htmlBody).toBe(true);
    // Library items match no case in the page's loading switch, so even an unread one triggers
    // neither a body request nor a read mark.
    const lib = await open({ Id: '5', IsRead: false, DocUrl: { Url: 'f1' } }, I, new CategoryItem('规章制度'));
    expect(lib.footer).toBe(true);
    expect(lib.htmlBody).toBe(false);
    expect(mail.getDocumentDetails).not.toHaveBeenCalled();
    expect(mail.readDoc).not.toHaveBeenCalled();
    expect(AbstractComponent.isLoading).toBe(false);
  });

  // The last column is the expected number of warm-ups. Flows count through their form and library
  // items through their non-HTML body. A mail needs a fitting attachment: 'c.PDF' does not qualify
  // because the type is matched exactly, null and a numeric Title are passed over without
  // throwing, and a recalled mail has no attachment segment to open its PDF from.
  it('gets the PDF viewer ready when the body, the form or an attachment will open in it', async () => {
    mail.getDocumentDetails.mockResolvedValue('<p>x</p>');
    const inbox = new CategoryItem('收件箱');
    const attached = (...titles: string[]) => titles.map((Title) => ({ Title, Url: 'u' }));
    const cases: [string, DetailRecord, DocCategory, CategoryItem | undefined, number][] = [
      ['mail with a PDF', { Id: '1', IsRead: true, Attaches: attached('a.jpg', '纪要.pdf') }, M, inbox, 1],
      ['mail with an office file', { Id: '1', IsRead: true, Attaches: attached('计划.docx') }, M, inbox, 1],
      ['mail with no such file', { Id: '1', IsRead: true, Attaches: attached('a.jpg', 'b.txt', 'c.PDF') }, M, inbox, 0],
      ['mail with a malformed list', { Id: '1', IsRead: true, Attaches: [null, { Title: 7 }] }, M, inbox, 0],
      ['recalled mail', { Id: '1', Title: '(已回收)x', IsRead: true, Attaches: attached('a.pdf') }, M, inbox, 0],
      ['flow', Object.assign(new FlowItem(), { FormId: 'f' }), F, inbox, 1],
      ['library item', { DocUrl: { Url: 'f1' } }, I, new CategoryItem('规章制度'), 1],
      ['news', new NewsItem('新闻', undefined, undefined, '<b>x</b>'), N, undefined, 0],
    ];
    for (const [what, item, kind, cate, expected] of cases) {
      // The fake renderer's counter lives for the whole test, so each case starts it again from
      // zero.
      warmUps = 0;
      await open(item, kind, cate);
      expect([what, warmUps]).toEqual([what, expected]);
    }
  });

  it('shows an empty or non-text body reply as an empty body', () => {
    expect(bodyText({})).toBe('');
    expect(bodyText(undefined)).toBe('');
    expect(bodyText(12)).toBe('12');
    expect(bodyText('<p>a</p>')).toBe('<p>a</p>');
  });
});

describe('BodyComponent', () => {
  it('shows the HTML without scripts or script-bearing attributes', () => {
    const fixture = TestBed.createComponent(BodyComponent);
    fixture.componentRef.setInput(
      'innerContent',
      '<p>正文<b>粗</b></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:alert(1)">链接</a>',
    );
    // The record is accepted as an input but not bound in the template, so its title must not
    // appear in the output.
    fixture.componentRef.setInput('MailDetailBody', { Title: '不显示' });
    fixture.detectChanges();
    const html = (fixture.nativeElement as HTMLElement).innerHTML;
    expect(html).toContain('<p>正文<b>粗</b></p>');
    expect(html).not.toMatch(/<script|onerror|href="javascript:/);
    expect(html).not.toContain('不显示');
  });

  it('opens a tapped link beside the app, news links against the news feed, mail and phone through the system', async () => {
    const browser = {
      open: vi.fn(async () => undefined),
      openInSystemBrowser: vi.fn(async () => undefined),
      close: vi.fn(),
    };
    // The override has to come before the first inject or createComponent, since TestBed refuses
    // overrides once its module is instantiated.
    TestBed.overrideProvider(InAppBrowserService, { useValue: browser });
    TestBed.inject(AppConfig).config.webBaseUrl = 'http://oa.example/';
    const newsUrl = AppConfig.newsUrl;
    AppConfig.newsUrl = 'http://news.example/oa_news';
    // Registered before any assertion, so the static address is put back even if the test fails.
    onTestFinished(() => void (AppConfig.newsUrl = newsUrl));
    const fixture = TestBed.createComponent(BodyComponent);
    fixture.componentRef.setInput('innerContent', '<a href="/x">站内</a><a href="tel:10086">电话</a>');
    fixture.componentRef.setInput('type', M);
    fixture.detectChanges();
    // A function rather than a stored list, because the second innerContent replaces the anchors
    // and they must be queried again.
    const links = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('a'));
    // The events must be cancelable; otherwise preventDefault has no effect and dispatchEvent
    // returns true whatever the handler does.
    const taps = links().map((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    fixture.componentRef.setInput('type', N);
    fixture.componentRef.setInput('innerContent', '<a href="/y">新闻</a>');
    fixture.detectChanges();
    links()[0]!.click();
    await tick();
    // dispatchEvent answers false when the default (leaving the app) was prevented.
    expect(taps).toEqual([false, false]);
    // Three taps give two calls here, since the phone link goes to the system browser. Both paths
    // start with a slash and resolve from the host's root, so the oa_news part of the news base
    // drops out and '/y' stands directly under the host.
    expect(browser.open.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'http://oa.example/x',
      'http://news.example/y',
    ]);
    expect(browser.openInSystemBrowser.mock.calls).toEqual([['tel:10086']]);
  });
});
