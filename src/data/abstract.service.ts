import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import { CredentialProtection } from '../platform/credential-protection.service';
import { EventBus } from '../platform/event-bus.service';
import { Log } from '../platform/logger';
import { AbstractDataService } from './abstract-data.service';
import { readTfCard } from '../bridge/tf-card';
import { DocumentDb, StoredDoc, indexedDbDocumentDb } from './document-db';
import { checkCh, chineseAlpha, chineseFirstAlpha, loadPinyinTables, pinyinTables } from './pinyin/pinyin-initials';

/** One cache document per key. */
export interface CacheEntry {
  _id: string;
  cacheDate: number;
  data: unknown[];
  isArray: boolean;
  expireTime: number;
}

export type CacheDatabase = DocumentDb<CacheEntry>;
export type CacheDatabaseFactory = (name: string) => CacheDatabase;

/** A document written by `addCache`: anything else under a key (damaged, or left by another program) is no entry. */
function isEntry(doc: unknown): doc is StoredDoc<CacheEntry> {
  if (!doc || typeof doc !== 'object') return false;
  const d = doc as Partial<CacheEntry>;
  return (
    Array.isArray(d.data) &&
    typeof d.isArray === 'boolean' &&
    (d.isArray || d.data.length > 0) &&
    typeof d.cacheDate === 'number' &&
    typeof d.expireTime === 'number'
  );
}

/** Entries whose token must never reach the database in the clear. */
const SEALED_KEYS = new Set([AppConfig.cacheKeys.currentUser, AppConfig.cacheKeys.fixedUser]);

const MINUTE = 60_000;

/** Base of every service: the local cache with lifetimes and the cache-then-server read. */
@Injectable({ providedIn: 'root' })
export class AbstractService {
  static readonly TaskStateChangedEvent = 'task:TaskStateChangedEvent';

  private static dbFactory: CacheDatabaseFactory = (name) =>
    indexedDbDocumentDb<CacheEntry>(name, (cause) =>
      Log.notice(
        AppConfig.localDbConfig.dbName + ': the local database could not be opened or read (' + String(cause) + ');',
        'it is deleted and created anew, so the stored users log in again',
      ),
    );
  private static db?: CacheDatabase;
  /** The last pending replacement per key: a write starts only after the previous one to that key ended. */
  private static pendingWrites = new Map<string, Promise<void>>();

  /** Ends when every cache write started so far has ended (before the app starts afresh, say). */
  static async writesSettled(): Promise<void> {
    await Promise.all(AbstractService.pendingWrites.values());
  }

  /** The shared local database, opened on first use. */
  static get CacheDb(): CacheDatabase {
    if (!AbstractService.db) AbstractService.db = AbstractService.dbFactory(AppConfig.localDbConfig.dbName);
    return AbstractService.db;
  }

  /** Lets tests run the cache on an in-memory database. */
  static useDatabaseFactory(factory: CacheDatabaseFactory): void {
    AbstractService.dbFactory = factory;
    AbstractService.db = undefined;
  }

  readonly cfg = inject(AppConfig);
  readonly dataSvc = inject(AbstractDataService);
  readonly events = inject(EventBus);
  private readonly credentials = inject(CredentialProtection);

