// Reply objects built from rows; member names are the ones the phone client reads.
import type { Db } from './db.ts';
import { sizeString, stripHtml } from './util.ts';

export interface FileRow {
  id: string;
  title: string;
  kind: string;
  sample: string | null;
  pdf_sample: string | null;
  doc_id: string | null;
  size: number;
  create_date: string;
}

export interface DocRow {
  id: string;
  category: number;
  title: string;
  details: string;
  details_type: string;
  sender_id: string | null;
  sender_name: string;
  reciver: string;
  pub_time: string;
  priority: string;
  doc_type: string;
  message_id: string;
  with_ori: number;
  body_file: string | null;
  click_number: number;
  folder_id: string | null;
  flow_id: string | null;
  template: string | null;
  step_index: number | null;
  current_step: string | null;
  form_file: string | null;
  creator_id: string | null;
  status: string;
}

/** The part of a file name after its first dot, which is how the client types a file. */
export function typeOf(title: string): string {
  const i = title.indexOf('.');
  return i < 0 ? title : title.slice(i + 1);
}

export function fileInfo(f: FileRow) {
  return {
    Id: f.id,
    Title: f.title,
    Url: f.id,
    Size: f.size,
    SizeString: sizeString(f.size),
    CreateDate: f.create_date,
    Type: typeOf(f.title),
  };
}

export function fileById(db: Db, id: string | null): FileRow | undefined {
  if (!id) return undefined;
  return db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

/** Attachments of many documents in one query. */
export function attachesFor(db: Db, docIds: string[]): Map<string, ReturnType<typeof fileInfo>[]> {
  const out = new Map<string, ReturnType<typeof fileInfo>[]>();
  if (docIds.length === 0) return out;
  const unique = [...new Set(docIds)];
  for (let i = 0; i < unique.length; i += 500) {
    const chunk = unique.slice(i, i + 500);
    const rows = db
      .prepare(
        `SELECT a.doc_id AS a_doc, f.* FROM attachments a JOIN files f ON f.id = a.file_id
         WHERE a.doc_id IN (${chunk.map(() => '?').join(',')}) ORDER BY a.doc_id, a.display_order`,
      )
      .all(...chunk) as (FileRow & { a_doc: string })[];
    for (const r of rows) {
      if (!out.has(r.a_doc)) out.set(r.a_doc, []);
      out.get(r.a_doc)!.push(fileInfo(r));
    }
  }
  return out;
}

export function bodyFileInfo(db: Db, d: DocRow) {
  const f = fileById(db, d.body_file);
  return f ? fileInfo(f) : null;
}

const excerpt = (html: string) => stripHtml(html).slice(0, 80);

/** A mail or telegram row as held in one user's mailbox. */
export interface MailboxRow extends DocRow {
  box_folder: string;
  box_read: number;
  box_read_time: string | null;
  box_recalled: number;
}

export const RECALLED_PREFIX = '(已回收)';

export function mailItem(db: Db, r: MailboxRow, attaches: Map<string, ReturnType<typeof fileInfo>[]>) {
  const recalled = r.box_recalled === 1;
  return {
    Id: r.id,
    Title: recalled ? RECALLED_PREFIX + r.title : r.title,
    Attaches: recalled ? [] : (attaches.get(r.id) ?? []),
    Sender: r.sender_name,
    SenderId: r.sender_id ?? '',
    Reciver: r.reciver,
    CategoryTitle: r.box_folder,
    Classify: r.category === 5 ? '电报' : '消息',
    PubTime: r.pub_time,
    DisplayOrder: 0,
    ClickNumber: r.click_number,
    Details: recalled ? '' : excerpt(r.details),
    DetailsType: r.details_type,
    DocUrl: recalled ? null : bodyFileInfo(db, r),
    Type: r.category,
    DocType: r.doc_type,
    IsRead: r.box_read === 1,
    ReadTime: r.box_read_time,
    MessageId: r.message_id,
    WithOri: r.with_ori === 1,
    Priority: r.priority,
  };
}

export function libraryItem(
  db: Db,
  d: DocRow,
  categoryTitle: string,
  attaches: Map<string, ReturnType<typeof fileInfo>[]>,
) {
  return {
    Id: d.id,
    Title: d.title,
    Attaches: attaches.get(d.id) ?? [],
    Sender: d.sender_name,
    SenderId: d.sender_id ?? '',
    Reciver: '',
    CategoryTitle: categoryTitle,
    Classify: '资料',
    PubTime: d.pub_time,
    DisplayOrder: 0,
    ClickNumber: d.click_number,
    Details: excerpt(d.details),
    DetailsType: d.details_type,
    DocUrl: bodyFileInfo(db, d),
    Type: 3,
    DocType: '资料',
    IsRead: false,
    MessageId: '',
    Priority: d.priority,
  };
}
