import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, me, query, type Unit } from '../context.ts';
import { attachesFor, libraryItem, type DocRow } from '../rows.ts';
import { intParam, notFound, textParam } from '../util.ts';
import { MAX_PAGE_SIZE } from './mail.ts';

export function libraryRoutes(api: FastifyInstance, unit: Unit) {
  const db = unit.db;

  api.get('/Libary/QueryDocument', async (req) => {
    me(unit, req);
    const q = query(req);
    const cateId = textParam(q, 'cateId', { required: true });
    const page = intParam(q, 'page', 0, 0, 10_000_000);
    const size = intParam(q, 'size', 15, 1, MAX_PAGE_SIZE);
    const cat = db.prepare('SELECT title FROM folders WHERE id = ? AND category = 3').get(cateId) as
      { title: string } | undefined;
    if (!cat) return [];
    const rows = db
      .prepare(
        'SELECT * FROM documents WHERE category = 3 AND folder_id = ? ORDER BY pub_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(cateId, size, page * size) as DocRow[];
    const att = attachesFor(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((d) => libraryItem(db, d, cat.title, att));
  });

  const details = async (req: FastifyRequest) => {
    currentUser(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    intParam(q, 'type', 3, 0, 7);
    const doc = db.prepare('SELECT * FROM documents WHERE id = ? AND category = 3').get(msgId) as DocRow | undefined;
    if (!doc) throw notFound('资料不存在');
    const cat = db.prepare('SELECT title FROM folders WHERE id = ?').get(doc.folder_id) as
      { title: string } | undefined;
    db.prepare('UPDATE documents SET click_number = click_number + 1 WHERE id = ?').run(doc.id);
    return { ...libraryItem(db, doc, cat?.title ?? '', attachesFor(db, [doc.id])), Details: doc.details };
  };
  api.get('/information/QueryDocumentDetails', details);
  api.get('/Libary/QueryDocumentDetails', details);
}
