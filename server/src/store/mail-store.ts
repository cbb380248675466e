import type { Db } from '../db.ts';
import type { DocumentStore } from './document-store.ts';
import { IMPORTANT_PRIORITIES, INBOX, OUTBOX, TELEGRAM_PENDING, TELEGRAM_RECEIVED, TRASH } from './names.ts';
import type { DocRow, MailboxRow, Page, Person, ReceiptRow } from './records.ts';

const BOX_SELECT = `SELECT d.*, m.folder AS box_folder, m.is_read AS box_read, m.read_time AS box_read_time,
  m.recalled AS box_recalled FROM mailbox m JOIN documents d ON d.id = m.doc_id`;
const NEWEST_FIRST = 'ORDER BY d.pub_time DESC, d.id DESC LIMIT @limit OFFSET @offset';

/** A mail or telegram on its way: the document, the copies in the boxes and the receipts. */
export interface Delivery {
  category: 0 | 5;
  title: string;
  details: string;
  sender: Person;
  /** A recipient with a read time has read their copy already. */
  to: (Person & { readTime?: string | null })[];
  time: string;
  priority?: string;
  docType: string;
  /** The mail this one forwards or answers; its attachments come along. */
  source?: DocRow;
  /** The recipients' folder. */
  folder?: string;
  /** Whether the sender keeps a copy in the outbox. */
  outbox?: boolean;
  /** Whether the sender gets a receipt per recipient. */
  receipts?: boolean;
}

