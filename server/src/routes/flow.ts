import type { FastifyInstance } from 'fastify';
import { currentUser, me, query, type Unit, type UserRow } from '../context.ts';
import { attachesFor, bodyFileInfo, fileInfo, type DocRow } from '../rows.ts';
import { INBOX } from '../seed.ts';
import {
  badRequest,
  forbidden,
  HttpError,
  intParam,
  isRecord,
  likePattern,
  notFound,
  nowText,
  textParam,
  boolParam,
  bodyText,
} from '../util.ts';
import { readableDoc, MAX_PAGE_SIZE } from './mail.ts';

const END_STEP = '结束流程';
const IMPORTANT = ['重要', '特急', '特提', '急件', '紧急', '加急'];

interface StepRow {
  template: string;
  step_index: number;
  name: string;
  default_users: string;
  reject_name: string | null;
}

interface FieldRow {
  name: string;
  type: string;
  required: number;
  default_value: string;
  options: string;
}

interface NextStep {
  Id: string;
  ToStep: string;
  ToUserId: string;
  ToUserName: string;
  closes: boolean;
  index: number;
}

type FlowListRow = DocRow & {
  folder_title: string;
  h_receive: string | null;
  h_read: number | null;
  holder_names: string | null;
  last_from: string | null;
  last_from_id: string | null;
  last_date: string | null;
};

const LIST_SELECT = `SELECT d.*, f.title AS folder_title,
  (SELECT GROUP_CONCAT(u.name, ';') FROM flow_holders x JOIN users u ON u.id = x.user_id WHERE x.doc_id = d.id) AS holder_names,
  (SELECT from_user_name FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_from,
  (SELECT from_user_id FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_from_id,
  (SELECT process_date FROM flow_history y WHERE y.doc_id = d.id ORDER BY seq DESC LIMIT 1) AS last_date`;

function paging(q: Record<string, unknown>) {
  const page = intParam(q, 'page', 0, 0, 10_000_000);
  const size = intParam(q, 'size', 15, 1, MAX_PAGE_SIZE);
  return { limit: size, offset: page * size };
}

