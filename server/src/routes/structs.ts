import type { FastifyInstance } from 'fastify';
import { me, query, type Unit, type UserRow } from '../context.ts';
import { HttpError, intParam } from '../util.ts';

export const noTelegram = () => new HttpError(406, 'not_acceptable', '该账户未开通明传电报功能');

interface FolderRow {
  id: string;
  title: string;
}

/** Folder counts are unread mail, pending flows, processed flows or library items of the asking user. */
export function folderStruct(unit: Unit, user: UserRow, category: number) {
  const db = unit.db;
  const folders = (cat: number) =>
    db.prepare('SELECT id, title FROM folders WHERE category = ? ORDER BY display_order').all(cat) as FolderRow[];
  const unread = db.prepare('SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = ? AND is_read = 0');
  switch (category) {
    case 0:
    case 5: {
      if (category === 5 && !user.has_telegram) throw noTelegram();
      return folders(category).map((f) => ({
        Title: f.title,
        Count: (unread.get(user.id, f.title) as { n: number }).n,
        Category: String(category),
        Id: f.id,
      }));
    }
    case 1: {
      const pending = db.prepare(
        `SELECT COUNT(*) AS n FROM flow_holders h JOIN documents d ON d.id = h.doc_id WHERE h.user_id = ? AND d.folder_id = ?`,
      );
      return folders(1).map((f) => ({
        Title: f.title,
        Count: (pending.get(user.id, f.id) as { n: number }).n,
        Category: '1',
        Id: f.id,
      }));
    }
    case 6: {
      const done = db.prepare(
        `SELECT COUNT(DISTINCT h.doc_id) AS n FROM flow_history h JOIN documents d ON d.id = h.doc_id
         WHERE h.from_user_id = ? AND d.folder_id = ?`,
      );
      return folders(1).map((f) => ({
        Title: f.title,
        Count: (done.get(user.id, f.id) as { n: number }).n,
        Category: '6',
        Id: f.id,
      }));
    }
    case 3: {
      const items = db.prepare('SELECT COUNT(*) AS n FROM documents WHERE category = 3 AND folder_id = ?');
      return folders(3).map((f) => ({
        Title: f.title,
        Count: (items.get(f.id) as { n: number }).n,
        Category: '3',
        Id: f.id,
      }));
    }
    default:
      return [];
  }
}

const sum = (xs: { Title: string; Count: number }[], skip: string[] = []) =>
  xs.filter((x) => !skip.includes(x.Title)).reduce((a, x) => a + x.Count, 0);

export function structRoutes(api: FastifyInstance, unit: Unit) {
  api.get('/document/QueryTopDocumentStruct', async (req) => {
    const user = me(unit, req);
    // Tabs follow the account's organisation kind: public-security accounts also get telegrams.
    const top = [
      { Title: '消息', Count: sum(folderStruct(unit, user, 0), ['垃圾箱', '发件箱']), Category: '0' },
      { Title: '流程', Count: sum(folderStruct(unit, user, 1)), Category: '1' },
      { Title: '资料', Count: 0, Category: '3' },
    ];
    if (user.kind === 1) {
      top.push({
        Title: '电报',
        Count: user.has_telegram ? sum(folderStruct(unit, user, 5), ['已收电报']) : 0,
        Category: '5',
      });
    }
    top.push({ Title: '个人', Count: 0, Category: '7' });
    return top;
  });

  api.get('/document/QueryDocumentStruct', async (req) => {
    const user = me(unit, req);
    const type = intParam(query(req), 'type', 0, 0, 7);
    return folderStruct(unit, user, type);
  });

  api.get('/Libary/QueryDocumentStruct', async (req) => {
    const user = me(unit, req);
    intParam(query(req), 'type', 3, 0, 7);
    return folderStruct(unit, user, 3);
  });
}
