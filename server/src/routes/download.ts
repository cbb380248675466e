import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { currentUser, query, type Unit } from '../context.ts';
import { textPage, writePdf } from '../pdf.ts';
import { mimeOf } from '../samples.ts';
import { badRequest, errorBody, notFound, textParam } from '../util.ts';

/** Bytes of a sample file; names come from our own seed, but the path is still kept inside the folder. */
async function sampleBytes(dir: string, name: string): Promise<Buffer> {
  const root = resolve(dir);
  const file = resolve(root, name);
  if (!file.startsWith(root + sep)) throw notFound('文件不存在');
  try {
    return await readFile(file);
  } catch {
    throw notFound('文件不存在');
  }
}

/** The form of a flow, drawn from its current state each time it is asked for. */
function formPdf(unit: Unit, docId: string | null): Buffer {
  const { docs, flows } = unit.store;
  const doc = docs.byId(docId);
  if (!doc) throw notFound('文件不存在');
  const fields = flows.values(doc.id);
  const history = flows.historyCount(doc.id);
  const lines = [
    `Flow ${doc.flow_id}  (document ${doc.id})`,
    `Template: ${doc.template}`,
    `Created: ${doc.pub_time}`,
    `Status: ${doc.step_index === -1 ? 'closed' : 'in progress'}`,
    `Current step number: ${doc.step_index === -1 ? '-' : (doc.step_index ?? 0) + 1}`,
    `Steps processed: ${history}`,
    `Filled fields: ${fields.filter((f) => f.value.trim() !== '').length}`,
    ...fields.map((f, i) => `  Field ${i + 1}: ${f.value.length} characters`),
  ];
  return writePdf([textPage('OA flow form', lines, 1, 1)], { title: `Flow form ${doc.flow_id}` });
}

function contentDisposition(title: string): string {
  const ascii = title.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(title)}`;
}

/** Sends bytes, answering a single "bytes=" range with 206 and an impossible one with 416. */
function sendBytes(reply: FastifyReply, bytes: Buffer, type: string, range: string | undefined) {
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', type);
  reply.header('Cache-Control', 'private, no-cache');
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    const size = bytes.length;
    let start: number;
    let end: number;
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end) {
      reply.header('Content-Range', `bytes */${size}`);
      return reply
        .code(416)
        .type('application/json; charset=utf-8')
        .send(errorBody('range_not_satisfiable', '请求的范围无效'));
    }
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
    return reply.code(206).send(bytes.subarray(start, end + 1));
  }
  return reply.send(bytes);
}

/**
 * File downloads. The plain address is loaded by image views and the PDF viewer without any token,
 * so it is guarded by the download id itself, which is random; the address under the API needs the token
 * and a document holding the file that its user may read.
 */
export function downloadRoute(app: FastifyInstance, unit: Unit, underApi: boolean) {
  app.get('/DownloadHandler.ashx', { config: { public: false } }, async (req, reply) => {
    const user = underApi ? currentUser(unit, req) : undefined;
    const q = query(req);
    const id = textParam(q, 'id', { required: true, max: 64 });
    if (!/^[A-Za-z0-9_-]+$/.test(id)) throw notFound('文件不存在');
    const kind = textParam(q, 'type', { max: 10 }).toLowerCase();
    if (!['', '.pdf', 'pdf', '.txt', 'txt'].includes(kind)) throw badRequest('type 只能是 .pdf 或 .txt');
    const f = unit.store.docs.file(id);
    // With a token the asker is known, so the file must belong to a document they may read; the same answer as for
    // an unknown id, so that the reply does not confirm that the id exists.
    if (!f || (user && !unit.store.docs.fileReadable(user.id, f.id))) throw notFound('文件不存在');
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    const dir = unit.settings.samplesDir;

    if (f.kind === 'form') {
      if (kind.endsWith('txt')) throw notFound('该文件没有文本格式');
      reply.header('Content-Disposition', contentDisposition(`${f.title}.pdf`));
      return sendBytes(reply, formPdf(unit, f.doc_id), 'application/pdf', range);
    }
    if (!f.sample) throw notFound('文件不存在');
    if (kind.endsWith('pdf')) {
      const name = f.sample.toLowerCase().endsWith('.pdf') ? f.sample : f.pdf_sample;
      if (!name) throw notFound('该文件没有PDF格式');
      reply.header(
        'Content-Disposition',
        contentDisposition(f.title.toLowerCase().endsWith('.pdf') ? f.title : `${f.title}.pdf`),
      );
      return sendBytes(reply, await sampleBytes(dir, name), 'application/pdf', range);
    }
    if (kind.endsWith('txt')) {
      if (!f.sample.toLowerCase().endsWith('.txt')) throw notFound('该文件没有文本格式');
      return sendBytes(reply, await sampleBytes(dir, f.sample), 'text/plain; charset=utf-8', range);
    }
    reply.header('Content-Disposition', contentDisposition(f.title));
    return sendBytes(reply, await sampleBytes(dir, f.sample), mimeOf(f.sample), range);
  });
}
