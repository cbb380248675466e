/*
 * Runs the document layer on the in-memory rows, so the revision and copy rules are checked
 * without IndexedDB. Each test gets a fresh database, which is why its first put yields generation
 * 1. Revisions returned by one call are fed into the next, so the order of the steps within a test
 * matters.
 */
import { DocumentDb, DocumentDbError, memoryDocumentDb } from './document-db';

interface Doc {
  v: number;
}

/**
 * Turns a rejection into a plain array, so one comparison covers class, status, name and message.
 * A write that is wrongly accepted gives 'resolved' and fails that comparison.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: DocumentDbError) => [e instanceof DocumentDbError, e.status, e.name, e.message],
  );
const NOT_FOUND = [true, 404, 'not_found', 'missing'];
const CONFLICT = [true, 409, 'conflict', 'Document update conflict'];

describe('DocumentDb', () => {
  let db: DocumentDb<Doc>;

  beforeEach(() => {
    db = memoryDocumentDb<Doc>();
  });

  it('puts a new key with revision 1-… and reads it back with its key and revision', async () => {
    const put = await db.put({ _id: 'a', v: 1 });
    expect(put).toEqual({ ok: true, id: 'a', rev: expect.stringMatching(/^1-[0-9a-f]{32}$/) });
    expect(await db.get('a')).toEqual({ _id: 'a', _rev: put.rev, v: 1 });
    expect(await failure(db.get('b'))).toEqual(NOT_FOUND);
  });

  it('takes a put or a removal only with the current revision', async () => {
    const first = await db.put({ _id: 'a', v: 1 });
    // Each operation is wrapped in a function so that it starts only when the loop reaches it,
    // after the previous one has been judged.
    const cases: [string, () => Promise<unknown>][] = [
      ['put without revision over an existing key', () => db.put({ _id: 'a', v: 2 })],
      ['put with a revision the key never had', () => db.put({ _id: 'a', _rev: '1-0', v: 2 })],
      ['put with a revision on a missing key', () => db.put({ _id: 'new', _rev: first.rev, v: 2 })],
      ['removal without revision', () => db.remove({ _id: 'a' })],
    ];
    for (const [name, op] of cases) expect([name, await failure(op())]).toEqual([name, CONFLICT]);

    // Spreading the document just read carries its current `_rev` along, so the put is accepted
    // and the generation goes from 1 to 2.
    const second = await db.put({ ...(await db.get('a')), v: 2 });
    expect(second.rev).toMatch(/^2-/);
    expect(await failure(db.put({ _id: 'a', _rev: first.rev, v: 3 }))).toEqual(CONFLICT);
    expect(await failure(db.remove({ _id: 'a', _rev: first.rev }))).toEqual(CONFLICT);
    expect(await db.get('a')).toMatchObject({ _rev: second.rev, v: 2 });
  });

  it('removes with the current revision; the key can be written afresh, the old revision no longer counts', async () => {
    const { rev } = await db.put({ _id: 'a', v: 1 });
    // The revision is real but belongs to 'a'. A key without any row fails with 404 before
    // revisions are compared.
    expect(await failure(db.remove({ _id: 'none', _rev: rev }))).toEqual(NOT_FOUND);
    expect((await db.remove({ _id: 'a', _rev: rev })).rev).toMatch(/^2-/);
    expect(await failure(db.get('a'))).toEqual(NOT_FOUND);
    // The tombstone is still a row, so a second removal is a conflict, not a missing document.
    expect(await failure(db.remove({ _id: 'a', _rev: rev }))).toEqual(CONFLICT);
    expect(await failure(db.put({ _id: 'a', _rev: rev, v: 2 }))).toEqual(CONFLICT);
    // A put over a tombstone must carry no revision, yet counting goes on from it: put 1, removal
    // 2, this put 3.
    expect((await db.put({ _id: 'a', v: 3 })).rev).toMatch(/^3-/);
    expect(await db.get('a')).toMatchObject({ v: 3 });
  });

  it('stores a JSON copy: later changes to the object written or read do not reach the database', async () => {
    const doc = { _id: 'a', v: 1, when: new Date(0), gone: undefined, list: [{ x: 1 }] };
    await db.put(doc);
    doc.list[0].x = 2;
    const read = await db.get('a');
    (read as unknown as typeof doc).list.push({ x: 9 });
    expect(await db.get('a')).toEqual({
      _id: 'a',
      _rev: read._rev,
      v: 1,
      when: '1970-01-01T00:00:00.000Z',
      list: [{ x: 1 }],
    });
    expect(await failure(db.put({ _id: '', v: 1 }))).toEqual([true, 412, 'missing_id', '_id is required for puts']);
  });

  it('destroy deletes everything and the database starts empty', async () => {
    await db.put({ _id: 'a', v: 1 });
    await db.destroy();
    expect(await failure(db.get('a'))).toEqual(NOT_FOUND);
    // Unlike a removal, destroy drops the row itself, so the generation restarts at 1.
    expect((await db.put({ _id: 'a', v: 2 })).rev).toMatch(/^1-/);
  });
});
