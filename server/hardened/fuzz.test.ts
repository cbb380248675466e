// A bounded, seeded fuzzer against the reference server on a loopback port with a fresh database: random paths
// and methods, malformed and huge bodies, wrong content types, missing, garbage and expired tokens, SQL
// meta-characters, traversal, long and odd Unicode, negative and huge paging. No request may crash the server,
// be answered with a status of 500 or more, or take longer than 5 s; memory must stay bounded.
// OA_FUZZ_SEED picks another sequence; OA_FUZZ_ONLY=<n> sends only request n of it (to reproduce a failure).
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { tokenHash } from '../src/auth.ts';
import type { RunningServer } from '../src/app.ts';
import { rng } from '../src/seed.ts';
import { MAIL_FOLDERS, TELEGRAM_FOLDERS } from '../src/store/names.ts';
import { login, start } from '../test/helpers.ts';

const SEED = Number(process.env['OA_FUZZ_SEED'] ?? 0x5eed);
const ONLY = process.env['OA_FUZZ_ONLY'] === undefined ? undefined : Number(process.env['OA_FUZZ_ONLY']);
const REQUESTS = 8000;
const PARALLEL = 6;
const HANG_MS = 5000;
const SSO = 'Fuzz-Suite-Pass-Phrase-0123456789';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let s: RunningServer;
let dir: string;
const tokens: Record<string, string> = {};
const pools = {
  docIds: [] as string[],
  flowIds: [] as string[],
  fileIds: [] as string[],
  userIds: [] as string[],
  deptIds: [] as string[],
  folderIds: [] as string[],
};

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-fuzz-'));
  const site = join(dir, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>OA</title>');
  writeFileSync(join(site, 'main.js'), 'console.log(1);');
  writeFileSync(join(site, 'assets', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  s = await start({ dbFile: join(dir, 'oa.sqlite'), staticDir: site, ssoPassphrase: SSO });
  const db = new Database(join(dir, 'oa.sqlite'), { fileMustExist: true });
  const col = (sql: string) => db.prepare(sql).pluck().all() as string[];
  pools.docIds = col('SELECT id FROM documents ORDER BY id');
  pools.flowIds = col('SELECT flow_id FROM documents WHERE flow_id IS NOT NULL ORDER BY id');
  pools.fileIds = col('SELECT id FROM files ORDER BY id');
  pools.userIds = col('SELECT id FROM users ORDER BY id');
  pools.deptIds = col('SELECT id FROM departments ORDER BY id');
  pools.folderIds = col('SELECT id FROM folders ORDER BY id');
  // A token that was valid once and has expired.
  tokens.expired = 'expired-token-of-demo-0123456789abcdefghijklmnop';
  db.prepare('INSERT INTO tokens (hash, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(tokens.expired),
    '1001',
    Date.now() - 7200_000,
    Date.now() - 3600_000,
  );
  db.close();
  tokens.demo = (await login(s.baseUrl, 'demo')).token;
  tokens.police = (await login(s.baseUrl, 'police')).token;
  tokens.unit2 = (await login(s.baseUrl + 'unit2/', 'demo')).token;
});

after(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

type Rng = ReturnType<typeof rng>;

/** A part of a URL: text to be percent-encoded, or bytes sent as they stand (broken escapes, invalid UTF-8). */
type Part = { text: string } | { raw: string };

const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR ""="',
  "1' UNION SELECT hash, user_id FROM tokens --",
  '%',
  '_',
  '\\',
  "%' --",
  "' || (SELECT group_concat(pwd_hash) FROM users) || '",
  '1)) OR 1=1 --',
  'NULL',
  "'); DELETE FROM mailbox; --",
  '*',
  '[',
  '%_%\\%',
];
const TRAVERSAL = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '....//....//etc/passwd',
  '/etc/passwd',
  'file:///etc/passwd',
  '../samples/notes.txt',
  '../../package.json',
  'notes.txt',
  '..',
  '.',
  './',
  '\u0000../../etc/passwd',
  '..%2f..%2fetc%2fpasswd',
  '%2e%2e%2f%2e%2e%2f',
  '..%252f..%252f',
  'C:\\Windows\\System32\\drivers\\etc\\hosts',
  '\\\\server\\share',
];
const UNICODE = [
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '\u200b\u200d\ufeff\u2060',
  '😀👨‍👩‍👧‍👦🏳️‍🌈',
  'e\u0301\u0302\u0303\u0304\u0305',
  '\ud800',
  '\udfff\ud800',
  '\uffff\ufffe',
  '\u0000',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  '通知公告',
  '收件箱\u0000',
  '\r\n\r\nX-Injected: 1',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}#{7*7}',
  'ﾃｽﾄ１２３',
  '\u00a0\u3000',
];
const NUMBERS = [
  '-1',
  '-0',
  '0',
  '1',
  '7',
  '15',
  '2147483648',
  '9999999999999999999999',
  '1e309',
  'NaN',
  'Infinity',
  '0x1f',
  ' 7',
  '1.5',
  '+1',
  '１２',
  '000000000000001',
  '10000000',
  '10000001',
  '100000',
  '100001',
  '999999999',
];
const RAW = [
  '%',
  '%zz',
  '%E0%A4%A',
  '%ED%A0%80',
  '%FF%FE',
  '%C0%AF',
  '%00',
  '%u0041',
  '%%',
  '%2',
  '+',
  '%2B%2B',
  '&&',
  '==',
];
const METHODS = ['GET', 'GET', 'GET', 'GET', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];

