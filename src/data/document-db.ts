/**
 * The cache's document database: one JSON document per key with a revision marker "generation-random". A put names
 * the document's current revision (none for a new key) or fails with 409; a read of a missing key fails with 404; a
 * removal needs the current revision and leaves a tombstone, so the revision line goes on as it did under PouchDB,
 * which this replaces (and whose IndexedDB store of the same documents is taken over once, see `openCache`).
 */

/** A document as read back: the key and its current revision beside the stored members. */
export type StoredDoc<T> = T & { _id: string; _rev: string };

/** The answer of a put or a removal. */
export interface WriteResult {
  ok: true;
  id: string;
  rev: string;
}

/** A failure with an HTTP-like status: 404 not found, 409 conflict, 412 no key. */
export class DocumentDbError extends Error {
  constructor(
    readonly status: number,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }
}

const notFound = () => new DocumentDbError(404, 'not_found', 'missing');
const conflict = () => new DocumentDbError(409, 'conflict', 'Document update conflict');

/** What is kept under a key: a live document or the tombstone of a removed one. */
type Row = Record<string, unknown> & { _id: string; _rev: string; _deleted?: true };

/** Storage under the document layer. */
interface Rows {
  read(id: string): Promise<Row | undefined>;
  /** Stores what `next` makes of the row under `id`, in one transaction; when `next` throws nothing is stored. */
  change(id: string, next: (row: Row | undefined) => Row): Promise<void>;
  /** Deletes everything; the rows can be used again afterwards and start empty. */
  destroy(): Promise<void>;
}

export class DocumentDb<T extends object> {
  constructor(private readonly rows: Rows) {}

  /** The current document under `id`; fails with 404 when there is none. */
  async get(id: string): Promise<StoredDoc<T>> {
    const row = await this.rows.read(id);
    if (!row || row._deleted) throw notFound();
    return row as StoredDoc<T>;
  }

  /** Writes `doc`, which carries the current revision of its key (none for a new key), or fails with 409. */
  put(doc: T & { _id: string; _rev?: string }): Promise<WriteResult> {
    if (typeof doc._id !== 'string' || !doc._id) {
      return Promise.reject(new DocumentDbError(412, 'missing_id', '_id is required for puts'));
    }
    // Kept as JSON, like the server data it caches: dates become texts, undefined members are left out.
    const body = JSON.parse(JSON.stringify(doc)) as Row;
    return this.write(doc._id, (row) => {
      if (doc._rev !== (row && !row._deleted ? row._rev : undefined)) throw conflict();
      return { ...body, _rev: nextRev(row) };
    });
  }

  /** Removes the document; fails with 404 when the key never held one, 409 when `_rev` is not the current one. */
  remove(doc: { _id: string; _rev?: string }): Promise<WriteResult> {
    return this.write(doc._id, (row) => {
      if (!row) throw notFound();
      if (row._deleted || doc._rev !== row._rev) throw conflict();
      return { _id: doc._id, _rev: nextRev(row), _deleted: true };
    });
  }

  /** Deletes the database with everything in it. */
  destroy(): Promise<void> {
    return this.rows.destroy();
  }

  private async write(id: string, next: (row: Row | undefined) => Row): Promise<WriteResult> {
    let rev = '';
    await this.rows.change(id, (row) => {
      const written = next(row);
      rev = written._rev;
      return written;
    });
    return { ok: true, id, rev };
  }
}

function nextRev(row: Row | undefined): string {
  const generation = (row ? parseInt(row._rev, 10) || 0 : 0) + 1;
  const random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0'));
  return `${generation}-${random.join('')}`;
}

/** A database that lives in memory only (unit tests). */
export function memoryDocumentDb<T extends object>(): DocumentDb<T> {
  let rows = new Map<string, string>();
  const read = (id: string) => {
    const text = rows.get(id);
    return text === undefined ? undefined : (JSON.parse(text) as Row);
  };
  return new DocumentDb<T>({
    read: async (id) => read(id),
    change: async (id, next) => void rows.set(id, JSON.stringify(next(read(id)))),
    destroy: async () => void (rows = new Map()),
  });
}

// ---- IndexedDB ----

const STORE = 'docs';
/** Longest wait for the deletion of a damaged database. */
const RESET_WAIT_MS = 3000;
/** PouchDB's name for the IndexedDB database that held the same documents. */
const POUCH_PREFIX = '_pouch_';

/**
 * The database `name` in IndexedDB, opened on first use (again after another tab deleted or upgraded it). A
 * database that cannot be opened or read (another version or layout, a damaged store) is deleted and created anew
 * once per process; `onReset` hears why. Its documents are lost: the cache only holds what can be fetched again,
 * and the users log in again.
 */
