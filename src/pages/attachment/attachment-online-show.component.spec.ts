/*
 * Renders the attachment viewer through TestBed and checks what appears for each kind of file and
 * which service calls it makes. Overlays, PDF loading and text fetching are replaced by recorders,
 * while the download addresses still come from the attachment service. Each test goes through
 * `open`, which passes the parameters in, lets pending promises settle and renders again. The
 * recorders are new for each test but are shared by all viewers opened within one test.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, UnitType } from '../../app/app-config';
import { registerIcons } from '../../app/icons';
import { AbstractComponent } from '../../app/base/abstract.component';
import { AttachmentInfo } from '../../app/models/attachment-info';
import { ErrorInfo } from '../../app/models/error-info';
import { PdfRenderer } from '../../platform/pdf-renderer';
import { AttachmentService } from '../../services/attachment.service';
import { AttachmentOnlineShowComponent } from './attachment-online-show.component';
import { AttachmentShowImgComponent } from './attachment-show-img.component';
import { tick } from '../../testing/tick';
import { FakeOverlays } from '../../testing/overlays';
import { httpTestBed } from '../../testing/service-test-bed';

describe('AttachmentOnlineShowComponent', () => {
  let alerts: string[];
  let loadings: string[];
  let overlays: FakeOverlays;
  let getText: ReturnType<typeof vi.fn>;
  let pdfLoads: string[];

  beforeEach(() => {
    overlays = new FakeOverlays();
    // These are the overlays' own arrays, so messages recorded later, while a test runs, show up
    // here.
    alerts = overlays.alerts;
    loadings = overlays.loadings;
    pdfLoads = [];
    // The flag is static and outlives a component, so a value left by one test would reach the
    // next.
    AbstractComponent.isLoading = false;
    getText = vi.fn();
    registerIcons();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    httpTestBed({ webBaseUrl: 'http://oa.example/' }, [
      {
        provide: PdfRenderer,
        useValue: {
          setMaxImageSize: () => undefined,
          // The address is noted before the promise rejects, so a test can see which documents
          // were asked for although none ever loads. The viewer then takes its failure path and
          // draws no page.
          load: async (url: string) => (pdfLoads.push(url), Promise.reject(new Error('offline'))),
        },
      },
      ...overlays.providers,
    ]);
    const svc = TestBed.inject(AttachmentService);
    // Replaced on the injected instance, which is the one the component gets; the methods that
    // build addresses stay as they are. It must happen before `open`, because a text file is
    // fetched during the first change detection.
    svc.getText = getText as unknown as AttachmentService['getText'];
  });

  // Puts back `getContext`, which was replaced on the prototype shared by all canvases.
  afterEach(() => vi.restoreAllMocks());

  async function open(title: string, type: string | undefined) {
    const item = new AttachmentInfo(title, 'f-9');
    const fixture = TestBed.createComponent(AttachmentOnlineShowComponent);
    // The list opens the viewer as a modal: the parameters arrive as inputs and as navParams.
    fixture.componentRef.setInput('item', item);
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('navParams', { item, type });
    // The first pass runs ngOnInit, which picks the content by type and starts the text fetch. The
    // second pass, after the tick, renders what arrived in between.
    fixture.detectChanges();
    await tick();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, cmp: fixture.componentInstance, el };
  }

  it('prepares one content by kind, and for anything else says that it has no preview', async () => {
    getText.mockResolvedValue('x');
    // Title, type passed in, expected flag and the selector of the expected content. The type
    // decides, not the file ending: 'x.pdf' with 'Pdf' gets no preview, since 'Pdf' is none of the
    // three names the component knows.
    const cases: [string, string | undefined, string, string][] = [
      ['会议纪要.pdf', 'Office', 'office', 'attachment-content'],
      ['会议记录.txt', 'Txt', 'text', '.viewer-text-body'],
      ['校园风光.jpg', 'Img', 'img', 'attachment-show-img'],
      ['minutes.v2.pdf', undefined, 'none', '.viewer-no-preview'],
      ['x.pdf', 'Pdf', 'none', '.viewer-no-preview'],
    ];
    for (const [title, type, flag, selector] of cases) {
      const { cmp, el } = await open(title, type);
      expect([cmp.isOffice, cmp.isText, cmp.isImg, cmp.noPreview], title).toEqual([
        flag === 'office',
        flag === 'text',
        flag === 'img',
        flag === 'none',
      ]);
      expect(el.querySelector('.viewer-title')!.textContent, title).toBe('\u00a0' + title);
      const content = el.querySelector('ion-content')!;
      // Exactly one child means that the other kinds of content are absent, not merely hidden.
      expect(content.children.length, title).toBe(1);
      expect(content.querySelector(selector), title).not.toBeNull();
      if (flag === 'none') {
        expect(content.querySelector('.no-preview-name')!.textContent).toBe(title);
        expect(content.querySelector('.no-preview-text')!.textContent).toBe('暂不支持预览该类型文件');
      }
    }
    // Counted over all five viewers: just the 'Office' case loads a document, and just the 'Txt'
    // case fetches text.
    expect(pdfLoads).toEqual(['http://oa.example/DownloadHandler.ashx?id=f-9&type=.pdf']);
    expect(getText).toHaveBeenCalledTimes(1);
  });

  it('offers to take a file without preview out of the app, except in a public-security deployment', async () => {
    const outside = vi.spyOn(TestBed.inject(AttachmentService), 'openInSystemBrowser').mockResolvedValue();
    const { el, cmp } = await open('扫描件.tif', undefined);
    const button = el.querySelector('.no-preview-download') as HTMLElement;
    expect(button.textContent!.trim()).toBe('下载或用其他应用打开');
    button.click();
    await tick();
    expect(outside).toHaveBeenCalledWith(cmp.it);

    // The component reads the unit once, while it initialises, so the change needs a second viewer
    // to show.
    TestBed.inject(AppConfig).config.useUnit = UnitType.公安;
    const ga = await open('扫描件.tif', undefined);
    expect(ga.el.querySelector('.no-preview-text')!.textContent).toBe('暂不支持预览该类型文件');
    expect(ga.el.querySelector('.no-preview-download')).toBeNull();
  });

  it('shows an image from the plain download address', async () => {
    const { cmp, fixture } = await open('校园风光.jpg', 'Img');
    // Unlike the address of a PDF, this one has no type parameter.
    expect(cmp.innerImgurl).toBe('http://oa.example/DownloadHandler.ashx?id=f-9');
    const img = (fixture.nativeElement as HTMLElement).querySelector('attachment-show-img img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://oa.example/DownloadHandler.ashx?id=f-9');
    // A picture that does not load leaves the area empty rather than showing a broken image.
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('attachment-show-img img')).toBeNull();
    const viewer = fixture.debugElement.query((d) => d.componentInstance instanceof AttachmentShowImgComponent);
    // The zoom area is attached to the wrapper elements, which stay in place when the image is
    // removed, so it still exists after the failure.
    expect((viewer.componentInstance as AttachmentShowImgComponent).zoom).toBeDefined();
  });

  it('shows a text file as sanitised HTML after the loading indicator', async () => {
    getText.mockResolvedValue(
      '第一行\n第二行<b>重点</b><script>alert(1)</script><img src="x" onerror="alert(2)">' +
        '<a href="data:text/html,<b>x</b>">数据</a><a href="vbscript:x">脚本</a>',
    );
    const { el, cmp } = await open('会议记录.txt', 'Txt');
    expect(loadings).toEqual(['加载中..']);
    // The loading flag is down again once the text is there.
    expect(AbstractComponent.isLoading).toBe(false);
    expect((getText.mock.calls[0][0] as AttachmentInfo).Url).toBe('f-9');
    const body = el.querySelector('.viewer-text-body')!;
    // The field holds the fetched text with its line break; the checks on `body` look at what
    // reached the page.
    expect(cmp.innerContent).toContain('第一行\n第二行');
    expect(body.querySelector('b')!.textContent).toBe('重点');
    // This also covers the vbscript: link, whose address contains the same word.
    expect(body.innerHTML).not.toContain('script');
    expect(body.innerHTML).not.toContain('onerror');
    // The links keep their text and lose just the address, hence null for both.
    expect(Array.from(body.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['数据', null],
      ['脚本', null],
    ]);
    expect(alerts).toEqual([]);
  });

  it('says why a text file could not be fetched and shows nothing', async () => {
    getText.mockRejectedValue(new ErrorInfo('网络连接失败，请检查网络', 0));
    const { el } = await open('会议记录.txt', 'Txt');
    // Gives the alert that follows the failed fetch one more turn to be recorded.
    await tick();
    expect(alerts).toEqual(['网络连接失败，请检查网络']);
    expect(AbstractComponent.isLoading).toBe(false);
    // A failed fetch yields undefined, which loadText does not store, so the content stays the
    // empty string it began with.
    expect(el.querySelector('.viewer-text-body')!.innerHTML).toBe('');
  });

  it('closes with the back button', async () => {
    const { el } = await open('a.bin', undefined);
    // An unknown type is enough here, as the back button does not depend on the content.
    (el.querySelector('.viewer-back') as HTMLElement).click();
    await tick();
    expect(overlays.modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
