/*
 * Runs NewsService against Angular's mock HTTP backend. A typical test starts a query without
 * awaiting it, waits one tick so that the request is out, answers it with flush, and only then
 * awaits the result. Awaiting the query first would hang, since nothing would answer it. The
 * current user and news address are static on AppConfig, so they are set before each test, and the
 * user is cleared afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig, DocCategory, UnitType } from '../app/app-config';
import { ErrorInfo, LoginUser, NewsItem } from '../app/models';
import { NewsService } from './news.service';
import { AbstractService } from '../data/abstract.service';
import { tick } from '../testing/tick';
import { HttpTestingController } from '@angular/common/http/testing';
import { httpTestBed } from '../testing/service-test-bed';

const API = 'http://oa.test/api/';
/**
 * A different host from API, so a feed request cannot be mistaken for one to the OA server.
 */
const NEWS = 'http://news.test/oa_news';

/**
 * Builds a new object per call, so a test can change the Id without touching the user of another
 * test.
 */
function user(): LoginUser {
  return Object.assign(new LoginUser(), { Id: '7', name: '张三', token: 'secret', isLogined: true });
}

/**
 * Six entries, longer than both tab tables (four and five), so the tail shows what happens past
 * their end. 资料 has category '3' but index 2, which separates lookup by position from lookup by
 * category.
 */
const TOP = [
  { Title: '消息', Count: 3, Category: '0' },
  { Title: '流程', Count: 0, Category: '1' },
  { Title: '资料', Count: 12, Category: '3' },
  { Title: '电报', Count: 1, Category: '5' },
  { Title: '我的', Count: 0, Category: '9' },
  { Title: '更多', Count: 0, Category: '10' },
];

