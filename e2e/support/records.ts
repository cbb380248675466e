import type { Oa } from './fixtures';
import { DEMO } from './login';

/** The id of police2, the public-security account with telegrams. */
export const POLICE2 = '1043';

export interface MailRecord {
  id: string;
  title: string;
  sender_id: string;
  sender_name: string;
}

/** The newest document of one of a user's mail folders (收件箱, 发件箱, 待收电报 …), as the server stores it. */
export function newestInFolder(oa: Oa, folder: string, user = DEMO): MailRecord {
  return oa
    .db()
    .prepare(
      `SELECT d.id, d.title, d.sender_id, d.sender_name FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = ? AND m.folder = ? ORDER BY d.pub_time DESC, d.id DESC LIMIT 1`,
    )
    .get(user, folder) as MailRecord;
}

/** A mail in the demo user's inbox from someone else, newest first; `skip` passes over that many. */
export function inboxMailFromOthers(oa: Oa, skip = 0): MailRecord {
  return oa
    .db()
    .prepare(
      `SELECT d.id, d.title, d.sender_id, d.sender_name FROM mailbox m JOIN documents d ON d.id = m.doc_id
       WHERE m.user_id = ? AND m.folder = '收件箱' AND m.recalled = 0 AND d.sender_id <> ?
       ORDER BY d.pub_time DESC, d.id DESC LIMIT 1 OFFSET ?`,
    )
    .get(DEMO, DEMO, skip) as MailRecord;
}

/** A flow the demo user sent on last, so the server lets him take it back. */
export function flowSentOnLast(oa: Oa): { id: string; title: string; folder: string } {
  return oa
    .db()
    .prepare(
      `SELECT d.id, d.title, f.title AS folder FROM documents d JOIN folders f ON f.id = d.folder_id
       WHERE d.category = 1 AND (SELECT from_user_id FROM flow_history h WHERE h.doc_id = d.id ORDER BY seq DESC LIMIT 1) = ?
       ORDER BY d.id LIMIT 1`,
    )
    .get(DEMO) as { id: string; title: string; folder: string };
}
