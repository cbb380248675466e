/*
 * Registers the routes that list, open, send, recall, delete and search mail and telegrams.
 * Handlers resolve the user from the request, parse the query or body, and leave the data work to
 * the unit's store. List routes turn mailbox rows into reply objects through one shared helper.
 * SendDocument splits into an outgoing mail or a telegram receipt, and both run their checks
 * before the store writes anything.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, me, query, type Unit } from '../context.ts';
import { mailItem, RECALLED_PREFIX } from '../rows.ts';
import { INBOX } from '../store/names.ts';
import type { DocRow, MailboxRow, UserRow } from '../store/records.ts';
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
  paging,
  textParam,
  textToHtml,
} from '../util.ts';
import { noTelegram } from './structs.ts';

const TELEGRAM_STATES = ['正常接收', '接收异常', '误发', '其它'];

export function mailRoutes(api: FastifyInstance, unit: Unit) {
  const { docs, mail } = unit.store;
  // Attachments for the whole page are fetched in one call and matched to their rows by id in
  // mailItem, so a page needs no lookup per mail.
  const items = (rows: MailboxRow[]) => {
    const att = docs.attachments(rows.map((r) => r.id));
    return rows.map((r) => mailItem(docs, r, att));
  };

  api.get('/document/QueryDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type', { required: true });
    const unreadOnly = boolParam(q, 'unreadOnly');
    const page = paging(q);
    // Tested before the folder is queried, so an account without telegrams gets the 406 error for
    // a category 5 folder and not an empty list.
    if (docs.mailFolderCategory(folder) === 5 && !user.has_telegram) throw noTelegram();
    return items(mail.folder(user.id, folder, unreadOnly, page));
  });

  api.get('/document/QueryImportantDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type') || INBOX;
    return items(mail.important(user.id, folder, paging(q)));
  });

  api.get('/document/QueryDocumentDetails', async (req, reply) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = docs.readable(user.id, msgId);
    if (!doc) throw notFound('文档不存在或无权查看');
    // The sender is exempt and still reads the text of a mail they recalled; for anyone else the
    // store is asked about their own copy.
    const recalled = doc.sender_id !== user.id && mail.recalledFor(user.id, doc.id);
    // Counted after the access check, so a refused request adds no click.
    docs.countClick(doc.id);
    // The body is a JSON text holding the HTML; a recalled mail keeps its title for the recipient, but not its content.
    const body = recalled ? '<p>该邮件已被发件人撤回。</p>' : doc.details;
    // Fastify sends a string payload as it stands, so the text is encoded here; without this the
    // client would get bare HTML that does not parse as JSON.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  api.get('/document/ReadDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    intParam(q, 'type', 0, 0, 7);
    return unit.store.read(user.id, msgId, nowText());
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
    return mail.receipts(user.id, msgId).map((r) => ({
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
    return mail.recall(user.id, msgId);
  });

  api.get('/document/DeleteDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    const folder = textParam(q, 'type', { required: true });
    return mail.remove(user.id, msgId, folder);
  });

  api.get('/document/SearchDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const keyword = textParam(q, 'keyWord', { max: 100 }).trim();
    const page = paging(q);
    // A keyword of nothing but spaces is empty after the trim and gets an empty list without
    // reaching the search.
    if (!keyword) return [];
    return items(mail.search(user.id, likePattern(keyword), page));
  });
}

/**
 * Builds one complete mail and hands it to the store in a single deliver call. A failed check
 * throws before that call, so one unknown recipient stops the mail for all of them.
 */
function sendMail(unit: Unit, user: UserRow, b: Record<string, unknown>): boolean {
  const { docs, users } = unit.store;
  const title = bodyText(b, 'Title', { required: true, max: 200 }).trim();
  // mailItem puts this prefix before the title of a recalled copy, so a typed one would look like
  // a recall.
  if (title.startsWith(RECALLED_PREFIX)) throw badRequest('邮件名称不能以(已回收)开头');
  const toText = bodyText(b, 'ToUserIds', { required: true, max: 20000 });
  const details = bodyText(b, 'Details', { max: 100_000 });
  // On this path the field holds the sender's id and is optional; in telegramReceipt the same
  // field holds the receiver's.
  const senderId = bodyText(b, 'ReciveId');
  if (senderId && senderId !== user.id) throw forbidden('发件人与当前登录用户不符');
  // The flag counts as set for the boolean or the exact text "true"; 1 or "True" leaves it off,
  // and MessageId is then not read.
  const withOri = b.WithOri === true || b.WithOri === 'true';
  const messageId = withOri ? bodyText(b, 'MessageId', { required: true }) : '';
  const docType = bodyText(b, 'DocType', { max: 50 }) || '消息';

  // Splits, trims, drops blanks and removes repeats in first-seen order: "1002; 1004;;1002"
  // becomes 1002 and 1004, so nobody gets two copies.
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
  const to = ids.map((id) => {
    const u = users.byId(id);
    if (!u) throw badRequest(`收件人不存在: ${id}`);
    return { id: u.id, name: u.name };
  });
  let source: DocRow | undefined;
  // The original must be readable by the sender, otherwise a guessed id could be used to quote a
  // document they cannot open.
  if (withOri) {
    source = docs.readable(user.id, messageId);
    if (!source) throw badRequest('转发或回复的原文不存在');
  }

  let body = details ? textToHtml(details) : '';
  if (source) {
    body += `<hr/><p>原文：${source.title.replace(/[<>&]/g, '')}（${source.sender_name}，${source.pub_time}）</p>${source.details}`;
  }
  unit.store.mail.deliver({
    category: 0,
    title,
    details: body,
    sender: { id: user.id, name: user.name },
    to,
    time: nowText(),
    docType,
    source,
  });
  return true;
}

/**
 * Records that the user received a telegram. The telegram is looked up under the user's own id, so
 * one that the store does not find for them ends in 404.
 */
function telegramReceipt(unit: Unit, user: UserRow, b: Record<string, unknown>): boolean {
  const { mail } = unit.store;
  if (!user.has_telegram) throw noTelegram();
  const id = bodyText(b, 'Id', { required: true });
  const reciveId = bodyText(b, 'ReciveId');
  if (reciveId && reciveId !== user.id) throw forbidden('接收人与当前登录用户不符');
  const status = bodyText(b, 'Status', { max: 20 });
  // An empty status passes and is stored as null; any other value must be one of the four listed
  // states.
  if (status && !TELEGRAM_STATES.includes(status)) throw badRequest('接收状态无效');
  const details = bodyText(b, 'Details', { max: 2000 });
  const toUserIds = bodyText(b, 'ToUserIds', { max: 200 });
  const currentStep = bodyText(b, 'CurrentStep', { max: 20 }) || '正常';
  const doc = mail.telegram(user.id, id);
  if (!doc) throw notFound('电报不存在');
  // ToUserIds is compared as one whole id here, not split at semicolons as in sendMail.
  if (toUserIds && toUserIds !== doc.sender_id) throw badRequest('回执应发给电报的发送人');
  mail.receiveTelegram(doc, user, {
    status: status || null,
    details: details || null,
    currentStep,
    time: nowText(),
  });
  return true;
}