function hostileText(r: Rng): string {
  switch (r.int(7)) {
    case 0:
      return r.pick(SQL);
    case 1:
      return r.pick(TRAVERSAL);
    case 2:
      return r.pick(UNICODE).repeat(1 + r.int(r.chance(0.2) ? 3000 : 5));
    case 3:
      return r.pick(NUMBERS);
    case 4:
      return r.pick(['A', '通', '😀', '%', "'"]).repeat(r.pick([1, 64, 200, 201, 1000, 20_000]));
    case 5:
      return r.pick(['', ' ', 'undefined', 'null', 'true', 'false', '[]', '{}', '[object Object]']);
    default:
      return r.pick(SQL) + r.pick(UNICODE) + r.pick(TRAVERSAL);
  }
}

/** A value for a parameter: often a real one, so that the request reaches deep into the route. */
function value(r: Rng, name: string): Part {
  if (r.chance(0.12)) return { raw: r.pick(RAW) };
  if (r.chance(0.45)) return { text: hostileText(r) };
  const real: Record<string, () => string> = {
    userId: () => (r.chance(0.5) ? '1001' : r.pick(pools.userIds)),
    msgId: () => r.pick(pools.docIds),
    FlowId: () => r.pick(pools.flowIds),
    id: () => r.pick(pools.fileIds),
    departId: () => r.pick([...pools.deptIds, 'G01', 'G02', 'G03']),
    root: () => r.pick(['undefined', ...pools.deptIds]),
    cateId: () => r.pick(pools.folderIds),
    type: () => r.pick([...MAIL_FOLDERS, ...TELEGRAM_FOLDERS, '0', '1', '3', '5', '6', '7', '.pdf', '.txt', 'pdf']),
    page: () => r.pick(['0', '1', '2', '80', '10000000']),
    size: () => r.pick(['15', '1', '100', '100000']),
    keyWord: () => r.pick(['通知', '会议', '审批', 'a', '%', '_']),
    history: () => r.pick(['true', 'false', '1', '0']),
    unreadOnly: () => r.pick(['true', 'false']),
  };
  return { text: Object.hasOwn(real, name) ? real[name]!() : r.pick(pools.docIds) };
}

