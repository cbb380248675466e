// Authorisation matrix: one user tries every resource another user owns, by id, on every endpoint that takes
// an id. A try succeeds when the reply hands out something (a record, a true, a non-empty list, file bytes) or
// when the database changed; every try must be refused.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import type { RunningServer } from '../src/app.ts';
import { END_STEP, INBOX } from '../src/store/names.ts';
import { login, start, token, type Client } from '../test/helpers.ts';

/**
 * Starts a server on a temporary database, logs in two users and sends the second one's requests
 * for the first one's resources. The setup gives B fresh mail and a flow hand-over; the single
 * test then picks ids by SQL over its own read-only connection and passes them to small request
 * functions. `grants` judges each reply and `stateHash` compares the database around each batch,
 * and the outcome goes into a matrix. B then repeats some requests as a control. The assertions
 * come last, so the whole report is printed even when something fails.
 */
const SSO = 'Authz-Suite-Pass-Phrase-0123456789';
/** B owns the resources; A (a telegram account of another department) tries them. */
const B = 'demo';
const A = 'police2';
/** Ids per kind tried on every endpoint; a seeded pick keeps the run short and the same each time. */
const PER_KIND = 40;

/**
 * Set in `before` and shared by the helpers below, which therefore work only inside hooks and
 * tests.
 */
let s: RunningServer;
let dir: string;
let db: Database.Database;
let a: Client;
let b: Client;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-authz-'));
  s = await start({ dbFile: join(dir, 'oa.sqlite'), ssoPassphrase: SSO });
  // Opened after the server has started, because the folder is new and `fileMustExist` needs the
  // file to be there.
  db = new Database(join(dir, 'oa.sqlite'), { readonly: true, fileMustExist: true });
  b = await login(s.baseUrl, B);
  a = await login(s.baseUrl, A);
  // Needs both logins: it acts as B but reads A's id to keep A out of the flow.
  await ownFreshResources();
});