export function flowRoutes(api: FastifyInstance, unit: Unit) {
  const db = unit.db;

  const toItems = (user: UserRow, rows: FlowListRow[], history: boolean) => {
    const att = attachesFor(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((d) => ({
      Title: d.title,
      Id: d.id,
      Attaches: att.get(d.id) ?? [],
      Sender: d.last_from ?? d.sender_name,
      SenderId: d.last_from_id ?? d.sender_id ?? '',
      Reciver: d.holder_names ?? '',
      CategoryTitle: d.folder_title,
      Classify: '流程',
      PubTime: d.pub_time,
      DisplayOrder: 0,
      ClickNumber: d.click_number,
      Details: '',
      DetailsType: d.details_type,
      DocUrl: bodyFileInfo(db, d),
      Type: 1,
      DocType: d.doc_type,
      IsRead: history ? true : d.h_read === 1,
      MessageId: '',
      Priority: d.priority,
      DocmentID: d.id,
      CurrentStep: d.current_step ?? '',
      IsFlow: true,
      FlowId: d.flow_id ?? '',
      ReciveId: user.id,
      ReciveDate: d.h_receive ?? '',
      EditActions: history || d.step_index === -1 ? '' : 'Edit;Send',
      WithOri: false,
      SentDate: d.last_date ?? d.pub_time,
      FormId: d.form_file ?? '',
      Status: d.status,
    }));
  };

  /** Pending flows of a folder ("收件箱" stands for all of them), or the ones the user processed. */
  const listFlows = (
    user: UserRow,
    folder: string,
    history: boolean,
    extra: string,
    args: unknown[],
    limit: number,
    offset: number,
  ) => {
    const all = folder === INBOX;
    const folderCond = all ? '' : 'AND f.title = ?';
    const folderArgs = all ? [] : [folder];
    const sql = history
      ? `${LIST_SELECT}, NULL AS h_receive, NULL AS h_read FROM documents d JOIN folders f ON f.id = d.folder_id
         WHERE d.category = 1 ${folderCond} AND EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id AND y.from_user_id = ?) ${extra}
         ORDER BY last_date DESC, d.id DESC LIMIT ? OFFSET ?`
      : `${LIST_SELECT}, h.receive_date AS h_receive, h.is_read AS h_read FROM flow_holders h
         JOIN documents d ON d.id = h.doc_id JOIN folders f ON f.id = d.folder_id
         WHERE h.user_id = ? ${folderCond} ${extra} ORDER BY h.receive_date DESC, d.id DESC LIMIT ? OFFSET ?`;
    const params = history
      ? [...folderArgs, user.id, ...args, limit, offset]
      : [user.id, ...folderArgs, ...args, limit, offset];
    return toItems(user, db.prepare(sql).all(...params) as FlowListRow[], history);
  };

  const flowDoc = (msgId: string): DocRow | undefined =>
    db.prepare('SELECT * FROM documents WHERE category = 1 AND (flow_id = @id OR id = @id)').get({ id: msgId }) as
      DocRow | undefined;

  const isHolder = (doc: DocRow, userId: string) =>
    !!db.prepare('SELECT 1 FROM flow_holders WHERE doc_id = ? AND user_id = ?').get(doc.id, userId);

  const userNames = (ids: string[]) =>
    ids.map(
      (id) => (db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '',
    );

  const nextSteps = (doc: DocRow): NextStep[] => {
    if (doc.step_index === null || doc.step_index < 0) return [];
    const steps = db
      .prepare('SELECT * FROM flow_steps WHERE template = ? ORDER BY step_index')
      .all(doc.template) as StepRow[];
    const cur = steps.find((s) => s.step_index === doc.step_index);
    if (!cur) return [];
    const out: NextStep[] = [];
    const next = steps.find((s) => s.step_index === cur.step_index + 1);
    if (next) {
      const ids = next.default_users ? next.default_users.split(';') : [];
      out.push({
        Id: `${doc.template}-${next.step_index}`,
        ToStep: next.name,
        ToUserId: ids.join(';'),
        ToUserName: userNames(ids).join(';'),
        closes: false,
        index: next.step_index,
      });
    } else {
      out.push({ Id: `${doc.template}-END`, ToStep: END_STEP, ToUserId: '', ToUserName: '', closes: true, index: -1 });
    }
    if (cur.reject_name) {
      out.push({
        Id: `${doc.template}-${cur.step_index}-R`,
        ToStep: cur.reject_name,
        ToUserId: '',
        ToUserName: '',
        closes: true,
        index: -1,
      });
    }
    return out;
  };

  const currentFields = (doc: DocRow) => {
    const fields = db
      .prepare('SELECT * FROM flow_fields WHERE template = ? AND step_index = ? ORDER BY display_order')
      .all(doc.template, doc.step_index) as FieldRow[];
    const values = new Map(
      (
        db.prepare('SELECT name, value FROM flow_values WHERE doc_id = ?').all(doc.id) as {
          name: string;
          value: string;
        }[]
      ).map((v) => [v.name, v.value]),
    );
    return fields.map((f) => ({
      Name: f.name,
      Type: f.type,
      IsRequired: f.required === 1,
      DefaultValue: values.get(f.name) ?? f.default_value,
      Options: JSON.parse(f.options) as string[],
      Value: values.get(f.name) ?? '',
    }));
  };

  api.get('/flow/QueryDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type', { required: true });
    const history = boolParam(q, 'history');
    const { limit, offset } = paging(q);
    return listFlows(user, folder, history, '', [], limit, offset);
  });

  api.get('/flow/QueryImportantDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const folder = textParam(q, 'type') || INBOX;
    const { limit, offset } = paging(q);
    return listFlows(
      user,
      folder,
      false,
      `AND d.priority IN (${IMPORTANT.map(() => '?').join(',')})`,
      IMPORTANT,
      limit,
      offset,
    );
  });

  api.get('/flow/SearchDocument', async (req) => {
    const user = me(unit, req);
    const q = query(req);
    const keyword = textParam(q, 'keyWord', { max: 100 }).trim();
    const { limit, offset } = paging(q);
    if (!keyword) return [];
    const like = likePattern(keyword);
    const rows = db
      .prepare(
        `${LIST_SELECT}, h.receive_date AS h_receive, h.is_read AS h_read FROM documents d JOIN folders f ON f.id = d.folder_id
         LEFT JOIN flow_holders h ON h.doc_id = d.id AND h.user_id = @user
         WHERE d.category = 1
           AND (h.user_id IS NOT NULL OR d.creator_id = @user OR EXISTS (SELECT 1 FROM flow_history y WHERE y.doc_id = d.id AND y.from_user_id = @user))
           AND (d.title LIKE @like ESCAPE '\\' OR d.details LIKE @like ESCAPE '\\'
                OR EXISTS (SELECT 1 FROM flow_values v WHERE v.doc_id = d.id AND v.value LIKE @like ESCAPE '\\'))
         ORDER BY d.pub_time DESC, d.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user.id, like, limit, offset }) as FlowListRow[];
    return toItems(user, rows, false);
  });

  api.get('/flow/QueryDocumentDetails', async (req) => {
    const user = me(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const found = flowDoc(msgId);
    const doc = found && readableDoc(unit, user, found.id);
    if (!doc) throw notFound('流程文档不存在或无权查看');
    const holder = isHolder(doc, user.id);
    const values = db.prepare('SELECT name, value FROM flow_values WHERE doc_id = ?').all(doc.id) as {
      name: string;
      value: string;
    }[];
    const form = db.prepare('SELECT * FROM files WHERE id = ?').get(doc.form_file);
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
      Form: form ? fileInfo(form as never) : null,
      DocUrl: bodyFileInfo(db, doc),
      Attaches: attachesFor(db, [doc.id]).get(doc.id) ?? [],
      Datas: Object.fromEntries(values.map((v) => [v.name, v.value])),
      // Only the holder of the current step may edit its fields.
      AllowEditAreas: holder ? currentFields(doc) : [],
    };
  });

  api.get('/flow/ReadDocument', async (req) => {
    const user = me(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = flowDoc(msgId);
    if (!doc) return false;
    db.prepare('UPDATE flow_holders SET is_read = 1 WHERE doc_id = ? AND user_id = ?').run(doc.id, user.id);
    return !!readableDoc(unit, user, doc.id);
  });

  api.get('/flow/QueryDocumentSteps', async (req) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = flowDoc(msgId);
    if (!doc || !isHolder(doc, user.id)) return [];
    const cur = doc.current_step ?? '';
    return nextSteps(doc).map((s, i) => ({
      Id: s.Id,
      Title: doc.title,
      DisplayOrder: i,
      Priority: doc.priority,
      CreatorId: doc.creator_id,
      CurrentUserId: user.id,
      CurrentUserName: user.name,
      FromStep: cur,
      ProcessDate: '',
      ProcessState: '待处理',
      ReceiveDate: '',
      ToStep: s.ToStep,
      FromUserId: user.id,
      FromUserName: user.name,
      ToUserId: s.ToUserId,
      ToUserName: s.ToUserName,
    }));
  });

  api.get('/flow/QueryDocumentHistory', async (req) => {
    const user = currentUser(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const found = flowDoc(msgId);
    const doc = found && readableDoc(unit, user, found.id);
    if (!doc) throw notFound('流程文档不存在或无权查看');
    const rows = db.prepare('SELECT * FROM flow_history WHERE doc_id = ? ORDER BY seq').all(doc.id) as {
      id: number;
      from_step: string;
      to_step: string;
      from_user_id: string;
      from_user_name: string;
      to_user_ids: string;
      to_user_names: string;
      process_date: string;
      receive_date: string;
      process_state: string;
    }[];
    return rows.map((h, i) => ({
      Id: String(h.id),
      Title: doc.title,
      DisplayOrder: i,
      Priority: doc.priority,
      CreatorId: doc.creator_id,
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
    }));
  });

  api.get('/flow/QueryCommonSign', async (req) => {
    const user = me(unit, req);
    const rows = db
      .prepare('SELECT text FROM common_signs WHERE user_id IS NULL OR user_id = ? ORDER BY display_order, id')
      .all(user.id) as { text: string }[];
    return rows.map((r) => r.text);
  });

  api.post('/flow/SendDocument', async (req) => {
    const user = currentUser(unit, req);
    const b = req.body;
    if (!isRecord(b)) throw badRequest('请求体必须是 JSON 对象');
    const flowId = bodyText(b, 'FlowId', { required: true });
    const stepName = bodyText(b, 'Steps', { required: true }).trim();
    const fromId = bodyText(b, 'FromUserId');
    if (fromId && fromId !== user.id) throw forbidden('发送人与当前登录用户不符');
    const doc = flowDoc(flowId);
    if (!doc) throw notFound('流程不存在');
    if (doc.step_index === null || doc.step_index < 0) throw new HttpError(409, 'conflict', '该流程已结束');
    if (!isHolder(doc, user.id)) throw forbidden('当前用户不是该流程当前步骤的办理人');
    const step = nextSteps(doc).find((s) => s.ToStep === stepName);
    if (!step) throw badRequest(`无效的下一步流程: ${stepName}`);

    const datas = b.Datas === undefined || b.Datas === null ? {} : b.Datas;
    if (!isRecord(datas)) throw badRequest('Datas 必须是对象');
    const fields = currentFields(doc);
    const values = new Map<string, string>();
    for (const f of fields) {
      const v = datas[f.Name];
      if (v !== undefined && v !== null) {
        if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`字段 ${f.Name} 格式不正确`);
        const s = String(v);
        if (s.length > 5000) throw badRequest(`字段 ${f.Name} 过长`);
        values.set(f.Name, s);
      }
      const effective = values.get(f.Name) ?? f.DefaultValue;
      if (f.IsRequired && effective.trim() === '') throw badRequest(`请填写${f.Name}`);
    }

    let toIds: string[] = [];
    if (!step.closes) {
      const raw = b.ToUserId;
      const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(';') : [];
      if (list.some((x) => typeof x !== 'string' && typeof x !== 'number')) throw badRequest('ToUserId 格式不正确');
      toIds = [...new Set(list.map((x) => String(x).trim()).filter((x) => x !== ''))];
      if (toIds.length === 0) throw badRequest('请选择接收人');
      if (toIds.length > 500) throw badRequest('接收人过多');
      for (const id of toIds) {
        if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw badRequest(`接收人不存在: ${id}`);
      }
    }
    const names = userNames(toIds);
    const now = nowText();
    db.transaction(() => {
      for (const [k, v] of values) {
        db.prepare(
          'INSERT INTO flow_values (doc_id, name, value) VALUES (?,?,?) ON CONFLICT (doc_id, name) DO UPDATE SET value = excluded.value',
        ).run(doc.id, k, v);
      }
      const seq = (
        db.prepare('SELECT COALESCE(MAX(seq), -1) + 1 AS n FROM flow_history WHERE doc_id = ?').get(doc.id) as {
          n: number;
        }
      ).n;
      db.prepare(
        `INSERT INTO flow_history (doc_id, seq, from_step, from_step_index, to_step, from_user_id, from_user_name, to_user_ids,
           to_user_names, process_date, receive_date) VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
      ).run(
        doc.id,
        seq,
        doc.current_step ?? '',
        doc.step_index,
        step.ToStep,
        user.id,
        user.name,
        toIds.join(';'),
        names.join(';'),
        now,
        now,
      );
      db.prepare('DELETE FROM flow_holders WHERE doc_id = ?').run(doc.id);
      if (step.closes) {
        db.prepare("UPDATE documents SET step_index = -1, current_step = ?, status = '已结束' WHERE id = ?").run(
          step.ToStep,
          doc.id,
        );
      } else {
        db.prepare("UPDATE documents SET step_index = ?, current_step = ?, status = '办理中' WHERE id = ?").run(
          step.index,
          step.ToStep,
          doc.id,
        );
        for (const id of toIds) {
          db.prepare('INSERT INTO flow_holders (doc_id, user_id, receive_date, is_read) VALUES (?,?,?,0)').run(
            doc.id,
            id,
            now,
          );
        }
      }
    })();
    return true;
  });

  api.get('/flow/RecycleDocument', async (req) => {
    const user = me(unit, req);
    const msgId = textParam(query(req), 'msgId', { required: true });
    const doc = flowDoc(msgId);
    if (!doc) return false;
    const last = db.prepare('SELECT * FROM flow_history WHERE doc_id = ? ORDER BY seq DESC LIMIT 1').get(doc.id) as
      { id: number; from_user_id: string; from_step: string; from_step_index: number } | undefined;
    // Only the last sender can take a flow back, and only until the next holder has acted on it.
    if (!last || last.from_user_id !== user.id) return false;
    db.transaction(() => {
      db.prepare('DELETE FROM flow_history WHERE id = ?').run(last.id);
      db.prepare('DELETE FROM flow_holders WHERE doc_id = ?').run(doc.id);
      db.prepare('INSERT INTO flow_holders (doc_id, user_id, receive_date, is_read) VALUES (?,?,?,1)').run(
        doc.id,
        user.id,
        nowText(),
      );
      db.prepare("UPDATE documents SET step_index = ?, current_step = ?, status = '办理中' WHERE id = ?").run(
        last.from_step_index,
        last.from_step,
        doc.id,
      );
    })();
    return true;
  });
}