/** Percent-encodes UTF-8 text byte by byte (lone surrogates become U+FFFD, as any client would send them). */
const enc = (p: Part) =>
  'raw' in p
    ? p.raw
    : [...Buffer.from(p.text, 'utf8')]
        .map((b) =>
          (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x2d || b === 0x2e
            ? String.fromCharCode(b)
            : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
        )
        .join('');

const ROUTES: [string, string, string[]][] = [
  ['GET', 'api/UserPermission/Departments', ['root']],
  ['GET', 'api/UserPermission/UserDepartments', ['userId']],
  ['GET', 'api/UserPermission/GetDepartmentUsers', ['departId', 'userId']],
  ['GET', 'api/UserPermission/UserDepartmentUsers', ['departId', 'userId']],
  ['GET', 'api/UserPermission/Units', []],
  ['GET', 'api/document/QueryTopDocumentStruct', ['userId']],
  ['GET', 'api/document/QueryDocumentStruct', ['userId', 'type']],
  ['GET', 'api/Libary/QueryDocumentStruct', ['userId', 'type']],
  ['GET', 'api/document/QueryDocument', ['userId', 'type', 'page', 'size', 'unreadOnly']],
  ['GET', 'api/document/QueryImportantDocument', ['userId', 'type', 'page', 'size']],
  ['GET', 'api/document/QueryDocumentDetails', ['msgId', 'type']],
  ['GET', 'api/document/ReadDocument', ['userId', 'msgId', 'type']],
  ['GET', 'api/document/DocumentReceiptStatus', ['msgId', 'type']],
  ['GET', 'api/document/RecycleDocument', ['msgId', 'type']],
  ['GET', 'api/document/DeleteDocument', ['userId', 'msgId', 'type']],
  ['GET', 'api/document/SearchDocument', ['userId', 'keyWord', 'page', 'size']],
  ['POST', 'api/document/SendDocument', []],
  ['GET', 'api/flow/QueryDocument', ['userId', 'type', 'page', 'size', 'history']],
  ['GET', 'api/flow/QueryImportantDocument', ['userId', 'type', 'page', 'size']],
  ['GET', 'api/flow/QueryDocumentDetails', ['msgId', 'userId', 'type']],
  ['GET', 'api/flow/ReadDocument', ['userId', 'msgId']],
  ['GET', 'api/flow/QueryDocumentSteps', ['msgId']],
  ['GET', 'api/flow/QueryDocumentHistory', ['msgId']],
  ['GET', 'api/flow/QueryCommonSign', ['userId']],
  ['GET', 'api/flow/RecycleDocument', ['msgId', 'userId']],
  ['GET', 'api/flow/SearchDocument', ['userId', 'keyWord', 'page', 'size']],
  ['POST', 'api/flow/SendDocument', []],
  ['GET', 'api/Libary/QueryDocument', ['userId', 'cateId', 'page', 'size']],
  ['GET', 'api/information/QueryDocumentDetails', ['msgId', 'type']],
  ['GET', 'api/Libary/QueryDocumentDetails', ['msgId', 'type']],
  ['GET', 'DownloadHandler.ashx', ['id', 'type']],
  ['GET', 'api/DownloadHandler.ashx', ['id', 'type']],
  ['POST', 'api/user/register', []],
  ['POST', 'user/register', []],
  ['POST', 'OAuth/Token', []],
];

/** A JSON body for a route, members real or hostile, of any JSON type. */
function jsonBody(r: Rng, path: string): unknown {
  const any = (name: string): unknown => {
    switch (r.int(9)) {
      case 0:
        return r.int(3) === 0 ? null : r.chance(0.5);
      case 1:
        return r.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1]);
      case 2:
        return [hostileText(r), value(r, name)];
      case 3:
        return { [hostileText(r)]: hostileText(r), __proto__x: 1 };
      case 4:
        return hostileText(r);
      default: {
        const v = value(r, name);
        return 'text' in v ? v.text : v.raw;
      }
    }
  };
  const members: Record<string, string[]> = {
    'document/SendDocument': ['Title', 'ToUserIds', 'Details', 'ReciveId', 'WithOri', 'MessageId', 'DocType', 'Id'],
    'flow/SendDocument': ['FlowId', 'Steps', 'ToUserId', 'FromUserId', 'Datas'],
    'user/register': ['mobile', 'password', 'alias'],
  };
  const names = Object.entries(members).find(([k]) => path.endsWith(k))?.[1] ?? ['a', 'b'];
  const out: Record<string, unknown> = {};
  for (const n of names) if (r.chance(0.8)) out[n] = any(n);
  if (path.endsWith('document/SendDocument')) {
    if (r.chance(0.3)) Object.assign(out, { DocType: '电报', Title: undefined, Status: any('Status') });
    if (r.chance(0.4)) out.ToUserIds = pools.userIds.slice(0, 1 + r.int(5)).join(';');
  }
  if (path.endsWith('flow/SendDocument') && r.chance(0.5)) {
    out.Datas = { 部门意见: hostileText(r), [hostileText(r)]: r.pick(['x', 1, null, [], {}]) };
  }
  return out;
}