  /** Replaces the entry under `key`; callers never wait for the write. */
  addCache(key: string, value: unknown, expireTime?: number): Promise<void> {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      (value as { _id?: string })._id = key;
    }
    const lifetime = expireTime ?? 0;
    const db = AbstractService.CacheDb;
    const write = async () => {
      if (value === null || value === undefined) return;
      if (Array.isArray(value) && value.length === 0) return;
      const stored = SEALED_KEYS.has(key) ? await this.sealUser(key, value) : value;
      const entry: CacheEntry = {
        _id: key,
        cacheDate: Date.now(),
        data: Array.isArray(stored) ? stored : [stored],
        isArray: Array.isArray(stored),
        expireTime: lifetime,
      };
      await db.put(entry);
    };
    const replace = () =>
      db.get(key).then(
        (old) => db.remove(old).then(write),
        () => write(),
      );
    // Two replacements racing on one key would conflict and drop the later value.
    const queue = AbstractService.pendingWrites;
    const done = (queue.get(key) ?? Promise.resolve())
      .then(replace)
      .catch((e) => Log.debug(this.cfg.config.logTAG, 'cache write failed', key, String(e)))
      .finally(() => {
        if (queue.get(key) === done) queue.delete(key);
      });
    queue.set(key, done);
    return Promise.resolve();
  }

  /** The stored list or value; null for an expired entry; fails (status 404) when there is none. */
  async getCache(key: string, checkExpire = true): Promise<unknown> {
    const db = AbstractService.CacheDb;
    let doc: StoredDoc<CacheEntry>;
    try {
      doc = await db.get(key);
    } catch (e) {
      // Whatever the database failed with (a damaged record, a store it cannot open), the entry is not there.
      Log.debug(this.cfg.config.logTAG, 'cache read failed', key, String(e));
      throw new ErrorInfo((e as { message?: string })?.message || 'missing', 404);
    }
    if (!isEntry(doc)) {
      Log.debug(this.cfg.config.logTAG, 'cache entry damaged', key);
      throw new ErrorInfo('damaged', 404);
    }
    if (checkExpire && doc.expireTime > 0 && (Date.now() - doc.cacheDate) / MINUTE > doc.expireTime) {
      db.remove(doc).catch(() => undefined);
      return null;
    }
    const value = doc.isArray ? doc.data : doc.data[0];
    return SEALED_KEYS.has(key) ? this.unsealUser(value) : value;
  }

  deleteCache(key: string): Promise<void> {
    const db = AbstractService.CacheDb;
    return db
      .get(key)
      .then((doc) => db.remove(doc))
      .then(
        () => Log.debug(this.cfg.config.logTAG, 'cache deleted', key),
        (e) => Log.debug(this.cfg.config.logTAG, 'cache delete failed', key, String(e)),
      );
  }

  /** Destroys the whole database and opens a new empty one under the same name. */
  async clearCache(): Promise<void> {
    const db = AbstractService.CacheDb;
    try {
      await db.destroy();
    } catch (e) {
      Log.debug(this.cfg.config.logTAG, 'cache destroy failed', String(e));
    }
    AbstractService.db = undefined;
    void AbstractService.CacheDb;
  }

  /** A cached non-empty list when there is one; otherwise the server read, started after 150 or 350 ms. */
  getWtihCache<T>(key: string, serverRead: () => Promise<T>): Promise<T> {
    const later = (ms: number) =>
      new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          // A read that throws before returning its promise must still be delivered as a failure.
          Promise.resolve()
            .then(serverRead)
            .then(resolve, (e) => reject(ErrorInfo.from(e)));
        }, ms);
      });
    return this.getCache(key, true).then(
      (value) => (Array.isArray(value) && value.length > 0 ? (value as T) : later(350)),
      () => later(150),
    );
  }

  /** Publishes that a mail or workflow task changed state. */
  publishTaskChanged(reply: unknown): void {
    this.events.publish(AbstractService.TaskStateChangedEvent, reply);
  }

  private async sealUser(key: string, value: unknown): Promise<unknown> {
    if (!value || typeof value !== 'object') return value;
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const token = copy['token'];
    delete copy['token'];
    if (typeof token === 'string' && token) Object.assign(copy, await this.credentials.protectToken(token, key));
    return copy;
  }

  private async unsealUser(value: unknown): Promise<unknown> {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const sealed = copy['tokenSealed'];
    delete copy['tokenSealed'];
    if (CredentialProtection.isSealed(sealed)) {
      try {
        copy['token'] = await this.credentials.unseal(sealed);
      } catch {
        // The key is gone (site data partly cleared): the user must log in again.
        copy['isLogined'] = false;
      }
    } else if (sealed !== undefined) {
      // A damaged seal opens nothing either.
      copy['isLogined'] = false;
    }
    return copy;
  }

  // ---- security card (host bridge) ----
  /** The security card's holder data, read through the host container; fails with an ErrorInfo. */
  loadTfCard() {
    return readTfCard();
  }
  // ---- end security card ----

  // ---- Pinyin initials ----
  // The tables are a lazy chunk: await `loadPinyinTables()` before the first call with Chinese text.

  /** Loads the initials tables; completes at once when they are already there. */
  static loadPinyinTables(): Promise<void> {
    return loadPinyinTables().then(() => undefined);
  }

  /** One capital initial per character of U+4E00..U+9FA5. */
  static get strChineseFirstPY(): string {
    return pinyinTables().strChineseFirstPY;
  }

  /** Initials of every reading for characters whose readings begin with different letters. */
  static get oMultiDiff(): ReadonlyMap<number, string> {
    return pinyinTables().oMultiDiff;
  }

  /** Candidate initials of one character, or the character itself outside the covered range. */
  checkCh(ch: string): string {
    return checkCh(ch);
  }

  /** Every initials string of a text, in reading order. */
  chineseAlpha(text: string): string[] {
    return chineseAlpha(text);
  }

  /** The first initial of a text. */
  chineseFirstAlpha(text: string): string {
    return chineseFirstAlpha(text);
  }
  // ---- end Pinyin initials ----
}
