/*
 * Serves the document library: a paged list per folder and the details of one entry. The user is
 * resolved on each request but does not filter the rows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, me, query, type Unit } from '../context.ts';
import { libraryItem } from '../rows.ts';
import { intParam, notFound, paging, textParam } from '../util.ts';

export function libraryRoutes(api: FastifyInstance, unit: Unit) {
  const { docs } = unit.store;

  api.get('/Libary/QueryDocument', async (req) => {
    me(unit, req);
    const q = query(req);
    const cateId = textParam(q, 'cateId', { required: true });
    const { limit, offset } = paging(q);
    const category = docs.libraryFolderTitle(cateId);
    // An unknown folder gives an empty list, not an error.
    if (category === undefined) return [];
    const rows = docs.libraryPage(cateId, limit, offset);
    const att = docs.attachments(rows.map((r) => r.id));
    return rows.map((d) => libraryItem(docs, d, category, att));
  });

  const details = async (req: FastifyRequest) => {
    currentUser(unit, req);
    const q = query(req);
    const msgId = textParam(q, 'msgId', { required: true });
    // The result is dropped; `type` has no effect on which document is returned.
    intParam(q, 'type', 3, 0, 7);
    const doc = docs.byId(msgId);
    // Keeps documents of other categories from being read here, where no per-user check is made.
    if (!doc || doc.category !== 3) throw notFound('资料不存在');
    const category = docs.folderTitle(doc.folder_id) ?? '';
    docs.countClick(doc.id);
    return { ...libraryItem(docs, doc, category, docs.attachments([doc.id])), Details: doc.details };
  };
  // Both addresses share one handler and count clicks alike.
  api.get('/information/QueryDocumentDetails', details);
  api.get('/Libary/QueryDocumentDetails', details);
}