function body(r: Rng, path: string): { type?: string; data?: Buffer } {
  const types = [
    'application/json',
    'application/json',
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json; charset=utf-16',
    'application/octet-stream',
    '*/*',
    ';;;',
    undefined,
  ];
  const type = path.endsWith('OAuth/Token') && r.chance(0.6) ? 'application/x-www-form-urlencoded' : r.pick(types);
  const kind = r.int(10);
  let text: string | Buffer;
  if (kind < 4) text = JSON.stringify(jsonBody(r, path));
  else if (kind === 4) text = r.pick(['{', '{"a":', '[', 'nul', '"', '{"Title":"x",}', '{"a":1}{"b":2}', '\u0000', '']);
  else if (kind === 5) text = '['.repeat(r.pick([100, 5000, 100_000])) + ']'.repeat(r.chance(0.5) ? 0 : 100);
  else if (kind === 6) text = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}';
  else if (kind === 7)
    text = Buffer.alloc(r.pick([1024, 2 * 1024 * 1024 + 1, 3 * 1024 * 1024]), r.pick(['a', '{', '\u00ff']));
  else if (kind === 8) {
    // A form body for the token endpoint, members real or hostile.
    const f = [
      ['grant_type', r.pick(['password', 'password', 'client_credentials', '', hostileText(r)])],
      ['username', r.pick(['demo', 'police', '330102198001010011', 'nobody', hostileText(r)])],
      ['password', r.pick(['wrong', SSO, 'demo1234', hostileText(r)])],
      ['client_id', 'PelmoraOA'],
    ];
    text = f.map(([k, v]) => `${k}=${enc({ text: v! })}`).join('&') + (r.chance(0.2) ? '&username=dup' : '');
  } else text = r.pick(RAW).repeat(1 + r.int(50));
  return { type, data: typeof text === 'string' ? Buffer.from(text, 'utf8') : text };
}

interface Req {
  n: number;
  method: string;
  port: number;
  path: string;
  headers: Record<string, string>;
  data?: Buffer;
}

