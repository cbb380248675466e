// Names the data itself uses: folder titles, priorities and step names.

export const MAIL_FOLDERS = ['收件箱', '发件箱', '垃圾箱', '通知公告', '归档', '草稿箱'] as const;
export const TELEGRAM_FOLDERS = ['待收电报', '已收电报'] as const;
export const INBOX = '收件箱';
export const OUTBOX = '发件箱';
export const TRASH = '垃圾箱';
export const TELEGRAM_PENDING = '待收电报';
export const TELEGRAM_RECEIVED = '已收电报';

/** Priorities that put a mail or flow on the "important" lists. */
export const IMPORTANT_PRIORITIES = ['重要', '特急', '特提', '急件', '紧急', '加急'];

/** The closing step offered after a template's last one. */
export const END_STEP = '结束流程';