describe('NewsService', () => {
  let svc: NewsService;
  let http: HttpTestingController;
  let cfg: AppConfig;

  beforeEach(() => {
    ({ http, cfg } = httpTestBed({ webUrl: API, webBaseUrl: 'http://oa.test/' }));
    AppConfig.newsUrl = NEWS;
    AppConfig.currentUser = user();
    svc = TestBed.inject(NewsService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    AppConfig.currentUser = undefined;
    // The tab test ends on 其它, so the organisation kind is put back here.
    cfg.config.useUnit = UnitType.大学;
  });

  it('gives top-level tabs their page and icon by position and organisation kind', async () => {
    // 电报 at index 3 shows the rule: under 大学 it gets 'Self', the fourth name of that table, and
    // under 公安 'Telegram'. 企业 and 其它 have no tables, so their codes and icons stay undefined.
    const expected: [UnitType, (string | undefined)[][]][] = [
      [
        UnitType.大学,
        [
          ['Mail', 'mail'],
          ['Flow', 'git-branch'],
          ['Information', 'ios-archive'],
          ['Self', 'person'],
          [undefined, undefined],
          [undefined, undefined],
        ],
      ],
      [
        UnitType.公安,
        [
          ['Mail', 'mail'],
          ['Flow', 'git-branch'],
          ['Information', 'ios-archive'],
          ['Telegram', 'ios-radio'],
          ['Self', 'person'],
          [undefined, undefined],
        ],
      ],
      [UnitType.企业, TOP.map(() => [undefined, undefined])],
      [UnitType.其它, TOP.map(() => [undefined, undefined])],
    ];
    for (const [kind, codes] of expected) {
      cfg.config.useUnit = kind;
      const p = svc.loadTopDocumentStruct();
      await tick();
      const req = http.expectOne((r) => r.url === API + 'document/QueryTopDocumentStruct');
      expect(req.request.params.get('userId')).toBe('7');
      req.flush(JSON.stringify(TOP));
      const tabs = await p;
      expect(tabs.map((t) => [t.Code, t.Icon])).toEqual(codes);
      // Checks index 2 for the fields copied from the reply; Id is undefined because top-level
      // tabs are built without one.
      expect(tabs.map((t) => [t.Title, t.Count, t.Category, t.Id])[2]).toEqual(['资料', 12, '3', undefined]);
    }
  });

  it('keeps the last top-level structure per user, without counts, for a start without a network', async () => {
    // Empties the cache first, so the empty list below means nothing was kept.
    await svc.clearCache();
    expect(await svc.lastTopDocumentStruct()).toEqual([]);
    const p = svc.loadTopDocumentStruct();
    await tick();
    http.expectOne((r) => r.url === API + 'document/QueryTopDocumentStruct').flush(JSON.stringify(TOP.slice(0, 2)));
    await p;
    // loadTopDocumentStruct does not await its cache write, so reading before the writes settle
    // could still find nothing.
    await AbstractService.writesSettled();
    const kept = await svc.lastTopDocumentStruct();
    // The count 3 sent for 消息 comes back undefined, while code and icon are present because they
    // are worked out again on reading.
    expect(kept.map((t) => [t.Title, t.Count, t.Category, t.Code, t.Icon])).toEqual([
      ['消息', undefined, '0', 'Mail', 'mail'],
      ['流程', undefined, '1', 'Flow', 'git-branch'],
    ]);
    // The user id is part of the cache key, so user 8 must not see the tabs kept for user 7.
    AppConfig.currentUser = Object.assign(user(), { Id: '8' });
    expect(await svc.lastTopDocumentStruct()).toEqual([]);
  });

  it('asks for folders with the right prefix and type, titles become codes, icons follow the table', async () => {
    // Only 资料 changes the prefix; 流程历史 stays under 'document' and differs by its type '6'.
    const cases: [DocCategory, string, string][] = [
      [DocCategory.资料, 'Libary/QueryDocumentStruct', '3'],
      [DocCategory.流程历史, 'document/QueryDocumentStruct', '6'],
      [DocCategory.消息, 'document/QueryDocumentStruct', '0'],
    ];
    for (const [category, path, type] of cases) {
      const p = svc.loadDocumentStruct(category);
      await tick();
      const req = http.expectOne((r) => r.url === API + path);
      expect([req.request.params.get('userId'), req.request.params.get('type')]).toEqual(['7', type]);
      req.flush(
        JSON.stringify([
          { Title: '收件箱', Count: 2, Category: '0', Id: 'f1' },
          { Title: '发件箱', Count: 0, Category: '0', Id: 'f2' },
        ]),
      );
      const folders = await p;
      // Code repeats the title, and the icon goes by position alone: 发件箱 is second and so gets
      // 'git-branch'.
      expect(folders.map((f) => [f.Title, f.Code, f.Icon, f.Id])).toEqual([
        ['收件箱', '收件箱', 'mail', 'f1'],
        ['发件箱', '发件箱', 'git-branch', 'f2'],
      ]);
    }
  });

  it('without a current user both folder queries give empty lists and send nothing', async () => {
    AppConfig.currentUser = undefined;
    expect(await svc.loadTopDocumentStruct()).toEqual([]);
    expect(await svc.loadDocumentStruct(DocCategory.流程)).toEqual([]);
    // The matcher accepts any request, so a single one to any address would fail the test.
    http.expectNone(() => true);
  });

  it('reads the news feed in order from its own address, without the OA credentials', async () => {
    const p = svc.getIndexNews();
    await tick();
    const req = http.expectOne((r) => r.url === NEWS);
    // Neither user parameters nor the Authorization header may go to the feed's address.
    expect(req.request.params.keys()).toEqual([]);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(
      JSON.stringify([
        { title: 'A', content: '<p>B</p>', id: 3 },
        { title: 'C', content: 'D', id: 4 },
      ]),
    );
    const news = await p;
    expect(news[0]).toBeInstanceOf(NewsItem);
    // The feed's lower-case title and id arrive as Title and Id; a missing date is compared as ''.
    expect(news.map((n) => [n.Title, n.content, n.Id, n.date ?? ''])).toEqual([
      ['A', '<p>B</p>', 3, ''],
      ['C', 'D', 4, ''],
    ]);
  });

  it('passes failures on as the data service ErrorInfo, and a reply that is no list is a malformed reply', async () => {
    const p = svc.loadTopDocumentStruct();
    await tick();
    http
      .expectOne((r) => r.url === API + 'document/QueryTopDocumentStruct')
      .flush('{}', { status: 401, statusText: 'Unauthorized' });
    // Turns the rejection into a value to inspect. Had the query resolved, e would be a list and
    // the instance check would fail.
    const e = await p.catch((x) => x);
    expect(e).toBeInstanceOf(ErrorInfo);
    expect(e.message).toBe('当前用户登录已经失效，请重新登录');

    // A 401 clears the current user. Without a new one the two folder queries would return []
    // without a request, and expectOne would fail.
    AppConfig.currentUser = user();
    const queries: [string, () => Promise<unknown>, string][] = [
      ['folders', () => svc.loadDocumentStruct(DocCategory.流程), API + 'document/QueryDocumentStruct'],
      ['tabs', () => svc.loadTopDocumentStruct(), API + 'document/QueryTopDocumentStruct'],
      ['news', () => svc.getIndexNews(), NEWS],
    ];
    for (const [name, query, url] of queries) {
      // Valid JSON of the wrong shape, a JSON null and text that is no JSON must all end in the
      // same message.
      for (const body of ['{"unexpected":true}', 'null', '<html></html>']) {
        const q = query().catch((x: unknown) => x);
        await tick();
        http.expectOne((r) => r.url === url).flush(body);
        const failure = (await q) as ErrorInfo;
        // Name and body are compared too, so a failure shows which of the nine combinations broke.
        expect([name, body, failure instanceof ErrorInfo, failure.message]).toEqual([
          name,
          body,
          true,
          '服务器返回的数据格式有误',
        ]);
      }
    }
  });
});