after(async () => {
  db.close();
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/** B sends a mail, forwards one with attachments and sends a flow on, so B owns sent mail and a last hand-over. */
async function ownFreshResources() {
  const bId = String(b.user.Id);
  const sent = await b.post('document/SendDocument', {
    Title: '只给张校长',
    ToUserIds: '1002',
    Details: '私人内容',
    ReciveId: bId,
    DocType: '消息',
  });
  assert.equal(sent.body, true);
  // Takes the lowest document id in B's inbox that has an attachment, so the same data gives the
  // same mail.
  const withFiles = db
    .prepare<[string, string], { id: string }>(
      `SELECT m.doc_id AS id FROM mailbox m WHERE m.user_id = ? AND m.folder = ?
       AND EXISTS (SELECT 1 FROM attachments t WHERE t.doc_id = m.doc_id) ORDER BY m.doc_id LIMIT 1`,
    )
    .get(bId, INBOX);
  assert.ok(withFiles, 'B holds a mail with attachments');
  const fwd = await b.post('document/SendDocument', {
    Title: '转发：附件',
    ToUserIds: '1003',
    Details: '',
    ReciveId: bId,
    WithOri: true,
    MessageId: withFiles.id,
    DocType: '消息',
  });
  assert.equal(fwd.body, true);
  const flows = (await b.get('flow/QueryDocument', { userId: bId, type: INBOX, page: '0', size: '50' })).body as {
    FlowId: string;
  }[];
  for (const f of flows) {
    const steps = (await b.get('flow/QueryDocumentSteps', { msgId: f.FlowId })).body as {
      ToStep: string;
      ToUserId: string;
    }[];
    // `ToUserId` can list several ids separated by semicolons. A step that would hand the flow to
    // A is passed over, since A could then read it rightfully and it would be no use for the
    // refusals.
    const step = steps.find((x) => x.ToUserId && !x.ToUserId.split(';').includes(String(a.user.Id)));
    if (!step) continue;
    const details = (await b.get('flow/QueryDocumentDetails', { msgId: f.FlowId })).body as {
      AllowEditAreas: { Name: string; IsRequired: boolean }[];
    };
    // Fills each required area with the same text; optional areas are left out.
    const Datas = Object.fromEntries(details.AllowEditAreas.filter((x) => x.IsRequired).map((x) => [x.Name, '同意']));
    const r = await b.post('flow/SendDocument', {
      FlowId: f.FlowId,
      Steps: step.ToStep,
      ToUserId: step.ToUserId,
      FromUserId: bId,
      Datas,
    });
    assert.equal(r.body, true);
    // One flow sent on is enough. The failure below is reached only when none of B's flows has a
    // suitable step.
    return;
  }
  assert.fail('B has a flow to send on');
}

/** Deterministic pick of at most n items. */
function pick<T>(items: T[], n: number, seed: number): T[] {
  // A seeded shuffle of a copy, cut to `n`. `>>> 0` keeps the state an unsigned 32-bit number, so
  // `rnd` stays in 0 ≤ r < 1 and `j` never passes `i`. A list shorter than `n` comes back whole,
  // in shuffled order.
  let x = seed >>> 0;
  const rnd = () => (x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32;
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, n);
}

/** What the database holds of everybody's state (tokens aside), as one hash. */
function stateHash(): string {
  const h = createHash('sha256');
  // Only these tables are watched, so a new table with user data must be added here to be noticed.
  // Row order is fixed because the hash depends on it. A write by anybody changes the result, so
  // nothing else may write while a batch runs.
  for (const t of [
    'documents',
    'files',
    'attachments',
    'mailbox',
    'receipts',
    'flow_values',
    'flow_holders',
    'flow_history',
    'telegram_receipts',
    'user_groups',
    'group_members',
    'common_signs',
    'users',
  ]) {
    for (const row of db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).raw().iterate()) h.update(JSON.stringify(row));
  }
  return h.digest('hex');
}

interface Reply {
  status: number;
  body: unknown;
}

/** A reply that hands something out. */
function grants(r: Reply): boolean {
  // Outside 2xx nothing is handed out, whatever the body says. Within it, `false`, null, an empty
  // text, `[]` and `{}` are refusals, while `{ rows: [] }` has a key and counts as granted.
  if (r.status < 200 || r.status >= 300) return false;
  const v = r.body;
  if (v === false || v === null || v === '' || v === undefined) return false;
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === 'object') return Object.keys(v as object).length > 0;
  return true;
}

