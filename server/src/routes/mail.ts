import type { FastifyInstance } from 'fastify';
import { currentUser, me, query, type Unit, type UserRow } from '../context.ts';
import { attachesFor, mailItem, RECALLED_PREFIX, type DocRow, type MailboxRow } from '../rows.ts';
import { INBOX, OUTBOX, TRASH } from '../seed.ts';
import {
  badRequest,
  bodyText,
  boolParam,
  forbidden,
  intParam,
  isRecord,
  likePattern,
  notFound,
  nowText,
  textParam,
  textToHtml,
} from '../util.ts';
import { noTelegram } from './structs.ts';

const IMPORTANT = ['重要', '特急', '特提', '急件', '紧急', '加急'];
const TELEGRAM_STATES = ['正常接收', '接收异常', '误发', '其它'];
export const MAX_PAGE_SIZE = 100000;

const BOX_SELECT = `SELECT d.*, m.folder AS box_folder, m.is_read AS box_read, m.read_time AS box_read_time,
  m.recalled AS box_recalled FROM mailbox m JOIN documents d ON d.id = m.doc_id`;

function paging(q: Record<string, unknown>) {
  const page = intParam(q, 'page', 0, 0, 10_000_000);
  const size = intParam(q, 'size', 15, 1, MAX_PAGE_SIZE);
  return { limit: size, offset: page * size };
}

function items(unit: Unit, rows: MailboxRow[]) {
  const att = attachesFor(
    unit.db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => mailItem(unit.db, r, att));
}

function folderCategory(unit: Unit, folder: string): number | undefined {
  const row = unit.db.prepare('SELECT category FROM folders WHERE title = ? AND category IN (0, 5)').get(folder) as
    { category: number } | undefined;
  return row?.category;
}

/** A document the user may read: a copy in one of their boxes, a library item, or a flow they take part in. */
export function readableDoc(unit: Unit, user: UserRow, msgId: string): DocRow | undefined {
  const db = unit.db;
  const doc = db.prepare('SELECT * FROM documents WHERE id = ?').get(msgId) as DocRow | undefined;
  if (!doc) return undefined;
  if (doc.category === 3) return doc;
  if (doc.sender_id === user.id) return doc;
  if (doc.category === 1) {
    const part = db
      .prepare(
        `SELECT 1 FROM flow_holders WHERE doc_id = @doc AND user_id = @user
         UNION SELECT 1 FROM flow_history WHERE doc_id = @doc AND (from_user_id = @user OR (';' || to_user_ids || ';') LIKE '%;' || @user || ';%')`,
      )
      .get({ doc: doc.id, user: user.id });
    return part || doc.creator_id === user.id ? doc : undefined;
  }
  const copy = db.prepare('SELECT 1 FROM mailbox WHERE doc_id = ? AND user_id = ?').get(doc.id, user.id);
  return copy ? doc : undefined;
}