function makeRequest(r: Rng, n: number): Req {
  const mainPort = Number(new URL(s.baseUrl).port);
  const newsPort = Number(new URL(s.newsUrl).port);
  let method = r.pick(METHODS);
  let path: string;
  let route: [string, string, string[]] | undefined;
  const roll = r.next();
  if (roll < 0.72) {
    route = r.pick(ROUTES);
    if (r.chance(0.8)) method = route[0];
    path = (r.chance(0.2) ? '/unit2/' : '/') + route[1];
  } else if (roll < 0.87) {
    const segs = Array.from({ length: 1 + r.int(5) }, () =>
      r.chance(0.3)
        ? r.pick(RAW)
        : enc({ text: r.pick([...TRAVERSAL, ...UNICODE, 'api', 'document', 'assets', 'a.png']) }),
    );
    path = '/' + segs.join('/');
  } else if (roll < 0.95) {
    path = r.pick([
      '/',
      '/index.html',
      '/main.js',
      '/assets/a.png',
      '/assets/../../../etc/passwd',
      '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/%2e%2e%2f%2e%2e%2fpackage.json',
      '/..%5c..%5cpackage.json',
      '/%E0%A4%A',
      '/%',
      '/assets/a.png%00.js',
      '/mail/inbox',
      '/api',
      '/unit2',
      '//etc/passwd',
      '/deployment.json',
    ]);
  } else {
    path = r.pick(['/oa_news', '/oa_news/../x', '/', '/x']);
  }
  if (path.length > 1 && r.chance(0.05)) path += '/';
  const params: string[] = [];
  const names = route ? [...route[2]] : [];
  if (r.chance(0.3))
    names.push(r.pick(['page', 'size', 'userId', 'msgId', 'x', '__proto__', 'constructor', 'a[b]', '']));
  for (const name of names) {
    if (r.chance(0.1)) continue;
    const v = enc(value(r, name));
    params.push(`${enc({ text: name })}=${v}`);
    if (r.chance(0.06)) params.push(`${enc({ text: name })}=${enc(value(r, name))}`);
    if (r.chance(0.03)) params.push(enc({ text: name }));
  }
  if (params.length || r.chance(0.05)) path += '?' + params.join(r.chance(0.03) ? ';' : '&');

  const headers: Record<string, string> = {};
  const auth = r.int(10);
  if (auth < 4) headers['Authorization'] = 'Bearer ' + tokens[r.pick(['demo', 'demo', 'police', 'unit2'])]!;
  else if (auth === 4) headers['Authorization'] = 'Bearer ' + tokens.expired;
  else if (auth === 5)
    headers['Authorization'] = r.pick([
      'Bearer',
      'Bearer ',
      'Bearer not-a-token',
      'Basic ZGVtbzpkZW1vMTIzNA==',
      'bearer ' + tokens.demo + ' extra',
      'Bearer ' + 'A'.repeat(r.pick([201, 4000])),
      'Bearer ' + tokens.demo!.slice(0, -1),
      "Bearer ' OR 1=1 --",
      '\u00ff\u00fe',
    ]);
  if (r.chance(0.3)) headers['TG-USER-TOKEN'] = r.chance(0.5) ? tokens.demo! : 'garbage';
  if (r.chance(0.2))
    headers['Origin'] = r.pick(['http://127.0.0.1:4200', 'http://evil.example', 'null', 'http://[::1]:1']);
  if (r.chance(0.15))
    headers['Range'] = r.pick([
      'bytes=0-10',
      'bytes=-5',
      'bytes=5-',
      'bytes=10-5',
      'bytes=0-0,5-6',
      'bytes=99999999999999999999-',
      'bytes=-0',
      'bytes=-99999999999999999999',
      'items=0-1',
      'bytes=',
      'bytes=--1',
    ]);
  if (r.chance(0.03)) headers['Host'] = r.pick(['evil.example', '[::1]:8080', 'a'.repeat(300), "x'y"]);
  if (r.chance(0.02)) headers['X-Big'] = 'x'.repeat(r.pick([8000, 20_000]));
  let data: Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD' && (method !== 'OPTIONS' || r.chance(0.2))) {
    const b = body(r, path.split('?')[0]!);
    if (b.type) headers['Content-Type'] = b.type;
    data = b.data;
  } else if (r.chance(0.05)) {
    headers['Content-Type'] = 'application/json';
    data = Buffer.from('{"x":1}');
    method = 'GET';
  }
  // Framing stays well-formed here (a DELETE body would otherwise go out unframed); the raw cases break it on purpose.
  if (data) headers['Content-Length'] = String(data.length);
  return { n, method, port: path.startsWith('/oa_news') && roll >= 0.95 ? newsPort : mainPort, path, headers, data };
}

interface Outcome {
  status: number;
  ms: number;
  error?: string;
  body?: string;
}

// Connections are kept and reused, as a browser would (thousands of short loopback connections make the loopback
// itself reset some). A head over Node's limit is answered by Node with 431 and a closed socket, which Node's
// client would still hand to the next request: such requests get a connection of their own.
const keptAgent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
const ownAgent = new Agent({ keepAlive: false });
const headSize = (q: Req) =>
  q.path.length + Object.entries(q.headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);

/**
 * Sends a request; a connection reset before it was even set up (the loopback reusing a port of the thousands
 * of short connections) is tried once more, and counted: a server that died would refuse the second try too.
 */