/** Mail and telegrams as they sit in the users' boxes. */
export class MailStore {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly docs: DocumentStore,
  ) {
    type BoxQuery = { user: string; folder: string; limit: number; offset: number };
    this.s = {
      folder: db.prepare<BoxQuery & { unread: number }, MailboxRow>(
        `${BOX_SELECT} WHERE m.user_id = @user AND m.folder = @folder AND (@unread = 0 OR m.is_read = 0) ${NEWEST_FIRST}`,
      ),
      important: db.prepare<BoxQuery & { priorities: string }, MailboxRow>(
        `${BOX_SELECT} WHERE m.user_id = @user AND m.folder = @folder
           AND d.priority IN (SELECT value FROM json_each(@priorities)) ${NEWEST_FIRST}`,
      ),
      search: db.prepare<Omit<BoxQuery, 'folder'> & { trash: string; like: string }, MailboxRow>(
        `${BOX_SELECT} WHERE m.user_id = @user AND m.folder <> @trash
           AND (d.title LIKE @like ESCAPE '\\' OR (m.recalled = 0 AND d.details LIKE @like ESCAPE '\\')) ${NEWEST_FIRST}`,
      ),
      unread: db.prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM mailbox WHERE user_id = ? AND folder = ? AND is_read = 0',
      ),
      copies: db.prepare<[string, string], { recalled: number }>(
        'SELECT recalled FROM mailbox WHERE doc_id = ? AND user_id = ?',
      ),
      copyIn: db.prepare<[string, string, string], { id: number }>(
        'SELECT id FROM mailbox WHERE user_id = ? AND doc_id = ? AND folder = ?',
      ),
      addCopy: db.prepare(
        'INSERT INTO mailbox (user_id, doc_id, folder, is_read, read_time, create_date) VALUES (?,?,?,?,?,?)',
      ),
      moveCopy: db.prepare('UPDATE mailbox SET folder = ?, prev_folder = ? WHERE id = ?'),
      dropCopy: db.prepare('DELETE FROM mailbox WHERE id = ?'),
      readCopies: db.prepare(
        'UPDATE mailbox SET is_read = 1, read_time = COALESCE(read_time, ?) WHERE doc_id = ? AND user_id = ?',
      ),
      recallCopies: db.prepare(
        `UPDATE mailbox SET recalled = 1 WHERE doc_id = ?
         AND NOT (user_id = ? AND (folder = ? OR prev_folder = ?))`,
      ),
      receipts: db.prepare<[string], ReceiptRow>('SELECT * FROM receipts WHERE msg_id = ? ORDER BY display_order, id'),
      addReceipt: db.prepare(
        `INSERT INTO receipts (msg_id, user_id, user_name, create_date, read_time, remark, display_order)
         VALUES (?,?,?,?,?,'发送成功',?)`,
      ),
      readReceipt: db.prepare(
        'UPDATE receipts SET read_time = ? WHERE msg_id = ? AND user_id = ? AND read_time IS NULL',
      ),
      recallReceipts: db.prepare("UPDATE receipts SET remark = '已回收' WHERE msg_id = ?"),
      telegram: db.prepare<[string, string], DocRow>(
        'SELECT d.* FROM documents d JOIN mailbox m ON m.doc_id = d.id WHERE d.id = ? AND d.category = 5 AND m.user_id = ?',
      ),
      telegramReceipt: db.prepare(
        `INSERT INTO telegram_receipts (doc_id, user_id, user_name, status, details, to_user_ids, current_step, create_date)
         VALUES (?,?,?,?,?,?,?,?)
         ON CONFLICT (doc_id, user_id) DO UPDATE SET status = excluded.status, details = excluded.details,
           to_user_ids = excluded.to_user_ids, current_step = excluded.current_step, create_date = excluded.create_date`,
      ),
      receiveTelegram: db.prepare(
        `UPDATE mailbox SET folder = ?, is_read = 1, read_time = COALESCE(read_time, ?)
         WHERE doc_id = ? AND user_id = ? AND folder = ?`,
      ),
    };
  }

  folder(userId: string, folder: string, unreadOnly: boolean, page: Page): MailboxRow[] {
    return this.s.folder.all({ user: userId, folder, unread: unreadOnly ? 1 : 0, ...page });
  }

  important(userId: string, folder: string, page: Page): MailboxRow[] {
    return this.s.important.all({ user: userId, folder, priorities: JSON.stringify(IMPORTANT_PRIORITIES), ...page });
  }

  /** Mail outside the trash whose title, or body unless recalled, holds the LIKE pattern. */
  search(userId: string, like: string, page: Page): MailboxRow[] {
    return this.s.search.all({ user: userId, trash: TRASH, like, ...page });
  }

  unreadCount(userId: string, folder: string): number {
    return this.s.unread.get(userId, folder)!.n;
  }

  /** Sends a mail or telegram; returns the new document's id. */
  deliver(m: Delivery): string {
    return this.db.transaction(() => {
      const id = this.docs.nextId();
      this.docs.insert({
        id,
        category: m.category,
        title: m.title,
        details: m.details,
        senderId: m.sender.id,
        senderName: m.sender.name,
        reciver: m.to.map((r) => r.name).join(';'),
        pubTime: m.time,
        priority: m.priority,
        docType: m.docType,
        messageId: m.source?.id,
        withOri: !!m.source,
      });
      if (m.source) this.docs.copyAttachments(m.source.id, id);
      if (m.outbox !== false) this.s.addCopy.run(m.sender.id, id, OUTBOX, 1, m.time, m.time);
      m.to.forEach((r, i) => {
        const readTime = r.readTime ?? null;
        this.s.addCopy.run(r.id, id, m.folder ?? INBOX, readTime === null ? 0 : 1, readTime, m.time);
        if (m.receipts !== false) this.s.addReceipt.run(id, r.id, r.name, m.time, readTime, i);
      });
      return id;
    })();
  }

  /** Marks the user's copies of a document and their receipt read; returns how many copies changed. */
  markRead(userId: string, docId: string, now: string): number {
    const changed = this.s.readCopies.run(now, docId, userId).changes;
    this.s.readReceipt.run(now, docId, userId);
    return changed;
  }

  /** Whether every copy the user holds of a mail has been recalled (false when they hold none). */
  recalledFor(userId: string, docId: string): boolean {
    const copies = this.s.copies.all(docId, userId);
    return copies.length > 0 && copies.every((c) => c.recalled === 1);
  }

  /** The sender takes a mail back: the recipients' copies are marked, the receipts say so. */
  recall(senderId: string, docId: string): boolean {
    const doc = this.docs.byId(docId);
    if (!doc || doc.category !== 0 || doc.sender_id !== senderId) return false;
    this.db.transaction(() => {
      this.s.recallReceipts.run(docId);
      this.s.recallCopies.run(docId, senderId, OUTBOX, OUTBOX);
    })();
    return true;
  }

  /** Deleting moves a copy to the trash; deleting it there removes it for good. False when there is no such copy. */
  remove(userId: string, docId: string, folder: string): boolean {
    const copy = this.s.copyIn.get(userId, docId, folder);
    if (!copy) return false;
    this.db.transaction(() => {
      const inTrash = this.s.copyIn.get(userId, docId, TRASH);
      if (folder === TRASH || inTrash) this.s.dropCopy.run(copy.id);
      else this.s.moveCopy.run(TRASH, folder, copy.id);
    })();
    return true;
  }

  /** Who got a mail and whether they read it; only its sender may see this (empty for anyone else). */
  receipts(senderId: string, docId: string): ReceiptRow[] {
    const doc = this.docs.byId(docId);
    return doc && doc.sender_id === senderId ? this.s.receipts.all(docId) : [];
  }

  /** A telegram in the user's boxes. */
  telegram(userId: string, docId: string): DocRow | undefined {
    return this.s.telegram.get(docId, userId);
  }

  /** The recipient's receipt of a telegram; a pending telegram moves to the received ones. */
  receiveTelegram(
    doc: DocRow,
    user: Person,
    r: { status: string | null; details: string | null; currentStep: string; time: string },
  ) {
    this.db.transaction(() => {
      this.s.telegramReceipt.run(
        doc.id,
        user.id,
        user.name,
        r.status,
        r.details,
        doc.sender_id ?? '',
        r.currentStep,
        r.time,
      );
      this.s.receiveTelegram.run(TELEGRAM_RECEIVED, r.time, doc.id, user.id, TELEGRAM_PENDING);
    })();
  }
}
