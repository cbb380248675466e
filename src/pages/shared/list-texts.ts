/** Texts and folder names that several list screens share. */

/** The line of an empty list. */
export const NO_MESSAGE = '暂无消息';

/** The mail folders whose documents the user may delete. */
export const INBOX = '收件箱';
export const TRASH = '垃圾箱';
export const OUTBOX = '发件箱';
export const MAILBOXES: readonly string[] = [INBOX, TRASH, OUTBOX];