async function send(q: Req): Promise<Outcome> {
  const first = await sendOnce(q);
  if (first.connected || !first.error) return first;
  reconnects++;
  return sendOnce(q);
}

let reconnects = 0;

function sendOnce(q: Req): Promise<Outcome & { connected: boolean }> {
  const t0 = Date.now();
  let connected = false;
  return new Promise((resolve) => {
    let settled = false;
    const done = (o: Omit<Outcome, 'ms'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...o, ms: Date.now() - t0, connected });
    };
    const req = request(
      {
        host: '127.0.0.1',
        port: q.port,
        method: q.method,
        path: q.path,
        headers: q.headers,
        agent: headSize(q) > MAX_HEAD ? ownAgent : keptAgent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          if (size < 2000) chunks.push(c);
          size += c.length;
        });
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString().slice(0, 300) }),
        );
        res.on('error', (e) => done({ status: res.statusCode ?? 0, error: e.message }));
      },
    );
    const timer = setTimeout(() => {
      done({ status: 0, error: `no answer within ${HANG_MS} ms` });
      req.destroy();
    }, HANG_MS);
    req.on('socket', (sock) => {
      if (!sock.connecting) connected = true;
      else sock.once('connect', () => (connected = true));
    });
    req.on('error', (e) => done({ status: 0, error: (e as NodeJS.ErrnoException).code ?? e.message }));
    if (q.data) req.end(q.data);
    else req.end();
  });
}

/**
 * A refusal answers the documented error body `{error, message, date}`; only Node's own answer to an oversized
 * head (431, before any of the server's code runs) carries none, and a HEAD reply has no body at all.
 */
function errorShaped(q: Req, o: Outcome): boolean {
  if (o.status < 400 || o.status === 431 || q.method === 'HEAD') return true;
  try {
    const b = JSON.parse(o.body ?? '') as Record<string, unknown>;
    return typeof b.error === 'string' && typeof b.message === 'string' && typeof b.date === 'string';
  } catch {
    // Cut to its first 300 characters, a long body no longer parses; its start still tells.
    return /^\{"error":"[^"]*","message":"/.test(o.body ?? '');
  }
}

/** Byte sequences no HTTP client library would send: broken framing, smuggling, truncation, pipelining. */
const RAW_CASES: { name: string; bytes: string; holds?: boolean }[] = [
  { name: 'garbage line', bytes: 'GARBAGE\r\n\r\n' },
  { name: 'unknown version', bytes: 'GET / HTTP/9.9\r\nHost: x\r\n\r\n' },
  { name: 'no host, HTTP/1.0', bytes: 'GET /api/UserPermission/Units HTTP/1.0\r\n\r\n' },
  { name: 'NUL in path', bytes: 'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n' },
  { name: 'header without colon', bytes: 'GET / HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n' },
  { name: 'folded header', bytes: 'GET / HTTP/1.1\r\nHost: x\r\nX-A: 1\r\n  2\r\n\r\n' },
  { name: 'negative length', bytes: 'POST /OAuth/Token HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n' },
  {
    name: 'huge length',
    bytes: 'POST /OAuth/Token HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999999999999999\r\n\r\nabc',
  },
  {
    name: 'length and chunked (smuggling)',
    bytes:
      'POST /api/document/SendDocument HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n' +
      '0\r\n\r\nGET /api/document/QueryTopDocumentStruct HTTP/1.1\r\nHost: x\r\n\r\n',
  },
  {
    name: 'bad chunk size',
    bytes: 'POST /api/flow/SendDocument HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\nabc\r\n',
  },
  {
    name: 'double length',
    bytes: 'POST /OAuth/Token HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nContent-Length: 30\r\n\r\nabc',
  },
  {
    name: 'pipelined',
    bytes:
      'GET /api/UserPermission/Units HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(49) +
      'GET /api/UserPermission/Units HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
  },
  {
    name: 'truncated body',
    bytes:
      'POST /OAuth/Token HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ngrant_type=pass',
    holds: true,
  },
  { name: 'unfinished head', bytes: 'GET /api/UserPermission/Units HTTP/1.1\r\nHost: x\r\nX-Slow: 1', holds: true },
  {
    name: 'expect continue',
    bytes:
      'POST /api/document/SendDocument HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    holds: true,
  },
];

