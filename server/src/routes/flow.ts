/*
 * Serves the workflow side of the API: listing and searching flows, showing one with its steps and
 * history, and moving it on or back. Handlers resolve the user first, then leave state and queries
 * to the `flows` and `docs` stores and shape the rows into reply objects. A client reads the
 * editable fields from the details and the possible next steps from the steps query, then posts
 * both back in a send. The send checks them again against the stored flow, so what the client was
 * shown earlier grants nothing. Holding the current step is what entitles a user to edit and send;
 * reading is a separate, wider check.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, me, query, type Unit } from '../context.ts';
import { fileInfo, flowItem, stepItem } from '../rows.ts';
import type { Field } from '../store/flow-store.ts';
import { INBOX } from '../store/names.ts';
import type { FlowListRow, UserRow } from '../store/records.ts';
import type { UserStore } from '../store/user-store.ts';
import {
  badRequest,
  bodyText,
  boolParam,
  forbidden,
  HttpError,
  isRecord,
  likePattern,
  notFound,
  nowText,
  paging,
  textParam,
} from '../util.ts';

/**
 * `DefaultValue` prefers the stored value, so a form prefilled from it shows the latest entry.
 * With nothing stored and a default of "A", the reply has `DefaultValue` "A" and `Value` ""; a
 * stored empty string stays empty in both.
 */
const fieldItem = (f: Field) => ({
  Name: f.name,
  Type: f.type,
  IsRequired: f.required,
  DefaultValue: f.value ?? f.defaultValue,
  Options: f.options,
  Value: f.value ?? '',
});

/** The field values of a send, checked against the step's fields; required ones must end up filled. */
function sentValues(datas: unknown, fields: Field[]): Map<string, string> {
  // A missing `Datas` is treated as an empty object, so the required fields are still checked
  // below.
  const d = datas === undefined || datas === null ? {} : datas;
  if (!isRecord(d)) throw badRequest('Datas 必须是对象');
  const values = new Map<string, string>();
  // Walks the step's fields and not the keys sent, so a name that is not a field of this step is
  // ignored and never reaches the store.
  for (const f of fields) {
    const v = d[f.name];
    if (v !== undefined && v !== null) {
      if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`字段 ${f.name} 格式不正确`);
      const s = String(v);
      if (s.length > 5000) throw badRequest(`字段 ${f.name} 过长`);
      values.set(f.name, s);
    }
    // An empty string that was sent counts, because `??` skips only null and undefined: clearing a
    // required field that held "x" is refused. Leaving the field out falls back to the stored
    // value, then the default. Those fallbacks only satisfy the check; the returned map holds just
    // what was sent.
    const effective = values.get(f.name) ?? f.value ?? f.defaultValue;
    if (f.required && effective.trim() === '') throw badRequest(`请填写${f.name}`);
  }
  return values;
}

/** The next holders of a send: ids as a list or joined by ";", each an existing user. */
function sentRecipients(raw: unknown, users: UserStore): string[] {
  // Anything but a list or a string, a bare number included, becomes an empty list and ends in the
  // "choose a recipient" error.
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(';') : [];
  if (list.some((x) => typeof x !== 'string' && typeof x !== 'number')) throw badRequest('ToUserId 格式不正确');
  // Trimmed before duplicates are dropped, so "7; 7;9;" gives 7 and 9. The limit of 500 below
  // therefore counts distinct users, and caps the lookups that follow.
  const ids = [...new Set(list.map((x) => String(x).trim()).filter((x) => x !== ''))];
  if (ids.length === 0) throw badRequest('请选择接收人');
  if (ids.length > 500) throw badRequest('接收人过多');
  for (const id of ids) if (!users.byId(id)) throw badRequest(`接收人不存在: ${id}`);
  return ids;
}