export function indexedDbDocumentDb<T extends object>(
  name: string,
  onReset: (cause: unknown) => void = () => undefined,
): DocumentDb<T> {
  let opening: Promise<IDBDatabase> | undefined;
  let resetDone = false;
  const openOrReset = () =>
    openCache(name).catch(async (cause: unknown) => {
      if (resetDone) throw cause;
      resetDone = true;
      onReset(cause);
      // Another tab of an older build may hold the database open and never let go: the start must not wait for it.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(cause), RESET_WAIT_MS)));
      await Promise.race([deleteDatabase(name), stalled]).finally(() => clearTimeout(timer));
      return openCache(name);
    });
  const db = () => {
    if (opening) return opening;
    const current: Promise<IDBDatabase> = openOrReset().then(
      (idb) => {
        // Another tab clearing the cache must not wait for this one.
        idb.onversionchange = () => {
          idb.close();
          if (opening === current) opening = undefined;
        };
        return idb;
      },
      (e: unknown) => {
        if (opening === current) opening = undefined;
        throw e;
      },
    );
    return (opening = current);
  };
  return new DocumentDb<T>({
    read: async (id) => done((await db()).transaction(STORE).objectStore(STORE).get(id)) as Promise<Row | undefined>,
    change: async (id, next) => {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let failure: unknown;
      const read = store.get(id);
      read.onsuccess = () => {
        try {
          store.put(next(read.result as Row | undefined));
        } catch (e) {
          failure = e;
          tx.abort();
        }
      };
      await finished(tx).catch((e: unknown) => {
        throw failure ?? e;
      });
    },
    destroy: async () => {
      const open = opening;
      opening = undefined;
      (await open?.catch(() => undefined))?.close();
      await Promise.all([deleteDatabase(POUCH_PREFIX + name), deleteDatabase(name)]);
    },
  });
}

function done<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request that is not handled aborts the transaction; one that is handled (preventDefault) does not.
    tx.onabort = () => reject(tx.error);
  });
}

function deleteDatabase(name: string): Promise<void> {
  return done(indexedDB.deleteDatabase(name)).then(() => undefined);
}

/**
 * Opens the cache; on the first start after the PouchDB build, copies that build's current documents (with their
 * revisions) into it and deletes PouchDB's database. A key already present here is kept, so a copy interrupted and
 * repeated on a later start changes nothing written since; an unreadable old store is left for a later start.
 */
async function openCache(name: string): Promise<IDBDatabase> {
  const pouch = await openExisting(POUCH_PREFIX + name);
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: '_id' });
  const idb = await done(open).catch((e: unknown) => {
    pouch?.close();
    throw e;
  });
  try {
    await checkReadable(idb);
  } catch (e) {
    pouch?.close();
    idb.close();
    throw e;
  }
  if (pouch) {
    try {
      const docs = await readPouchDocs(pouch).finally(() => pouch.close());
      const tx = idb.transaction(STORE, 'readwrite');
      for (const doc of docs) tx.objectStore(STORE).add(doc).onerror = (e) => e.preventDefault();
      await finished(tx);
      void deleteDatabase(POUCH_PREFIX + name).catch(() => undefined);
    } catch {
      // Left as it is: the next start tries again.
    }
  }
  return idb;
}

/** Fails unless the store is there, keyed as this layer writes it, and can be read. */
async function checkReadable(idb: IDBDatabase): Promise<void> {
  if (!idb.objectStoreNames.contains(STORE)) throw new DocumentDbError(500, 'damaged', `no "${STORE}" store`);
  const store = idb.transaction(STORE).objectStore(STORE);
  if (store.keyPath !== '_id') throw new DocumentDbError(500, 'damaged', `"${STORE}" is not keyed by _id`);
  await done(store.count());
}

/** The database `name` when it exists; never creates it. */
function openExisting(name: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    const open = indexedDB.open(name);
    // No such database: abort its creation.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onsuccess = () => resolve(open.result);
    open.onerror = (e) => {
      e.preventDefault();
      resolve(undefined);
    };
  });
}

/** The current (winning, not deleted) revision of every document in PouchDB's IndexedDB store. */
async function readPouchDocs(pouch: IDBDatabase): Promise<Row[]> {
  const tx = pouch.transaction(['document-store', 'by-sequence']);
  const bodies = tx.objectStore('by-sequence').index('_doc_id_rev');
  const docs: Row[] = [];
  const cursor = tx.objectStore('document-store').openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const meta = at.value as { id: string; winningRev: string; deletedOrLocal: string };
    if (meta.deletedOrLocal === '0') {
      const body = bodies.get(`${meta.id}::${meta.winningRev}`);
      body.onsuccess = () => {
        if (!body.result) return;
        const { _doc_id_rev: _key, ...doc } = body.result as Record<string, unknown>;
        docs.push({ ...doc, _id: meta.id, _rev: meta.winningRev });
      };
    }
    at.continue();
  };
  await finished(tx);
  return docs;
}
