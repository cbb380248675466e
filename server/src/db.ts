import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Version 1 of the schema, as the first server wrote it.
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  base_path TEXT NOT NULL            -- path under the server origin, ends in "/"
);

CREATE TABLE IF NOT EXISTS departments (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES departments(id),
  title TEXT NOT NULL,
  logic_key TEXT NOT NULL,
  display_order INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS departments_parent ON departments(parent_id);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  dept_id TEXT NOT NULL REFERENCES departments(id),
  position TEXT NOT NULL DEFAULT '',
  display_order INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL,
  pwd_salt BLOB NOT NULL,
  pwd_hash BLOB NOT NULL,
  remark TEXT NOT NULL DEFAULT '',   -- managed users "login:名字;login2:名字2"
  kind INTEGER NOT NULL DEFAULT 0,   -- 0 university, 1 public security: decides the top-level tabs
  has_telegram INTEGER NOT NULL DEFAULT 0,
  card_no TEXT UNIQUE                -- security card number used by integrated login
);
CREATE INDEX IF NOT EXISTS users_dept ON users(dept_id);

CREATE TABLE IF NOT EXISTS user_groups (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id TEXT NOT NULL REFERENCES user_groups(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  display_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, user_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,             -- sha256 of the bearer token; the token itself is never stored
  user_id TEXT NOT NULL REFERENCES users(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS folders (
  id TEXT PRIMARY KEY,
  category INTEGER NOT NULL,         -- 0 mail, 1 flow, 3 library, 5 telegram
  title TEXT NOT NULL,
  display_order INTEGER NOT NULL,
  UNIQUE (category, title)
);

CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,               -- random download id: plain downloads carry no token
  title TEXT NOT NULL,
  kind TEXT NOT NULL,                -- 'sample': bytes under the samples folder; 'form': flow form rendered on request
  sample TEXT,
  pdf_sample TEXT,                   -- stored PDF rendering of an office file
  doc_id TEXT,
  size INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  category INTEGER NOT NULL,
  title TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  details_type TEXT NOT NULL DEFAULT 'html',
  sender_id TEXT,
  sender_name TEXT NOT NULL DEFAULT '',
  reciver TEXT NOT NULL DEFAULT '',
  pub_time TEXT NOT NULL,
  priority TEXT NOT NULL DEFAULT '无',
  doc_type TEXT NOT NULL DEFAULT '',
  message_id TEXT NOT NULL DEFAULT '',
  with_ori INTEGER NOT NULL DEFAULT 0,
  body_file TEXT REFERENCES files(id),
  click_number INTEGER NOT NULL DEFAULT 0,
  recalled INTEGER NOT NULL DEFAULT 0,
  folder_id TEXT REFERENCES folders(id),   -- flow template folder or library category
  flow_id TEXT UNIQUE,
  template TEXT,
  step_index INTEGER,                      -- -1 once the flow has ended
  current_step TEXT,
  form_file TEXT REFERENCES files(id),
  creator_id TEXT,
  status TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS documents_folder ON documents(category, folder_id);

CREATE TABLE IF NOT EXISTS attachments (
  doc_id TEXT NOT NULL REFERENCES documents(id),
  file_id TEXT NOT NULL REFERENCES files(id),
  display_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (doc_id, file_id)
);

-- One row per user and mailbox holding a mail or telegram: read state, folder, trash.
CREATE TABLE IF NOT EXISTS mailbox (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  doc_id TEXT NOT NULL REFERENCES documents(id),
  folder TEXT NOT NULL,
  prev_folder TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  read_time TEXT,
  recalled INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL,
  UNIQUE (user_id, doc_id, folder)
);
CREATE INDEX IF NOT EXISTS mailbox_user_folder ON mailbox(user_id, folder, is_read);
CREATE INDEX IF NOT EXISTS mailbox_doc ON mailbox(doc_id);

CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY,
  msg_id TEXT NOT NULL REFERENCES documents(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL,
  create_date TEXT NOT NULL,
  read_time TEXT,
  remark TEXT NOT NULL DEFAULT '发送成功',
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS receipts_msg ON receipts(msg_id);

CREATE TABLE IF NOT EXISTS flow_templates (
  code TEXT PRIMARY KEY,
  folder_id TEXT NOT NULL REFERENCES folders(id),
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_steps (
  template TEXT NOT NULL REFERENCES flow_templates(code),
  step_index INTEGER NOT NULL,
  name TEXT NOT NULL,
  default_users TEXT NOT NULL DEFAULT '',  -- ids joined by ";"
  reject_name TEXT,                        -- a step that may turn the flow down offers this closing step
  PRIMARY KEY (template, step_index)
);
CREATE TABLE IF NOT EXISTS flow_fields (
  template TEXT NOT NULL REFERENCES flow_templates(code),
  step_index INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'TextBox',
  required INTEGER NOT NULL DEFAULT 0,
  default_value TEXT NOT NULL DEFAULT '',
  options TEXT NOT NULL DEFAULT '[]',
  display_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (template, step_index, name)
);
CREATE TABLE IF NOT EXISTS flow_values (
  doc_id TEXT NOT NULL REFERENCES documents(id),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (doc_id, name)
);
CREATE TABLE IF NOT EXISTS flow_holders (
  doc_id TEXT NOT NULL REFERENCES documents(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  receive_date TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (doc_id, user_id)
);
CREATE INDEX IF NOT EXISTS flow_holders_user ON flow_holders(user_id);
CREATE TABLE IF NOT EXISTS flow_history (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL REFERENCES documents(id),
  seq INTEGER NOT NULL,
  from_step TEXT NOT NULL,
  from_step_index INTEGER NOT NULL,
  to_step TEXT NOT NULL,
  from_user_id TEXT NOT NULL,
  from_user_name TEXT NOT NULL,
  to_user_ids TEXT NOT NULL DEFAULT '',
  to_user_names TEXT NOT NULL DEFAULT '',
  process_date TEXT NOT NULL,
  receive_date TEXT NOT NULL,
  process_state TEXT NOT NULL DEFAULT '已处理',
  UNIQUE (doc_id, seq)
);
CREATE INDEX IF NOT EXISTS flow_history_user ON flow_history(from_user_id);

CREATE TABLE IF NOT EXISTS common_signs (
  id INTEGER PRIMARY KEY,
  user_id TEXT REFERENCES users(id),       -- NULL: offered to everyone
  text TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS telegram_receipts (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL REFERENCES documents(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  user_name TEXT NOT NULL,
  status TEXT,
  details TEXT,
  to_user_ids TEXT NOT NULL,
  current_step TEXT NOT NULL,
  create_date TEXT NOT NULL,
  UNIQUE (doc_id, user_id)
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  date TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  alias TEXT NOT NULL,
  pwd_salt BLOB NOT NULL,
  pwd_hash BLOB NOT NULL,
  create_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '待审核'
);
`;

/**
 * The schema, one step per version: step i brings a file from `PRAGMA user_version` i to i + 1, inside one
 * transaction with the version bump. A step that has shipped is never edited, because files kept by `npm start`
 * already went through it; a schema change is a new step at the end.
 */
const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // 1: the first schema. Files written before versions were counted carry version 0 and exactly these
  // tables, so the step keeps them as they are.
  (db) => db.exec(SCHEMA_1),
];

/**
 * Derived from the list, so appending a step raises it by itself: one step gives 1, a second would
 * give 2. Removing or reordering entries would change what the number stored in existing files
 * means.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens a database file, creating it when needed, and brings its schema up to date. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // handle is opened. With `recursive`, a folder that is already there is no error. `:memory:` is
  // SQLite's name for a database without a file, so there is nothing to prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    migrate(db, file);
  } catch (e) {
    // The caller never receives this handle when migration throws, so it has to be closed here or
    // the file would stay open. The error then goes on unchanged, and the server's start fails
    // with it.
    db.close();
    throw e;
  }
  // From here on the handle belongs to the caller, which has to close it. It comes back with
  // foreign keys enforced.
  return db;
}

/**
 * Brings an open database from its stored version up to SCHEMA_VERSION, one committed step at a
 * time. `file` serves only for the `:memory:` test and the error texts. On a throw the connection
 * may still have foreign keys off, so it must not be used further; openDb closes it.
 */
function migrate(db: Db, file: string) {
  // A newly created file reports 0, so it runs through every step. `simple` yields the bare number
  // instead of an array of row objects.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Checked before anything is written: an older server must not touch what a newer one stored.
  if (version > SCHEMA_VERSION) {
    // For example, a file at version 2 opened by a server that knows one step stops here. The file
    // name is in the message because one server opens a separate database for each unit.
    throw new Error(
      `${file} has schema version ${version}, but this server knows versions up to ${SCHEMA_VERSION}; ` +
        'it was written by a newer server and is left unchanged',
    );
  }
  // WAL lets readers go on while a write is under way. The mode is recorded in the file and
  // outlasts this connection, which is why it is set only after the version check. An in-memory
  // database cannot use it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Steps run with foreign keys off, as rebuilding a table in SQLite asks; what a step leaves is checked.
  db.pragma('foreign_keys = OFF');
  // Starts at the stored version, since step v leads from v to v + 1. With one step, a file at 0
  // gets a single pass with v = 0 and ends at 1; a file at 1 gets none.
  for (let v = version; v < SCHEMA_VERSION; v++) {
    // The trailing call runs the transaction at once. A throw inside rolls back this step alone,
    // while earlier steps stay committed, so the next opening resumes at the failed one. Steps
    // must be synchronous, because the commit happens as soon as the function returns.
    db.transaction(() => {
      MIGRATIONS[v]!(db);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error(`${file}: schema step ${v + 1} leaves rows whose references do not hold`);
      }
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // SQLite ignores this switch inside a transaction, so it stands outside the loop's transactions.
  // The setting belongs to the connection and not to the file, so it is needed at every opening,
  // even when no step was due.
  db.pragma('foreign_keys = ON');
}