export function flowRoutes(api: FastifyInstance, unit: Unit) {
  const { docs, flows, users } = unit.store;
  const items = (user: UserRow, rows: FlowListRow[], history: boolean) => {
    // Attachments are fetched in one call for the whole list, not once per row.
    const att = docs.attachments(rows.map((r) => r.id));
    return rows.map((d) => flowItem(docs, user, d, att, history));
  };
  /** "收件箱" stands for the folders of all templates. */
  const folderOf = (type: string) => (type === INBOX ? null : type);
  /** A flow the user takes part in, by flow or document id. */
  const readableFlow = (user: UserRow, msgId: string) => {
    // The permission check uses the id of the document found, as `msgId` may be a flow id. Unknown
    // and unreadable flows get the same 404, so the reply does not reveal which ids exist.
    const found = flows.byId(msgId);
    const doc = found && docs.readable(user.id, found.id);
    if (!doc) throw notFound('流程文档不存在或无权查看');
    return doc;
  };

  api.get('/flow/QueryDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = folderOf(textParam(q, 'type', { required: true }));
    const history = boolParam(q, 'history');
    const page = paging(q);
    // `history` picks the source: flows the user has processed, or those still waiting for them.
    const rows = history ? flows.processed(user.id, folder, page) : flows.pending(user.id, folder, false, page);
    return items(user, rows, history);
  });

  api.get('/flow/QueryImportantDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    // Unlike in the plain list, `type` may be left out here; it then means the inbox, which
    // `folderOf` turns into null for all folders.
    const folder = folderOf(textParam(q, 'type') || INBOX);
    return items(user, flows.pending(user.id, folder, true, paging(q)), false);
  });

  api.get('/flow/SearchDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const keyword = textParam(q, 'keyWord', { max: 100 }).trim();
    const page = paging(q);
    // A blank keyword finds nothing; as a pattern it could match every flow.
    if (!keyword) return [];
    return items(user, flows.search(user.id, likePattern(keyword), page), false);
  });

  api.get('/flow/QueryDocumentDetails', async (req) => {
    const user = me(unit, req);
    const doc = readableFlow(user, textParam(query(req), 'msgId', { required: true }));
    const form = docs.file(doc.form_file);
    // `Datas` gives the stored values to whoever may read the flow, while `AllowEditAreas` stays
    // empty for users who do not hold the step.
    return {
      Id: doc.id,
      DocmentID: doc.id,
      FlowId: doc.flow_id,
      Title: doc.title,
      Details: doc.details,
      DetailsType: doc.details_type,
      Sender: doc.sender_name,
      SenderId: doc.sender_id,
      PubTime: doc.pub_time,
      Priority: doc.priority,
      CurrentStep: doc.current_step,
      Status: doc.status,
      DocType: doc.doc_type,
      FormId: doc.form_file,
      Form: form ? fileInfo(form) : null,
      DocUrl: docs.bodyFile(doc),
      Attaches: docs.attachments([doc.id]).get(doc.id) ?? [],
      Datas: Object.fromEntries(flows.values(doc.id).map((v) => [v.name, v.value])),
      // Only the holder of the current step may edit its fields.
      AllowEditAreas: flows.isHolder(doc.id, user.id) ? flows.fields(doc).map(fieldItem) : [],
    };
  });

  api.get('/flow/ReadDocument', async (req) => {
    const user = me(unit, req);
    const doc = flows.byId(textParam(query(req), 'msgId', { required: true }));
    // An unknown id answers false instead of the 404 the details give, since the reply here is a
    // plain boolean.
    if (!doc) return false;
    flows.markRead(doc.id, user.id);
    return !!docs.readable(user.id, doc.id);
  });

  api.get('/flow/QueryDocumentSteps', async (req) => {
    const user = currentUser(unit, req);
    const doc = flows.byId(textParam(query(req), 'msgId', { required: true }));
    // The next steps are shown to the holder alone; others get an empty list, not an error.
    if (!doc || !flows.isHolder(doc.id, user.id)) return [];
    return flows.nextSteps(doc).map((s, i) =>
      stepItem(doc, i, {
        Id: s.id,
        CurrentUserId: user.id,
        CurrentUserName: user.name,
        FromStep: doc.current_step ?? '',
        ProcessDate: '',
        ProcessState: '待处理',
        ReceiveDate: '',
        ToStep: s.toStep,
        FromUserId: user.id,
        FromUserName: user.name,
        ToUserId: s.toUserIds.join(';'),
        ToUserName: s.toUserNames.join(';'),
      }),
    );
  });

  api.get('/flow/QueryDocumentHistory', async (req) => {
    const user = currentUser(unit, req);
    const doc = readableFlow(user, textParam(query(req), 'msgId', { required: true }));
    // An entry may name several recipients joined by ";". The first stands as the current user, so
    // "7;9" gives `CurrentUserId` "7", while `ToUserId` keeps the full list.
    return flows.history(doc.id).map((h, i) =>
      stepItem(doc, i, {
        Id: String(h.id),
        CurrentUserId: h.to_user_ids.split(';')[0] ?? '',
        CurrentUserName: h.to_user_names.split(';')[0] ?? '',
        FromStep: h.from_step,
        ProcessDate: h.process_date,
        ProcessState: h.process_state,
        ReceiveDate: h.receive_date,
        ToStep: h.to_step,
        FromUserId: h.from_user_id,
        FromUserName: h.from_user_name,
        ToUserId: h.to_user_ids,
        ToUserName: h.to_user_names,
      }),
    );
  });

  api.get('/flow/QueryCommonSign', async (req) => flows.commonSigns(me(unit, req).id));

  // The checks run from the request's shape to the flow's state, the user's right and then the
  // content. `advance` comes last, so a refused send never gets to it.
  api.post('/flow/SendDocument', async (req) => {
    const user = currentUser(unit, req);
    const b = req.body;
    if (!isRecord(b)) throw badRequest('请求体必须是 JSON 对象');
    const flowId = bodyText(b, 'FlowId', { required: true });
    const stepName = bodyText(b, 'Steps', { required: true }).trim();
    const fromId = bodyText(b, 'FromUserId');
    // The sender is taken from the session; `FromUserId` is optional and can only confirm it.
    if (fromId && fromId !== user.id) throw forbidden('发送人与当前登录用户不符');
    const doc = flows.byId(flowId);
    if (!doc) throw notFound('流程不存在');
    // A negative index marks a closed flow, and null is treated alike. Checked before the holder,
    // so a late send gets a conflict and not a refusal.
    if (doc.step_index === null || doc.step_index < 0) throw new HttpError(409, 'conflict', '该流程已结束');
    if (!flows.isHolder(doc.id, user.id)) throw forbidden('当前用户不是该流程当前步骤的办理人');
    // Matched by step name against the steps possible now, so a choice made from an outdated list
    // is refused.
    const step = flows.nextSteps(doc).find((s) => s.toStep === stepName);
    if (!step) throw badRequest(`无效的下一步流程: ${stepName}`);
    const values = sentValues(b.Datas, flows.fields(doc));
    // A closing step has no next holder, so `ToUserId` is not even looked at there.
    const to = step.closes ? [] : sentRecipients(b.ToUserId, users);
    // Taken once, so that the end of this step and the arrival at the next carry the same time.
    const now = nowText();
    flows.advance(doc, step, { from: user, to, values, processed: now, received: now });
    return true;
  });

  api.get('/flow/RecycleDocument', async (req) => {
    const user = me(unit, req);
    const doc = flows.byId(textParam(query(req), 'msgId', { required: true }));
    // False covers both an unknown flow and a recall the store turns down.
    return !!doc && flows.recall(doc, user.id, nowText());
  });
}
