/*
 * Keeps the SQL for documents, files, attachments and folders in one set of prepared statements
 * that the methods share. A new document gets its id from nextId and its row from insert; setFiles
 * updates that row, so it has to come later. Read access is decided in readable, and the check for
 * a file runs through it for the documents that hold the file. Nothing here opens a transaction,
 * so a caller whose writes must stand or fall together wraps them itself.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { fileInfo, type FileInfo } from '../rows.ts';
import type { DocRow, FileRow, FolderRow } from './records.ts';

/** What a new document row holds; left out members take the column defaults. */
export interface NewDocument {
  id: string;
  category: number;
  title: string;
  details?: string;
  senderId?: string | null;
  senderName?: string;
  reciver?: string;
  /**
   * libraryPage sorts on this string, so rows need one format whose text order is also its order
   * in time.
   */
  pubTime: string;
  priority?: string;
  docType?: string;
  messageId?: string;
  withOri?: boolean;
  folderId?: string | null;
  flowId?: string | null;
  template?: string | null;
  stepIndex?: number | null;
  currentStep?: string | null;
  creatorId?: string | null;
  status?: string;
}

export interface NewFile {
  title: string;
  /** 'sample': bytes under the samples folder; 'form': a flow form drawn on request. */
  kind: 'sample' | 'form';
  sample: string | null;
  pdfSample: string | null;
  /**
   * A document named here counts as a holder of the file in fileReadable, just as one that
   * attaches it or uses it as body or form.
   */
  docId: string | null;
  size: number;
  createDate: string;
}

/** Documents of every category, their files and attachments, folders and the library. */
export class DocumentStore {
  /**
   * The type is inferred from the constructor's assignment, which lets each statement keep its own
   * parameter and row types.
   */
  private readonly s;