export function mailRoutes(api: FastifyInstance, unit: Unit) {
  const db = unit.db;

  api.get('/document/QueryDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type', { required: true });
    const unreadOnly = boolParam(q, 'unreadOnly');
    const { limit, offset } = paging(q);
    if (folderCategory(unit, folder) === 5 && !user.has_telegram) throw noTelegram();
    const rows = db
      .prepare(
        `${BOX_SELECT} WHERE m.user_id = ? AND m.folder = ? ${unreadOnly ? 'AND m.is_read = 0' : ''}
         ORDER BY d.pub_time DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, folder, limit, offset) as MailboxRow[];
    return items(unit, rows);
  });

  api.get('/document/QueryImportantDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type') || INBOX;
    const { limit, offset } = paging(q);
    const rows = db
      .prepare(
        `${BOX_SELECT} WHERE m.user_id = ? AND m.folder = ? AND d.priority IN (${IMPORTANT.map(() => '?').join(',')})
         ORDER BY d.pub_time DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, folder, ...IMPORTANT, limit, offset) as MailboxRow[];
    return items(unit, rows);
  });

  api.get('/document/QueryDocumentDetails', async (req, reply) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = readableDoc(unit, user, msgId);
    if (!doc) throw notFound('文档不存在或无权查看');
    const copies = db.prepare('SELECT recalled FROM mailbox WHERE doc_id = ? AND user_id = ?').all(doc.id, user.id) as {
      recalled: number;
    }[];
    db.prepare('UPDATE documents SET click_number = click_number + 1 WHERE id = ?').run(doc.id);
    // A recalled mail keeps its title for the recipient, but not its content.
    if (doc.sender_id !== user.id && copies.length > 0 && copies.every((c) => c.recalled === 1)) {
      return reply.type('application/json; charset=utf-8').send(JSON.stringify('<p>该邮件已被发件人撤回。</p>'));
    }
    // The body is a JSON text holding the HTML.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(doc.details));
  });

  api.get('/document/ReadDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    intParam(q, 'type', 0, 0, 7);
    const now = nowText();
    const tx = db.transaction(() => {
      const changed = db
        .prepare('UPDATE mailbox SET is_read = 1, read_time = COALESCE(read_time, ?) WHERE doc_id = ? AND user_id = ?')
        .run(now, msgId, user.id).changes;
      db.prepare('UPDATE receipts SET read_time = ? WHERE msg_id = ? AND user_id = ? AND read_time IS NULL').run(
        now,
        msgId,
        user.id,
      );
      const flow = db
        .prepare('UPDATE flow_holders SET is_read = 1 WHERE doc_id = ? AND user_id = ?')
        .run(msgId, user.id).changes;
      return changed + flow > 0 || !!readableDoc(unit, user, msgId);
    });
    return tx();
  });

  api.post('/document/SendDocument', async (req) => {
    const user = currentUser(unit, req);
    const b = req.body;
    if (!isRecord(b)) throw badRequest('请求体必须是 JSON 对象');
    // A telegram receipt carries the telegram's Id and no subject; everything else is outgoing mail.
    if (b.DocType === '电报' && b.Title === undefined && b.Id !== undefined) return telegramReceipt(unit, user, b);
    return sendMail(unit, user, b);
  });

  api.get('/document/DocumentReceiptStatus', async (req) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = db.prepare('SELECT sender_id FROM documents WHERE id = ?').get(msgId) as
      { sender_id: string } | undefined;
    // Only the sender sees who read a mail.
    if (!doc || doc.sender_id !== user.id) return [];
    const rows = db.prepare('SELECT * FROM receipts WHERE msg_id = ? ORDER BY display_order, id').all(msgId) as {
      id: number;
      create_date: string;
      display_order: number;
      msg_id: string;
      read_time: string | null;
      remark: string;
      user_id: string;
      user_name: string;
    }[];
    return rows.map((r) => ({
      Id: String(r.id),
      CreateDate: r.create_date,
      DisplayOrder: r.display_order,
      MsgId: r.msg_id,
      ReadTime: r.read_time,
      Remark: r.remark,
      UserId: r.user_id,
      UserName: r.user_name,
    }));
  });

  api.get('/document/RecycleDocument', async (req) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = db.prepare('SELECT sender_id, category FROM documents WHERE id = ?').get(msgId) as
      { sender_id: string; category: number } | undefined;
    if (!doc || doc.category !== 0 || doc.sender_id !== user.id) return false;
    db.transaction(() => {
      db.prepare("UPDATE receipts SET remark = '已回收' WHERE msg_id = ?").run(msgId);
      db.prepare(
        `UPDATE mailbox SET recalled = 1 WHERE doc_id = ?
         AND NOT (user_id = ? AND (folder = ? OR prev_folder = ?))`,
      ).run(msgId, user.id, OUTBOX, OUTBOX);
    })();
    return true;
  });

  api.get('/document/DeleteDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    const folder = textParam(q, 'type', { required: true });
    const copy = db
      .prepare('SELECT id FROM mailbox WHERE user_id = ? AND doc_id = ? AND folder = ?')
      .get(user.id, msgId, folder) as { id: number } | undefined;
    if (!copy) return false;
    db.transaction(() => {
      const inTrash = db
        .prepare('SELECT 1 FROM mailbox WHERE user_id = ? AND doc_id = ? AND folder = ?')
        .get(user.id, msgId, TRASH);
      // Deleting moves a copy to the trash; deleting it there removes it for good.
      if (folder === TRASH || inTrash) db.prepare('DELETE FROM mailbox WHERE id = ?').run(copy.id);
      else db.prepare('UPDATE mailbox SET folder = ?, prev_folder = ? WHERE id = ?').run(TRASH, folder, copy.id);
    })();
    return true;
  });

  api.get('/document/SearchDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const keyword = textParam(q, 'keyWord', { max: 100 }).trim();
    const { limit, offset } = paging(q);
    if (!keyword) return [];
    const like = likePattern(keyword);
    const rows = db
      .prepare(
        `${BOX_SELECT} WHERE m.user_id = ? AND m.folder <> ?
           AND (d.title LIKE ? ESCAPE '\\' OR (m.recalled = 0 AND d.details LIKE ? ESCAPE '\\'))
         ORDER BY d.pub_time DESC, d.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, TRASH, like, like, limit, offset) as MailboxRow[];
    return items(unit, rows);
  });
}

function sendMail(unit: Unit, user: UserRow, b: Record<string, unknown>): boolean {
  const db = unit.db;
  const title = bodyText(b, 'Title', { required: true, max: 200 }).trim();
  if (title.startsWith(RECALLED_PREFIX)) throw badRequest('邮件名称不能以(已回收)开头');
  const toText = bodyText(b, 'ToUserIds', { required: true, max: 20000 });
  const details = bodyText(b, 'Details', { max: 100_000 });
  const senderId = bodyText(b, 'ReciveId');
  if (senderId && senderId !== user.id) throw forbidden('发件人与当前登录用户不符');
  const withOri = b.WithOri === true || b.WithOri === 'true';
  const messageId = withOri ? bodyText(b, 'MessageId', { required: true }) : '';
  const docType = bodyText(b, 'DocType', { max: 50 }) || '消息';

  const ids = [
    ...new Set(
      toText
        .split(';')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ];
  if (ids.length === 0) throw badRequest('请选择收件人');
  if (ids.length > 1000) throw badRequest('收件人过多');
  const recipients = ids.map((id) => {
    const u = db.prepare('SELECT id, name FROM users WHERE id = ?').get(id) as { id: string; name: string } | undefined;
    if (!u) throw badRequest(`收件人不存在: ${id}`);
    return u;
  });
  let source: DocRow | undefined;
  if (withOri) {
    source = readableDoc(unit, user, messageId);
    if (!source) throw badRequest('转发或回复的原文不存在');
  }

  const now = nowText();
  let body = details ? textToHtml(details) : '';
  if (source) {
    body += `<hr/><p>原文：${source.title.replace(/[<>&]/g, '')}（${source.sender_name}，${source.pub_time}）</p>${source.details}`;
  }
  db.transaction(() => {
    const next = db.prepare('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 10000) + 1 AS n FROM documents').get() as {
      n: number;
    };
    const id = String(next.n);
    db.prepare(
      `INSERT INTO documents (id, category, title, details, sender_id, sender_name, reciver, pub_time, priority, doc_type,
         message_id, with_ori) VALUES (?, 0, ?, ?, ?, ?, ?, ?, '无', ?, ?, ?)`,
    ).run(
      id,
      title,
      body,
      user.id,
      user.name,
      recipients.map((r) => r.name).join(';'),
      now,
      docType,
      messageId,
      source ? 1 : 0,
    );
    if (source) {
      db.prepare(
        'INSERT INTO attachments (doc_id, file_id, display_order) SELECT ?, file_id, display_order FROM attachments WHERE doc_id = ?',
      ).run(id, source.id);
    }
    db.prepare(
      'INSERT INTO mailbox (user_id, doc_id, folder, is_read, read_time, create_date) VALUES (?,?,?,1,?,?)',
    ).run(user.id, id, OUTBOX, now, now);
    recipients.forEach((r, i) => {
      db.prepare('INSERT INTO mailbox (user_id, doc_id, folder, is_read, create_date) VALUES (?,?,?,0,?)').run(
        r.id,
        id,
        INBOX,
        now,
      );
      db.prepare(
        "INSERT INTO receipts (msg_id, user_id, user_name, create_date, remark, display_order) VALUES (?,?,?,?,'发送成功',?)",
      ).run(id, r.id, r.name, now, i);
    });
  })();
  return true;
}

function telegramReceipt(unit: Unit, user: UserRow, b: Record<string, unknown>): boolean {
  const db = unit.db;
  if (!user.has_telegram) throw noTelegram();
  const id = bodyText(b, 'Id', { required: true });
  const reciveId = bodyText(b, 'ReciveId');
  if (reciveId && reciveId !== user.id) throw forbidden('接收人与当前登录用户不符');
  const status = bodyText(b, 'Status', { max: 20 });
  if (status && !TELEGRAM_STATES.includes(status)) throw badRequest('接收状态无效');
  const details = bodyText(b, 'Details', { max: 2000 });
  const toUserIds = bodyText(b, 'ToUserIds', { max: 200 });
  const currentStep = bodyText(b, 'CurrentStep', { max: 20 }) || '正常';
  const doc = db
    .prepare(
      'SELECT d.* FROM documents d JOIN mailbox m ON m.doc_id = d.id WHERE d.id = ? AND d.category = 5 AND m.user_id = ?',
    )
    .get(id, user.id) as DocRow | undefined;
  if (!doc) throw notFound('电报不存在');
  if (toUserIds && toUserIds !== doc.sender_id) throw badRequest('回执应发给电报的发送人');
  const now = nowText();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO telegram_receipts (doc_id, user_id, user_name, status, details, to_user_ids, current_step, create_date)
       VALUES (?,?,?,?,?,?,?,?)
       ON CONFLICT (doc_id, user_id) DO UPDATE SET status = excluded.status, details = excluded.details,
         to_user_ids = excluded.to_user_ids, current_step = excluded.current_step, create_date = excluded.create_date`,
    ).run(doc.id, user.id, user.name, status || null, details || null, doc.sender_id ?? '', currentStep, now);
    db.prepare(
      "UPDATE mailbox SET folder = '已收电报', is_read = 1, read_time = COALESCE(read_time, ?) WHERE doc_id = ? AND user_id = ? AND folder = '待收电报'",
    ).run(now, doc.id, user.id);
  })();
  return true;
}