/** Sends raw bytes; the first status line of the answer, '' when the server closed without one. */
function sendRaw(port: number, bytes: string, holds: boolean): Promise<Outcome> {
  const t0 = Date.now();
  return new Promise((resolve) => {
    let out = '';
    let settled = false;
    const done = (o: Omit<Outcome, 'ms'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve({ ...o, ms: Date.now() - t0 });
    };
    const statusOf = () => Number(/^HTTP\/1\.[01] (\d{3})/.exec(out)?.[1] ?? 0);
    const sock = connect(port, '127.0.0.1', () => sock.write(Buffer.from(bytes, 'latin1')));
    sock.on('data', (d) => {
      out += d.toString('latin1');
      // Every answer of a pipelined run is checked, not only the first.
      for (const m of out.matchAll(/HTTP\/1\.[01] (\d{3})/g)) if (Number(m[1]) >= 500) done({ status: Number(m[1]) });
    });
    sock.on('close', () => done({ status: statusOf(), body: out.slice(0, 300) }));
    sock.on('error', () => undefined);
    // A request waiting for the rest of its bytes is left by the client, as a phone would leave it.
    const timer = setTimeout(
      () => (holds ? done({ status: statusOf() }) : done({ status: statusOf(), error: `no end within ${HANG_MS} ms` })),
      holds ? 300 : HANG_MS,
    );
  });
}

/** A request as one line a reader can replay. */
function describeReq(q: Req): string {
  const h = Object.entries(q.headers)
    .map(([k, v]) => `${k}: ${v.length > 60 ? v.slice(0, 60) + `…(${v.length})` : v}`)
    .join(' | ');
  const p = q.path.length > 300 ? q.path.slice(0, 300) + `…(${q.path.length})` : q.path;
  const d = q.data ? ` body(${q.data.length}): ${JSON.stringify(q.data.subarray(0, 120).toString())}` : '';
  return `#${q.n} ${q.method} :${q.port}${p} [${h}]${d}`;
}

/** Node's own limit on the request head (path and headers). */
const MAX_HEAD = 16 * 1024;

/**
 * A head over Node's limit is answered with 431 before it is read to its end; a body is left unread when the
 * server answers without it (a GET or an unknown route), refuses its type (415) or its size (413). The connection
 * is then closed while the client may still be sending, and the client may see its write fail (a reset) instead of
 * the answer. That is a refusal, not a crash: a crash would fail the checks of the next requests.
 */
const refusedEarly = (q: Req, o: Outcome) => {
  if (o.status !== 0 || !o.error) return false;
  if (headSize(q) > MAX_HEAD) return true;
  return !!q.data?.length && /EPIPE|ECONNRESET/.test(o.error);
};

