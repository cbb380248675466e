/*
 * Checks what the server does with SQLite files of other schema versions, using the user_version
 * number stored in the file. An old file is built from an SQL dump, opened by two server runs in
 * turn and must keep its data; a file one version ahead must be refused untouched. The data files
 * live in one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SCHEMA_VERSION } from '../src/db.ts';
import { login, start } from './helpers.ts';

const V0_DUMP = readFileSync(new URL('./fixtures/v0.sql', import.meta.url), 'utf8');

const versionOf = (file: string) => {
  // Read-only and fileMustExist keep the check from creating or changing the file, and it can run
  // while the server has the file open.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
};

describe('data files across schema versions', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'oa-migrate-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('brings a file of the first, unversioned server up to date and keeps and serves its data', async () => {
    const file = join(dir, 'kept.sqlite');
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // The dump leaves user_version at SQLite's default of 0, which is how an unversioned file is
    // recognised.
    old.exec(V0_DUMP);
    old.close();
    assert.equal(versionOf(file), 0);

    // The first run upgrades the file, the second opens one that is already current. Only the
    // first marks the mail as read, so the receipt checked in the second shows that the change was
    // stored.
    for (let run = 0; run < 2; run++) {
      const s = await start({ dbFile: file });
      try {
        assert.equal(versionOf(file), SCHEMA_VERSION);
        const demo = await login(s.baseUrl, 'demo');
        const inbox = (await demo.get('document/QueryDocument', { userId: '1001', type: '收件箱' })).body;
        // The kept mail, and no demo data seeded over it.
        assert.deepEqual(
          inbox.map((m: { Id: string; Title: string; Sender: string }) => [m.Id, m.Title, m.Sender]),
          [['10001', '关于召开年终工作会议的通知', '张建国']],
        );
        if (run === 0) {
          assert.equal((await demo.get('document/ReadDocument', { msgId: '10001', type: '0' })).body, true);
        }
        const sender = await login(s.baseUrl, 'u1002');
        const receipts = (await sender.get('document/DocumentReceiptStatus', { msgId: '10001' })).body;
        assert.match(receipts[0].ReadTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      } finally {
        await s.close();
      }
    }
    // A new file (here the second unit's) starts at the current version.
    assert.equal(versionOf(join(dir, 'kept.unit2.sqlite')), SCHEMA_VERSION);
  });

  it('refuses a file written by a newer server and leaves it as it was', async () => {
    const file = join(dir, 'newer.sqlite');
    const newer = new Database(file);
    newer.exec('CREATE TABLE later (x TEXT)');
    // One above the version this code knows, the smallest step that counts as newer.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    const bytes = readFileSync(file);

    // A server that did start is closed again, so that the failure shows instead of a hanging run.
    const opened = start({ dbFile: file }).then((s) => s.close());
    await assert.rejects(opened, (e: Error) => {
      assert.match(e.message, new RegExp(`schema version ${SCHEMA_VERSION + 1}.*newer server`));
      assert.ok(e.message.includes(file));
      return true;
    });
    // Equal bytes and no -wal file mean the version was checked before the server wrote to the
    // file or left a write-ahead log beside it.
    assert.deepEqual(readFileSync(file), bytes);
    assert.ok(!existsSync(file + '-wal'));
  });
});
