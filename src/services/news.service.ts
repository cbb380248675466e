/*
 * Loads the top-level tabs, the folders of a category and the news feed, and gives tabs and
 * folders their icons by position in the list. Loaded tabs are also written to the cache under the
 * path plus the user id, where lastTopDocumentStruct looks them up. Without a current user the tab
 * and folder methods return an empty list instead of throwing. Failed requests reach the caller,
 * whereas a failed cache read counts as nothing kept.
 */
import { Injectable } from '@angular/core';
import { AppConfig, DocCategory, UnitType } from '../app/app-config';
import { asServerObject } from '../app/models/base-model';
import { CategoryItem } from '../app/models/category-item';
import { NewsItem } from '../app/models/news-item';
import { AbstractService } from '../data/abstract.service';
import { expectList } from './service-replies';

/**
 * Also the start of the cache key, so changing it orphans tabs already kept.
 */
const TOP_STRUCT_PATH = 'document/QueryTopDocumentStruct';

/**
 * Turns numbers into text, so 3 becomes '3'; an empty string stays as it is.
 */
function opt(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Document categories offered to the current user, and the organisation's news feed. */
@Injectable({ providedIn: 'root' })
export class NewsService extends AbstractService {
  /**
   * Names and icons are paired by index, so an entry added to one list needs its partner at the
   * same place in the other.
   */
  static readonly GAtabComps = ['Mail', 'Flow', 'Information', 'Telegram', 'Self'];
  static readonly GAtabIcons = ['mail', 'git-branch', 'ios-archive', 'ios-radio', 'person'];
  static readonly DXtabComps = ['Mail', 'Flow', 'Information', 'Self'];
  static readonly DXtabIcons = ['mail', 'git-branch', 'ios-archive', 'person'];

  private tables(): { comps?: string[]; icons?: string[] } {
    switch (this.cfg.config.useUnit) {
      case UnitType.公安:
        return { comps: NewsService.GAtabComps, icons: NewsService.GAtabIcons };
      case UnitType.大学:
        return { comps: NewsService.DXtabComps, icons: NewsService.DXtabIcons };
      default:
        // No tables for other organisation kinds: lookups then give undefined, not an error.
        return {};
    }
  }

  async loadTopDocumentStruct(): Promise<CategoryItem[]> {
    const user = AppConfig.currentUser;
    if (!user) return [];
    const params = { userId: String(user.Id) };
    const reply = await this.dataSvc.getData(TOP_STRUCT_PATH, params);
    // Runs before the cache write, so a malformed reply throws and leaves the kept tabs untouched.
    const list = expectList(reply).map((e) => {
      const o = asServerObject(e);
      return new CategoryItem(opt(o['Title']), toCount(o['Count']), opt(o['Category']));
    });
    // Kept for a start without a network: the tabs, without counts that would be out of date by then.
    void this.addCache(
      TOP_STRUCT_PATH + JSON.stringify(params),
      list.map((c) => ({ Title: c.Title, Category: c.Category })),
    );
    return this.withPages(list);
  }

  /** The top-level structure last delivered to the current user, without counts; empty when none is kept. */
  async lastTopDocumentStruct(): Promise<CategoryItem[]> {
    const user = AppConfig.currentUser;
    if (!user) return [];
    let kept: unknown;
    try {
      kept = await this.getCache(TOP_STRUCT_PATH + JSON.stringify({ userId: String(user.Id) }));
    } catch {
      return [];
    }
    // Anything but a list, such as no stored entry, counts as nothing kept.
    if (!Array.isArray(kept)) return [];
    return this.withPages(
      kept.map((e) => {
        const o = asServerObject(e);
        return new CategoryItem(opt(o['Title']), undefined, opt(o['Category']));
      }),
    );
  }

  /** Gives the entry at position i the page name and icon at position i of this deployment's tab tables. */
  private withPages(list: CategoryItem[]): CategoryItem[] {
    // Changes the entries in place and returns the same array. An index past the table, such as 4
    // with four names, gives undefined.
    const { comps, icons } = this.tables();
    list.forEach((c, i) => {
      c.Code = comps?.[i];
      c.Icon = icons?.[i];
    });
    return list;
  }

  async loadDocumentStruct(category: DocCategory): Promise<CategoryItem[]> {
    const user = AppConfig.currentUser;
    if (!user) return [];
    const prefix = category === DocCategory.资料 ? 'Libary' : 'document';
    const reply = await this.dataSvc.getData(prefix + '/QueryDocumentStruct', {
      userId: String(user.Id),
      type: String(category),
    });
    const { icons } = this.tables();
    return expectList(reply).map((e, i) => {
      const o = asServerObject(e);
      const c = new CategoryItem(opt(o['Title']), toCount(o['Count']), opt(o['Category']), opt(o['Id']));
      // Folders carry their own title as code, not a page name from the tables.
      c.Code = c.Title;
      c.Icon = icons?.[i];
      return c;
    });
  }

  /**
   * Needs no current user, and passes the full feed address without parameters.
   */
  async getIndexNews(): Promise<NewsItem[]> {
    const reply = await this.dataSvc.getData(AppConfig.newsUrl);
    return expectList(reply).map((e) => NewsItem.mapFrom(e));
  }
}

function toCount(value: unknown): number | undefined {
  // Number('') is 0, so an empty string is caught first and does not show up as a count of zero.
  // '12' gives 12, a real 0 stays 0, and 'abc' gives undefined.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