  constructor(db: Db) {
    // Ids are stored as strings, so nextId casts them before taking the maximum: as text, '9999'
    // would rank above '10000'. The UNIONs in flowPart and fileDocs gather matches from several
    // tables and drop duplicates, so a file that is both attached to a document and its body
    // yields that document once.
    this.s = {
      nextId: db.prepare<[], { n: number }>('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 10000) + 1 AS n FROM documents'),
      byId: db.prepare<[string], DocRow>('SELECT * FROM documents WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO documents (id, category, title, details, sender_id, sender_name, reciver, pub_time, priority, doc_type,
           message_id, with_ori, folder_id, flow_id, template, step_index, current_step, creator_id, status)
         VALUES (@id, @category, @title, @details, @senderId, @senderName, @reciver, @pubTime, @priority, @docType,
           @messageId, @withOri, @folderId, @flowId, @template, @stepIndex, @currentStep, @creatorId, @status)`,
      ),
      setFiles: db.prepare('UPDATE documents SET body_file = ?, form_file = ? WHERE id = ?'),
      click: db.prepare('UPDATE documents SET click_number = click_number + 1 WHERE id = ?'),
      flowPart: db.prepare<{ doc: string; user: string }, unknown>(
        `SELECT 1 FROM flow_holders WHERE doc_id = @doc AND user_id = @user
         UNION SELECT 1 FROM flow_history WHERE doc_id = @doc AND (from_user_id = @user OR (';' || to_user_ids || ';') LIKE '%;' || @user || ';%')`,
      ),
      copy: db.prepare('SELECT 1 FROM mailbox WHERE doc_id = ? AND user_id = ?'),
      file: db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?'),
      fileDocs: db.prepare<{ file: string }, { id: string }>(
        `SELECT doc_id AS id FROM attachments WHERE file_id = @file
         UNION SELECT id FROM documents WHERE body_file = @file OR form_file = @file
         UNION SELECT doc_id FROM files WHERE id = @file AND doc_id IS NOT NULL`,
      ),
      addFile: db.prepare(
        'INSERT INTO files (id, title, kind, sample, pdf_sample, doc_id, size, create_date) VALUES (?,?,?,?,?,?,?,?)',
      ),
      attach: db.prepare('INSERT INTO attachments (doc_id, file_id, display_order) VALUES (?,?,?)'),
      copyAttachments: db.prepare(
        'INSERT INTO attachments (doc_id, file_id, display_order) SELECT ?, file_id, display_order FROM attachments WHERE doc_id = ?',
      ),
      // One statement for any number of documents: the ids travel as one JSON array.
      attachments: db.prepare<[string], FileRow & { a_doc: string }>(
        `SELECT a.doc_id AS a_doc, f.* FROM attachments a JOIN files f ON f.id = a.file_id
         WHERE a.doc_id IN (SELECT value FROM json_each(?)) ORDER BY a.doc_id, a.display_order`,
      ),
      folders: db.prepare<[number], FolderRow>(
        'SELECT id, title FROM folders WHERE category = ? ORDER BY display_order',
      ),
      folderTitle: db.prepare<[string], { title: string }>('SELECT title FROM folders WHERE id = ?'),
      mailFolderCategory: db.prepare<[string], { category: number }>(
        'SELECT category FROM folders WHERE title = ? AND category IN (0, 5)',
      ),
      addFolder: db.prepare('INSERT INTO folders (id, category, title, display_order) VALUES (?,?,?,?)'),
      libraryFolder: db.prepare<[string], { title: string }>('SELECT title FROM folders WHERE id = ? AND category = 3'),
      libraryPage: db.prepare<[string, number, number], DocRow>(
        'SELECT * FROM documents WHERE category = 3 AND folder_id = ? ORDER BY pub_time DESC, id DESC LIMIT ? OFFSET ?',
      ),
      libraryCount: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM documents WHERE category = 3 AND folder_id = ?',
      ),
    };
  }

  /** Document ids are numbers counted up from 10001. */
  nextId(): string {
    // Nothing is reserved: with 10007 as the highest id, two calls in a row both give '10008'
    // until a row is inserted. The aggregate returns a row even for an empty table, hence the
    // non-null assertion.
    return String(this.s.nextId.get()!.n);
  }

  byId(id: string | null): DocRow | undefined {
    return id === null ? undefined : this.s.byId.get(id);
  }

  /**
   * The statement names these columns outright, so the fallbacks here decide what a left out
   * member stores. They also keep undefined away from the driver, which cannot bind it, and
   * withOri becomes 1 or 0 because booleans cannot be bound either. A missing priority is stored
   * as '无' (none).
   */
  insert(d: NewDocument) {
    this.s.insert.run({
      id: d.id,
      category: d.category,
      title: d.title,
      details: d.details ?? '',
      senderId: d.senderId ?? null,
      senderName: d.senderName ?? '',
      reciver: d.reciver ?? '',
      pubTime: d.pubTime,
      priority: d.priority ?? '无',
      docType: d.docType ?? '',
      messageId: d.messageId ?? '',
      withOri: d.withOri ? 1 : 0,
      folderId: d.folderId ?? null,
      flowId: d.flowId ?? null,
      template: d.template ?? null,
      stepIndex: d.stepIndex ?? null,
      currentStep: d.currentStep ?? null,
      creatorId: d.creatorId ?? null,
      status: d.status ?? '',
    });
  }

  /**
   * Both columns are written each time, so leaving out the form clears one set earlier.
   */
  setFiles(id: string, body: string, form: string | null = null) {
    this.s.setFiles.run(body, form, id);
  }

  /**
   * The addition happens inside the UPDATE, so no count has to be read first; an unknown id
   * changes nothing.
   */
  countClick(id: string) {
    this.s.click.run(id);
  }

  /** A document the user may read: a copy in one of their boxes, a library item, or a flow they take part in. */
  readable(userId: string, msgId: string): DocRow | undefined {
    const doc = this.s.byId.get(msgId);
    if (!doc) return undefined;
    // Library items are open to every user, so neither mailbox nor flow tables are consulted.
    if (doc.category === 3) return doc;
    // A sender needs no mailbox copy to read what they sent.
    if (doc.sender_id === userId) return doc;
    if (doc.category === 1) {
      // Holding the flow now, having sent it on, or being named as a receiver in its history all
      // count. Both the list and the user id are wrapped in semicolons so that only whole ids
      // match: user '7' is found in ';17;7;' but not in ';17;27;'.
      const part = this.s.flowPart.get({ doc: doc.id, user: userId });
      return part || doc.creator_id === userId ? doc : undefined;
    }
    // The remaining categories are readable only through a mailbox row that links this user to the
    // document.
    return this.s.copy.get(doc.id, userId) ? doc : undefined;
  }

  file(id: string | null): FileRow | undefined {
    return id ? this.s.file.get(id) : undefined;
  }

  /** Whether the user may read a document that holds the file (as attachment, body or form). */
  fileReadable(userId: string, fileId: string): boolean {
    // Holders are tried in turn and the first readable one settles it. A file that no document
    // holds is therefore readable by nobody through this check.
    return this.s.fileDocs.all({ file: fileId }).some((d) => !!this.readable(userId, d.id));
  }

  /** Stores a file under a random download id: plain downloads carry no token. */
  addFile(f: NewFile): string {
    // Sixteen random bytes make 32 hex digits. The caller needs the returned id to link the file
    // through attach or setFiles.
    const id = randomBytes(16).toString('hex');
    this.s.addFile.run(id, f.title, f.kind, f.sample, f.pdfSample, f.docId, f.size, f.createDate);
    return id;
  }

  attach(docId: string, fileId: string, order: number) {
    this.s.attach.run(docId, fileId, order);
  }

  /**
   * Copies the links and their order, not the files: both documents then point at the same file
   * rows, and readers of the target pass fileReadable for them too.
   */
  copyAttachments(fromDocId: string, toDocId: string) {
    this.s.copyAttachments.run(toDocId, fromDocId);
  }

  /** Attachments of many documents in one query. */
  attachments(docIds: string[]): Map<string, FileInfo[]> {
    // A document without attachments gets no entry, so callers must expect undefined from the map.
    const out = new Map<string, FileInfo[]>();
    if (docIds.length === 0) return out;
    // Rows arrive sorted by document and display order, so pushing them as they come leaves each
    // list in the right order. Repeated ids are dropped only to shorten the JSON array.
    for (const r of this.s.attachments.all(JSON.stringify([...new Set(docIds)]))) {
      if (!out.has(r.a_doc)) out.set(r.a_doc, []);
      out.get(r.a_doc)!.push(fileInfo(r));
    }
    return out;
  }

  /**
   * Null covers both a document without a body file and a reference whose file row is not found.
   */
  bodyFile(d: DocRow): FileInfo | null {
    const f = this.file(d.body_file);
    return f ? fileInfo(f) : null;
  }

  folders(category: number): FolderRow[] {
    return this.s.folders.all(category);
  }

  folderTitle(id: string | null): string | undefined {
    return id === null ? undefined : this.s.folderTitle.get(id)?.title;
  }

  /** 0 for a mail folder, 5 for a telegram one, undefined for any other title. */
  mailFolderCategory(title: string): number | undefined {
    return this.s.mailFolderCategory.get(title)?.category;
  }

  /**
   * The category decides which lookups see the folder: 0 and 5 are searched by mailFolderCategory,
   * 3 by libraryFolderTitle.
   */
  addFolder(id: string, category: number, title: string, order: number) {
    this.s.addFolder.run(id, category, title, order);
  }

  /** The title of a library category, undefined for any other id. */
  libraryFolderTitle(id: string): string | undefined {
    return this.s.libraryFolder.get(id)?.title;
  }

  /**
   * The offset counts rows, not pages: limit 20 with offset 40 gives the 41st to 60th newest.
   * Equal publication times are ordered by id, which keeps the order fixed from one page to the
   * next.
   */
  libraryPage(folderId: string, limit: number, offset: number): DocRow[] {
    return this.s.libraryPage.all(folderId, limit, offset);
  }

  /**
   * Filters exactly as libraryPage does, so it gives the total for paging; an unknown folder
   * counts 0.
   */
  libraryCount(folderId: string): number {
    return this.s.libraryCount.get(folderId)!.n;
  }
}
