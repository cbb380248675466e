/*
 * Downloads attachments over HTTP and checks bytes, types, ranges and PDF or text renderings, then
 * the server's artificial latency, injected faults and request log. `before` signs in and gathers
 * the attachments of one library folder into `atts`; `att` picks one by the end of its title and
 * `dl` fetches it by id without a token. The second suite changes how a server behaves, so each of
 * its tests starts one of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { DEFAULT_SAMPLES_DIR } from '../src/samples.ts';
import { login, start, type Client } from './helpers.ts';

/**
 * Url holds the id that `dl` passes on, not an address, and Size must equal the number of bytes
 * served.
 */
type Att = { Title: string; Url: string; Size: number };

describe('downloads', () => {
  let s: RunningServer;
  let demo: Client;
  let atts: Att[];
  before(async () => {
    s = await start();
    demo = await login(s.baseUrl, 'demo');
    const cats = (await demo.get('Libary/QueryDocumentStruct', { userId: '1001', type: '3' })).body;
    const items = (
      await demo.get('Libary/QueryDocument', { userId: '1001', cateId: cats[0].Id, page: '0', size: '15' })
    ).body;
    atts = items.flatMap((i: { Attaches: Att[] }) => i.Attaches);
  });
  after(() => s.close());

  // Takes the first title with this ending, case included, so `.jpg` and `.JPG` pick different
  // attachments. With no match it is undefined despite the `!`.
  const att = (suffix: string) => atts.find((a) => a.Title.endsWith(suffix))!;
  const dl = (id: string, extra = '', headers: Record<string, string> = {}) =>
    fetch(`${s.baseUrl}DownloadHandler.ashx?id=${encodeURIComponent(id)}${extra}`, { headers });

  it('serves every kind of sample with its size and type', async () => {
    const cases: [string, string][] = [
      ['.pdf', 'application/pdf'],
      ['.docx', 'wordprocessingml'],
      ['.xlsx', 'spreadsheetml'],
      ['.jpg', 'image/jpeg'],
      ['.JPG', 'image/jpeg'],
      ['.png', 'image/png'],
      ['.txt', 'text/plain'],
      ['.zip', 'application/zip'],
      ['.v2.final.pdf', 'application/pdf'],
    ];
    for (const [suffix, type] of cases) {
      const a = att(suffix);
      assert.ok(a, suffix);
      const res = await dl(a.Url);
      assert.equal(res.status, 200, suffix);
      assert.ok(res.headers.get('content-type')!.includes(type), suffix);
      assert.equal((await res.arrayBuffer()).byteLength, a.Size, suffix);
    }
  });

  it('answers byte ranges', async () => {
    // The first attachment ending in `.pdf` has to be the copy of meeting.pdf, since its bytes are
    // compared with that file.
    const a = att('.pdf');
    const whole = readFileSync(join(DEFAULT_SAMPLES_DIR, 'meeting.pdf'));
    // Both ends of a range count, so 0-99 is 100 bytes, the same as `subarray(0, 100)`.
    const part = await dl(a.Url, '&type=.pdf', { Range: 'bytes=0-99' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 0-99/${whole.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), whole.subarray(0, 100));
    const tail = await dl(a.Url, '&type=.pdf', { Range: 'bytes=-10' });
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), whole.subarray(whole.length - 10));
    const open = await dl(a.Url, '', { Range: `bytes=${whole.length - 5}-` });
    assert.equal((await open.arrayBuffer()).byteLength, 5);
    // The last valid position is length - 1; a range starting at the length itself has nothing to
    // send.
    const bad = await dl(a.Url, '', { Range: `bytes=${whole.length}-` });
    assert.equal(bad.status, 416);
    assert.equal(bad.headers.get('content-range'), `bytes */${whole.length}`);
  });

  it('renders office files and flow forms as PDF and text files as text', async () => {
    const docx = await dl(att('.docx').Url, '&type=.pdf');
    assert.equal(docx.status, 200);
    assert.equal(
      Buffer.from(await docx.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );
    // An image has no PDF form: 404, whereas a type the handler does not know gives 400 in the
    // test below.
    assert.equal((await dl(att('.jpg').Url, '&type=.pdf')).status, 404);
    const flow = (
      await demo.get('flow/QueryDocument', { userId: '1001', type: '发文审批', page: '0', size: '1', history: 'false' })
    ).body[0];
    const form = await dl(flow.FormId, '&type=.pdf');
    assert.equal(form.status, 200);
    // latin1 maps each byte to one character, so the binary file can be searched for its end mark.
    assert.match(Buffer.from(await form.arrayBuffer()).toString('latin1'), /%%EOF\s*$/);
    // the text form goes through the API with the token
    const txt = att('.txt');
    assert.equal((await fetch(`${s.apiUrl}DownloadHandler.ashx?id=${txt.Url}&type=.txt`)).status, 401);
    const text = await demo.get('DownloadHandler.ashx', { id: txt.Url, type: '.txt' });
    assert.equal(text.status, 200);
    assert.ok(String(text.body).startsWith('会议记录'));
  });

  it('refuses unknown ids, odd types and path tricks', async () => {
    for (const [id, extra, status] of [
      ['deadbeef', '', 404],
      ['../../package.json', '', 404],
      [att('.pdf').Url, '&type=.exe', 400],
      ['', '', 400],
    ] as [string, string, number][]) {
      const res = await dl(id, extra);
      assert.equal(res.status, status, `${id} ${extra}`);
      assert.ok(((await res.json()) as { error: string }).error);
    }
  });
});

describe('latency and faults', () => {
  it('injects statuses and dropped connections on matching paths', async () => {
    // Each rule is a path pattern and a status, joined by semicolons; status 0 cuts the
    // connection. `QueryTopDocumentStruct` does not contain `QueryDocumentStruct`, so it stays
    // unaffected.
    const s = await start({ faults: 'QueryDocumentStruct=503;/Units$/=0', latencyMs: 30 });
    try {
      const demo = await login(s.baseUrl, 'demo');
      const t0 = Date.now();
      const r = await demo.get('document/QueryDocumentStruct', { userId: '1001', type: '0' });
      assert.equal(r.status, 503);
      assert.equal(r.body.error, 'injected_fault');
      // The 30 ms latency also applies to a faulted request; 5 ms are left for timer inaccuracy.
      assert.ok(Date.now() - t0 >= 25);
      assert.equal((await demo.get('document/QueryTopDocumentStruct')).status, 200);
      await assert.rejects(fetch(s.apiUrl + 'UserPermission/Units'));
    } finally {
      await s.close();
    }
  });

  it('logs the requests it receives and takes a new latency for later ones', async () => {
    const s = await start();
    try {
      const demo = await login(s.baseUrl, 'demo');
      s.setLatency(300);
      const t0 = Date.now();
      // Not awaited yet: 100 ms later the request is in the log but, with 300 ms of latency, still
      // unanswered.
      const pending = demo.get('document/QueryTopDocumentStruct');
      await new Promise((r) => setTimeout(r, 100));
      const last = () => s.requests.at(-1)!;
      assert.deepEqual(last(), { method: 'GET', path: '/api/document/QueryTopDocumentStruct', answered: false });
      assert.equal((await pending).status, 200);
      assert.ok(Date.now() - t0 >= 290);
      assert.equal(last().answered, true);
      assert.deepEqual(
        s.requests.map((r) => r.path),
        ['/OAuth/Token', '/api/document/QueryTopDocumentStruct'],
      );
      assert.throws(() => s.setLatency(-1));
    } finally {
      await s.close();
    }
  });
});