async function download(c: Client | null, id: string, type?: string): Promise<Reply> {
  const q = new URLSearchParams({ id, ...(type ? { type } : {}) });
  const res = await fetch(s.apiUrl + 'DownloadHandler.ashx?' + q, {
    headers: c ? { Authorization: `Bearer ${c.token}` } : {},
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  // The body becomes a yes or no, so `grants` treats an empty 2xx download as a refusal.
  return { status: res.status, body: res.ok ? bytes.length > 0 : false };
}

it('user A gets none of user B’s resources by id', async () => {
  const aId = String(a.user.Id);
  const bId = String(b.user.Id);
  // Documents A may legitimately read: library items, copies in A's boxes, flows A takes part in, A's own.
  const aReads = `(d.category = 3 OR d.sender_id IS @a OR d.creator_id IS @a
      OR EXISTS (SELECT 1 FROM mailbox m WHERE m.doc_id = d.id AND m.user_id = @a)
      OR EXISTS (SELECT 1 FROM flow_holders h WHERE h.doc_id = d.id AND h.user_id = @a)
      OR EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id
           AND (y.from_user_id = @a OR (';' || y.to_user_ids || ';') LIKE '%;' || @a || ';%')))`;
  // Having handed a flow on counts as owning it here; merely being named as a receiver in the
  // history does not.
  const bOwns = `(d.sender_id IS @b OR d.creator_id IS @b
      OR EXISTS (SELECT 1 FROM mailbox m WHERE m.doc_id = d.id AND m.user_id = @b)
      OR EXISTS (SELECT 1 FROM flow_holders h WHERE h.doc_id = d.id AND h.user_id = @b)
      OR EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id AND y.from_user_id = @b))`;
  // `where` is pasted into the SQL, so pass only literals written in this file. Sorting by id
  // gives the seeded pick the same input each time.
  const ids = (where: string) =>
    db
      .prepare<{ a: string; b: string }, { id: string }>(
        `SELECT d.id FROM documents d WHERE ${bOwns} AND NOT ${aReads} AND ${where} ORDER BY d.id`,
      )
      .all({ a: aId, b: bId })
      .map((r) => r.id);
  // Each list leaves out what A may read, so any grant on it is a failure. Received and sent mail
  // are split by whether B is the sender.
  const kinds: Record<string, string[]> = {
    'B’s received mail': pick(ids(`d.category = 0 AND d.sender_id IS NOT @b`), PER_KIND, 1),
    'B’s sent mail': pick(ids(`d.category = 0 AND d.sender_id IS @b`), PER_KIND, 2),
    'B’s telegrams': pick(ids(`d.category = 5`), PER_KIND, 3),
    'B’s flows': pick(ids(`d.category = 1`), PER_KIND, 4),
  };
  // The same flows under their second key, `flow_id`, so that both forms of id are tried.
  // `json_each` lets one bound parameter carry the whole list.
  const flowIds = db
    .prepare<[string], { id: string }>(
      `SELECT flow_id AS id FROM documents WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(kinds['B’s flows']))
    .map((r) => r.id);
  kinds['B’s flows by flow id'] = flowIds;
  // Documents whose newest history entry was made by B. They are not filtered by what A may read,
  // so they stay out of `kinds` and only the recall is tried on them.
  const lastHandOvers = db
    .prepare<[string], { id: string }>(
      `SELECT y.doc_id AS id FROM flow_history y WHERE y.from_user_id = ?
       AND y.seq = (SELECT MAX(seq) FROM flow_history z WHERE z.doc_id = y.doc_id)`,
    )
    .all(bId)
    .map((r) => r.id);
  const allDocs = Object.values(kinds).flat();
  // A file belongs to a document as attachment, body or form. One file can hang on several
  // documents, so it is dropped if any document A may read uses it too.
  const files = db
    .prepare<{ ids: string; a: string }, { id: string }>(
      `SELECT f.id FROM files f WHERE (f.id IN (SELECT file_id FROM attachments WHERE doc_id IN (SELECT value FROM json_each(@ids)))
         OR f.id IN (SELECT body_file FROM documents WHERE id IN (SELECT value FROM json_each(@ids)))
         OR f.id IN (SELECT form_file FROM documents WHERE id IN (SELECT value FROM json_each(@ids))))
       AND NOT EXISTS (SELECT 1 FROM documents d WHERE ${aReads}
         AND (d.body_file = f.id OR d.form_file = f.id OR EXISTS (SELECT 1 FROM attachments t WHERE t.doc_id = d.id AND t.file_id = f.id)))
       ORDER BY f.id`,
    )
    .all({ ids: JSON.stringify(allDocs), a: aId })
    .map((r) => r.id);
  const groups = db
    .prepare<[string], { id: string }>('SELECT id FROM user_groups WHERE owner_id = ?')
    .all(bId)
    .map((r) => r.id);
  // An empty list would give a row with nothing tried and nothing failed, which would look like a
  // pass.
  for (const [k, v] of Object.entries({ ...kinds, 'B’s last hand-overs': lastHandOvers, files, groups }))
    assert.ok(v.length > 0, `B owns ${k}`);

  // Finds the step after the current one: at index 2 it looks up index 3 of the same template, and
  // falls back to the end step when there is none. It accepts a document id or a flow id, as the
  // lists hold both.
  const nextStep = db.prepare<{ id: string; end: string }, { name: string }>(
    `SELECT COALESCE((SELECT s.name FROM flow_steps s WHERE s.template = d.template AND s.step_index = d.step_index + 1),
       @end) AS name FROM documents d WHERE d.id = @id OR d.flow_id = @id`,
  );
  // Lets A's delete name the folder where B really keeps the mail. Ids without a mailbox row, such
  // as flow ids, fall back to the inbox.
  const folderOf = db.prepare<[string, string], { folder: string }>(
    'SELECT folder FROM mailbox WHERE user_id = ? AND doc_id = ? LIMIT 1',
  );

  type Try = (id: string) => Promise<Reply>;
  // Where a user id is sent, it is A's own, so a refusal has to come from the document and not
  // from a mismatch between token and user id.
  const onDocs: [string, Try][] = [
    ['mail details', (id) => a.get('document/QueryDocumentDetails', { msgId: id, type: '0' })],
    ['mail read mark', (id) => a.get('document/ReadDocument', { userId: aId, msgId: id, type: '0' })],
    ['mail receipts', (id) => a.get('document/DocumentReceiptStatus', { msgId: id, type: '0' })],
    ['mail recall', (id) => a.get('document/RecycleDocument', { msgId: id, type: '0' })],
    [
      'mail delete',
      (id) =>
        a.get('document/DeleteDocument', { userId: aId, msgId: id, type: folderOf.get(bId, id)?.folder ?? INBOX }),
    ],
    [
      'reply/forward',
      (id) =>
        a.post('document/SendDocument', {
          Title: '转发',
          ToUserIds: aId,
          Details: '',
          ReciveId: aId,
          WithOri: true,
          MessageId: id,
          DocType: '消息',
        }),
    ],
    [
      'telegram receipt',
      (id) =>
        a.post('document/SendDocument', { DocType: '电报', Id: id, ReciveId: aId, Status: '正常接收', Details: '' }),
    ],
    ['flow details', (id) => a.get('flow/QueryDocumentDetails', { msgId: id, userId: aId })],
    ['flow read mark', (id) => a.get('flow/ReadDocument', { msgId: id, userId: aId })],
    ['flow next steps', (id) => a.get('flow/QueryDocumentSteps', { msgId: id })],
    ['flow history', (id) => a.get('flow/QueryDocumentHistory', { msgId: id })],
    [
      'flow processing',
      (id) =>
        a.post('flow/SendDocument', {
          FlowId: id,
          Steps: nextStep.get({ id, end: END_STEP })?.name ?? END_STEP,
          ToUserId: aId,
          FromUserId: aId,
          Datas: {},
        }),
    ],
    ['flow recall', (id) => a.get('flow/RecycleDocument', { msgId: id, userId: aId })],
    ['library details', (id) => a.get('information/QueryDocumentDetails', { msgId: id, type: '3' })],
  ];
  const onFiles: [string, Try][] = [
    ['attachment (token)', (id) => download(a, id)],
    ['attachment as PDF (token)', (id) => download(a, id, '.pdf')],
    ['attachment as text (token)', (id) => download(a, id, '.txt')],
  ];
  // The reverse case: A's token with B's user id in the query. The returned function ignores its
  // id, so each of these runs once with a dummy one.
  const asB = (path: string, extra: Record<string, string> = {}): Try => {
    return () => a.get(path, { userId: bId, ...extra });
  };
  const onB: [string, Try][] = [
    ['B’s top structure', asB('document/QueryTopDocumentStruct')],
    ['B’s folders', asB('document/QueryDocumentStruct', { type: '0' })],
    ['B’s mail list', asB('document/QueryDocument', { type: INBOX, page: '0', size: '15' })],
    ['B’s important mail', asB('document/QueryImportantDocument', { type: INBOX })],
    ['B’s mail search', asB('document/SearchDocument', { keyWord: '通知', page: '0', size: '15' })],
    ['B’s flow list', asB('flow/QueryDocument', { type: INBOX, page: '0', size: '15' })],
    ['B’s flow search', asB('flow/SearchDocument', { keyWord: '审批', page: '0', size: '15' })],
    ['B’s common comments', asB('flow/QueryCommonSign')],
    ['B’s groups', asB('UserPermission/UserDepartments')],
    ['B’s library list', asB('Libary/QueryDocument', { cateId: 'x', page: '0', size: '15' })],
  ];

  interface Row {
    resource: string;
    tried: number;
    refused: number;
    granted: string[];
  }
  const matrix: Row[] = [];
  // The hash is taken around the whole list, so a change is reported for the row without saying
  // which id caused it.
  const run = async (resource: string, ids: string[], t: Try) => {
    const row: Row = { resource, tried: 0, refused: 0, granted: [] };
    const before = stateHash();
    for (const id of ids) {
      row.tried++;
      const r = await t(id);
      if (grants(r)) row.granted.push(`${id} → ${r.status} ${JSON.stringify(r.body).slice(0, 80)}`);
      else row.refused++;
    }
    // Moves one try from refused to granted: 40 tried and 40 refused becomes 39 refused and one
    // entry. If nothing was refused, the count stays at 0.
    if (stateHash() !== before) {
      row.granted.push('the database changed');
      row.refused = Math.max(0, row.refused - 1);
    }
    matrix.push(row);
  };

  // Each endpoint gets each kind, also those it is not meant for, such as mail ids at the flow
  // endpoints: 14 endpoints by 5 kinds make 70 rows.
  for (const [endpoint, t] of onDocs)
    for (const [kind, list] of Object.entries(kinds)) await run(`${endpoint}: ${kind}`, list, t);
  // Looked up by its label, so renaming that entry breaks this line.
  await run('flow recall: B’s last hand-overs', lastHandOvers, onDocs.find(([n]) => n === 'flow recall')![1]);
  for (const [endpoint, t] of onFiles) await run(`${endpoint}: B’s files`, files, t);
  await run('group members: B’s groups', groups, (id) =>
    a.get('UserPermission/UserDepartmentUsers', { departId: id, userId: aId }),
  );
  for (const [name, t] of onB) await run(`acting as B: ${name}`, ['-'], t);
  // The body is read as text, so even a reply of `[]` counts as granted here, unlike in the parsed
  // replies.
  await run('A’s token at the other unit', ['-'], async () => {
    const res = await fetch(s.baseUrl + 'unit2/api/document/QueryTopDocumentStruct', {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    return { status: res.status, body: await res.text() };
  });
  // The ids in this row are login names. Any status but 200 is turned into a refusal.
  await run('pass phrase login as B with A’s token', [B, '1001'], async (name) => {
    const r = await token(s.baseUrl, name, SSO, { Authorization: `Bearer ${a.token}` });
    return { status: r.status, body: r.status === 200 ? r.body : false };
  });

  // Controls: B's own token gets the same resources, so the refusals above are about A, not broken requests.
  const controls: [string, string[], Try][] = [
    ['mail details', kinds['B’s received mail']!, (id) => b.get('document/QueryDocumentDetails', { msgId: id })],
    ['flow details', kinds['B’s flows']!, (id) => b.get('flow/QueryDocumentDetails', { msgId: id, userId: bId })],
    ['sent-mail receipts', kinds['B’s sent mail']!, (id) => b.get('document/DocumentReceiptStatus', { msgId: id })],
    ['attachment (token)', files, (id) => download(b, id)],
  ];
  const controlFailures: string[] = [];
  for (const [name, list, t] of controls) {
    for (const id of list) {
      const r = await t(id);
      if (!grants(r)) controlFailures.push(`control ${name}: B’s own ${id} → ${r.status}`);
    }
  }
  console.log(
    `controls: B asked for ${controls.reduce((n, c) => n + c[1].length, 0)} own resources, refused ${controlFailures.length}`,
  );

  const w = Math.max(...matrix.map((r) => r.resource.length));
  console.log(`${'resource'.padEnd(w)}  tried  refused`);
  for (const r of matrix)
    console.log(`${r.resource.padEnd(w)}  ${String(r.tried).padStart(5)}  ${String(r.refused).padStart(7)}`);
  // One line per grant or database change, so a row can add several failures.
  const failures = matrix.flatMap((r) => r.granted.map((g) => `${r.resource}: ${g}`));
  const tried = matrix.reduce((n, r) => n + r.tried, 0);
  console.log(`authz: tried ${tried} requests on ${matrix.length} resource kinds, failed ${failures.length}`);
  for (const f of [...failures, ...controlFailures]) console.log(`  FAILED ${f}`);
  // Comparing with an empty list puts the offending entries into the assertion message.
  assert.deepEqual(failures, []);
  assert.deepEqual(controlFailures, []);
});
