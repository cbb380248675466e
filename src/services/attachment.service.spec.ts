/*
 * Checks AttachmentService against a mocked HTTP backend, and the functions openKindOf and
 * typeIconOf against a table of file titles. The setup gives the server root and the API root
 * different values, so an expected address shows which of the two a method builds on: the address
 * methods append to webBaseUrl, while getText goes through the API with the login token. The first
 * suite sets the static AppConfig.currentUser before each test and clears it afterwards. The
 * second needs no setup, since it only turns a title into a type and looks that up.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { AttachmentInfo, ErrorInfo, LoginUser } from '../app/models';
import { InAppBrowserService } from '../platform/in-app-browser.service';
import { FlowService } from './flow.service';
import { AttachmentService, UNSUPPORTED, openKindOf, typeIconOf } from './attachment.service';
import { HttpTestingController } from '@angular/common/http/testing';
import { httpTestBed } from '../testing/service-test-bed';

describe('AttachmentService', () => {
  let svc: AttachmentService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ http } = httpTestBed({ webBaseUrl: 'http://oa.test/unit2/', webUrl: 'http://oa.test/unit2/api/' }));
    // The token set here is the one expected as "Bearer tok" in the getText test.
    AppConfig.currentUser = Object.assign(new LoginUser(), { Id: '7', isLogined: true, token: 'tok' });
    svc = TestBed.inject(AttachmentService);
  });

  afterEach(() => {
    // Fails a test that leaves a request unmatched, so the tests that only build addresses also
    // prove that building one sends nothing.
    http.verify();
    AppConfig.currentUser = undefined;
  });

  it('builds the download, image and PDF addresses on the server root', () => {
    const a = new AttachmentInfo('会议纪要.pdf', 'f_12-ab');
    expect(svc.downloadUrl(a)).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=f_12-ab');
    expect(svc.imageUrl(a)).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=f_12-ab');
    expect(svc.pdfUrl(a)).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=f_12-ab&type=.pdf');
    // A flow form is the same record shape: its form id is the download id.
    const form = TestBed.inject(FlowService).getFlowFormUrl('', 'form-9');
    expect(svc.pdfUrl(form)).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=form-9&type=.pdf');
    // A body file record from the server carries more than the Url.
    expect(svc.pdfUrl({ Url: 'b1', Title: 'x.pdf' } as AttachmentInfo)).toBe(
      'http://oa.test/unit2/DownloadHandler.ashx?id=b1&type=.pdf',
    );
  });

  it('keeps an id with query characters inside the id', () => {
    const url = svc.pdfUrl({ Url: 'a&type=.txt#x y/1=2' });
    // encodeURIComponent turns & into %26, = into %3D, # into %23, the space into %20 and / into
    // %2F. A bare # would cut off the rest of the address as a fragment.
    expect(url).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=a%26type%3D.txt%23x%20y%2F1%3D2&type=.pdf');
    const q = new URL(url).searchParams;
    expect(q.get('id')).toBe('a&type=.txt#x y/1=2');
    // getAll and not get: a second type key coming from the id would show up as an extra element.
    expect(q.getAll('type')).toEqual(['.pdf']);
    expect(svc.downloadUrl(undefined)).toBe('http://oa.test/unit2/DownloadHandler.ashx?id=');
  });

  it('hands the plain download address to the platform browser', async () => {
    const browser = TestBed.inject(InAppBrowserService);
    const opened = vi.spyOn(browser, 'openInSystemBrowser').mockResolvedValue();
    await svc.openInSystemBrowser({ Url: 'a&b' });
    // Comparing the whole call list pins one call with one argument, and no type key in it.
    expect(opened.mock.calls).toEqual([['http://oa.test/unit2/DownloadHandler.ashx?id=a%26b']]);
  });

  it('fetches the text form through the API with the token', async () => {
    const done = svc.getText(new AttachmentInfo('会议记录.txt', 'id&1'));
    const req = http.expectOne((r) => r.url === 'http://oa.test/unit2/api/DownloadHandler.ashx');
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('id')).toBe('id&1');
    expect(req.request.params.get('type')).toBe('.txt');
    expect(req.request.urlWithParams).toContain('id=id%261&type=.txt');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // The promise settles only after this flush, so it is awaited below and not at the call.
    req.flush('第一行\n第二行');
    await expect(done).resolves.toBe('第一行\n第二行');
  });

  it('shows a text file exactly as stored, also when it reads as JSON, and fails with an ErrorInfo', async () => {
    // Parsing these as JSON would change them: 1.50 would become 1.5, the 20-digit number would be
    // rounded and the spacing inside the object would go.
    const bodies = ['0', 'false', 'null', '""', '1.50', '12345678901234567890', '{"a": 1,  "b": [ 2 ]}', 'true', ''];
    for (const body of bodies) {
      const text = svc.getText(new AttachmentInfo('a.txt', 'j'));
      http.expectOne(() => true).flush(body);
      await expect(text, body).resolves.toBe(body);
    }
    const failed = svc.getText(new AttachmentInfo('a.txt', 'gone'));
    http
      .expectOne(() => true)
      .flush({ error: 'not_found', message: '文件不存在' }, { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value; if getText resolved instead, e would be a string and the
    // next check would fail.
    const e = await failed.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorInfo);
    // The text comes from the status line, not from the message in the JSON body.
    expect((e as ErrorInfo).message).toBe('404 - Not Found');
  });
});

describe('opening by type', () => {
  it('dispatches on the exact type after the first dot, and gives the icon by the same rule', () => {
    const image = 'doc-image';
    const text = 'doc-text';
    const pdf = 'doc-pdf';
    const archive = 'doc-archive';
    const none = 'doc-other';
    const table: [string, string | undefined, string][] = [
      ['校园风光.jpg', 'Img', image],
      ['现场照片.JPG', 'Img', image],
      ['a.bmp', 'Img', image],
      ['a.png', 'Img', image],
      ['a.gif', 'Img', image],
      ['a.PNG', undefined, none],
      ['a.Jpg', undefined, none],
      ['a.doc', 'Office', text],
      ['计划.docx', 'Office', text],
      ['a.xls', 'Office', text],
      ['预算.xlsx', 'Office', text],
      ['会议纪要.pdf', 'Office', pdf],
      ['a.PDF', undefined, none],
      ['a.tif', undefined, none],
      ['会议记录.txt', 'Txt', text],
      ['资料.zip', UNSUPPORTED, archive],
      ['a.rar', UNSUPPORTED, archive],
      ['minutes.v2.pdf', undefined, none],
      ['backup.tar.zip', undefined, none],
      ['photo.v2.jpg', undefined, none],
      ['README', undefined, none],
      ['txt', 'Txt', text],
      ['', undefined, none],
      ['a.constructor', undefined, none],
      ['a.toString', undefined, none],
    ];
    for (const [title, kind, icon] of table) {
      // minutes.v2.pdf gives the type v2.pdf, which has no rule, so it gets no viewer and
      // doc-other. A title without a dot is its own type, hence txt opens as text. constructor and
      // toString exist on Object.prototype, and only the own-property test in ruleOf keeps them
      // from being found.
      const type = AttachmentInfo.getType({ Title: title });
      // The title is in both arrays so that a failing row names itself.
      expect([title, openKindOf(type), typeIconOf(type)]).toEqual([title, kind, icon]);
    }
  });
});
