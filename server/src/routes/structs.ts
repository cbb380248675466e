/*
 * Builds the folder lists with their counts and the row of top-level tabs. One function maps a
 * category number to folders and a counting rule, and the routes call it directly or add up its
 * counts for a tab. The telegram error made here is also thrown by the mail routes.
 */
import type { FastifyInstance } from 'fastify';
import { me, query, type Unit } from '../context.ts';
import type { FolderRow, UserRow } from '../store/records.ts';
import { HttpError, intParam } from '../util.ts';

/**
 * A factory, so that each throw creates a fresh error with its own stack.
 */
export const noTelegram = () => new HttpError(406, 'not_acceptable', '该账户未开通明传电报功能');

/** Folder counts are unread mail, pending flows, processed flows or library items of the asking user. */
export function folderStruct(unit: Unit, user: UserRow, category: number) {
  const { docs, mail, flows } = unit.store;
  // The folders come from cat, but the reply carries the category that was asked for. The two
  // differ for 6, which lists the flow folders of category 1 and labels them "6".
  const struct = (cat: number, count: (folder: FolderRow) => number) =>
    docs.folders(cat).map((f) => ({ Title: f.title, Count: count(f), Category: String(category), Id: f.id }));
  switch (category) {
    case 0:
    case 5:
      if (category === 5 && !user.has_telegram) throw noTelegram();
      // Mail and telegram counts go by folder title, the other counts by folder id, so renaming a
      // mail folder affects this lookup.
      return struct(category, (f) => mail.unreadCount(user.id, f.title));
    case 1:
      return struct(1, (f) => flows.pendingCount(user.id, f.id));
    case 6:
      return struct(1, (f) => flows.processedCount(user.id, f.id));
    case 3:
      return struct(3, (f) => docs.libraryCount(f.id));
    // Within the accepted range of 0 to 7, the numbers 2, 4 and 7 end here with an empty list.
    default:
      return [];
  }
}

/**
 * Folders are skipped by exact title. With counts of 5, 2 and 1 and the folder holding 2 skipped,
 * the tab shows 6.
 */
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
    // folderStruct throws for an account without telegrams, which would fail the whole tab list;
    // the has_telegram test gives such an account a tab with 0.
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
