import type { Db } from '../db.ts';
import { DocumentStore } from './document-store.ts';
import { FlowStore } from './flow-store.ts';
import { MailStore } from './mail-store.ts';
import { OrgStore } from './org-store.ts';
import { TokenStore } from './token-store.ts';
import { UserStore } from './user-store.ts';

/**
 * Everything the routes and the seed read and write, over one database. Each part prepares its statements
 * once, here, so a request only binds and runs them.
 */
export class Store {
  readonly users: UserStore;
  readonly tokens: TokenStore;
  readonly org: OrgStore;
  readonly docs: DocumentStore;
  readonly mail: MailStore;
  readonly flows: FlowStore;
  private readonly s;

  constructor(readonly db: Db) {
    this.users = new UserStore(db);
    this.tokens = new TokenStore(db);
    this.org = new OrgStore(db);
    this.docs = new DocumentStore(db);
    this.mail = new MailStore(db, this.docs);
    this.flows = new FlowStore(db, this.users);
    this.s = {
      seeded: db.prepare("SELECT value FROM meta WHERE key = 'seeded'"),
      markSeeded: db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)"),
    };
  }

  /** Whether the demo data has been written (a new file has none yet). */
  isSeeded(): boolean {
    return !!this.s.seeded.get();
  }

  markSeeded(at: string) {
    this.s.markSeeded.run(at);
  }

  /** The user has opened a document: their copies, receipt and flow turn count as read. */
  read(userId: string, docId: string, now: string): boolean {
    return this.db.transaction(() => {
      const changed = this.mail.markRead(userId, docId, now) + this.flows.markRead(docId, userId);
      return changed > 0 || !!this.docs.readable(userId, docId);
    })();
  }

  /** Runs `fn` in one transaction (nested calls become savepoints). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close() {
    this.db.close();
  }
}