it('survives thousands of hostile requests', async () => {
  const crashes: string[] = [];
  const onCrash = (e: unknown) => crashes.push(String((e as Error)?.stack ?? e));
  process.on('uncaughtException', onCrash);
  process.on('unhandledRejection', onCrash);
  const serverErrors: string[] = [];
  const consoleError = console.error;
  console.error = (...args: unknown[]) => void serverErrors.push(args.map(String).join(' '));

  const r = rng(SEED);
  const all = Array.from({ length: REQUESTS }, (_, i) => makeRequest(r, i));
  const list = ONLY === undefined ? all : [all[ONLY]!];
  const failures: string[] = [];
  const statuses = new Map<number, number>();
  let slowest = 0;
  let rawTried = 0;
  let early = 0;
  let memBefore: NodeJS.MemoryUsage | undefined;
  const t0 = Date.now();
  try {
    let next = 0;
    const worker = async () => {
      while (next < list.length) {
        const q = list[next++]!;
        if (q.n === 300 && ONLY === undefined) {
          gc();
          memBefore = process.memoryUsage();
        }
        const o = await send(q);
        statuses.set(o.status, (statuses.get(o.status) ?? 0) + 1);
        slowest = Math.max(slowest, o.ms);
        if (refusedEarly(q, o)) {
          early++;
          continue;
        }
        if (o.error) failures.push(`${o.error} (${o.ms} ms): ${describeReq(q)}`);
        else if (!errorShaped(q, o)) failures.push(`${o.status} not in the error shape: ${o.body}: ${describeReq(q)}`);
        else if (o.status >= 500) failures.push(`${o.status} ${o.body}: ${describeReq(q)}`);
        else if (o.ms > HANG_MS) failures.push(`answered after ${o.ms} ms: ${describeReq(q)}`);
        if (q.n % 1000 === 999) {
          // The server still does real work: a login and a list.
          const ok = await send({
            n: -1,
            method: 'GET',
            port: q.port,
            path: '/api/document/QueryTopDocumentStruct',
            headers: { Authorization: 'Bearer ' + tokens.demo },
          });
          if (ok.status !== 200)
            failures.push(`after request ${q.n} the server answered a plain request with ${ok.status}`);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    if (ONLY === undefined) {
      const port = Number(new URL(s.baseUrl).port);
      for (const c of RAW_CASES) {
        const o = await sendRaw(port, c.bytes, !!c.holds);
        rawTried++;
        statuses.set(o.status, (statuses.get(o.status) ?? 0) + 1);
        if (o.error || o.status >= 500)
          failures.push(`raw "${c.name}": ${o.error ?? o.status} ${JSON.stringify(c.bytes.slice(0, 200))}`);
      }
    }
  } finally {
    process.off('uncaughtException', onCrash);
    process.off('unhandledRejection', onCrash);
    console.error = consoleError;
    keptAgent.destroy();
    ownAgent.destroy();
  }
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);

  // Still whole: a fresh login works, the data is intact.
  const demo = await login(s.baseUrl, 'demo');
  const inbox = await demo.get('document/QueryDocument', { userId: '1001', type: '收件箱', page: '0', size: '15' });
  if (inbox.status !== 200 || !Array.isArray(inbox.body) || inbox.body.length === 0)
    failures.push(`after the run the inbox answered ${inbox.status}`);
  const db = new Database(join(dir, 'oa.sqlite'), { readonly: true, fileMustExist: true });
  const integrity = db.prepare('PRAGMA integrity_check').pluck().get();
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  db.close();
  if (integrity !== 'ok') failures.push(`database integrity: ${String(integrity)}`);
  if (users !== pools.userIds.length) failures.push(`users: ${users}, was ${pools.userIds.length}`);

  let memLine = '';
  if (memBefore) {
    gc();
    const m = process.memoryUsage();
    const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
    memLine = `heap ${mb(memBefore.heapUsed)} → ${mb(m.heapUsed)} MB, rss ${mb(memBefore.rss)} → ${mb(m.rss)} MB`;
    if (m.heapUsed - memBefore.heapUsed > 64 * 1024 * 1024) failures.push(`heap grew: ${memLine}`);
    if (m.rss - memBefore.rss > 384 * 1024 * 1024) failures.push(`rss grew: ${memLine}`);
  }
  failures.push(...crashes.map((c) => `crash: ${c}`));
  failures.push(...serverErrors.map((e) => `server error log: ${e}`));

  const byStatus = [...statuses.entries()]
    .sort((x, y) => x[0] - y[0])
    .map(([k, v]) => `${k}×${v}`)
    .join(' ');
  console.log(
    `statuses: ${byStatus}; refused before read to the end: ${early}; connections tried again: ${reconnects}; slowest ${slowest} ms; ${seconds} s; seed ${SEED}`,
  );
  if (memLine) console.log(`memory: ${memLine}`);
  console.log(`fuzz: tried ${list.length + rawTried} requests, failed ${failures.length}`);
  for (const f of failures.slice(0, 100)) console.log(`  FAILED ${f}`);
  assert.deepEqual(failures, []);
});
