/*
 * Looks users up by id, login or card number and adds new ones. The id lookup reads the users
 * table alone; the other two join the department for its title and return the stored salt and
 * hash, leaving the password check to the caller.
 */
import type { Db } from '../db.ts';
import type { LoginRow, UserRow } from './records.ts';

export interface NewUser {
  id: string;
  login: string;
  name: string;
  deptId: string;
  position: string;
  displayOrder: number;
  createDate: string;
  salt: Buffer;
  hash: Buffer;
  remark: string;
  kind: number;
  hasTelegram: boolean;
  cardNo: string | null;
}

export class UserStore {
  private readonly s;

  constructor(db: Db) {
    // An inner join: a user whose dept_id matches no department is not found this way, though byId
    // still finds them.
    const login = 'SELECT u.*, d.title AS dept_title FROM users u JOIN departments d ON d.id = u.dept_id';
    this.s = {
      byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      byLogin: db.prepare<[string], LoginRow>(`${login} WHERE u.login = ?`),
      byCard: db.prepare<[string], LoginRow>(`${login} WHERE u.card_no = ?`),
      add: db.prepare(
        `INSERT INTO users (id, login, name, dept_id, position, display_order, type, create_date, pwd_salt, pwd_hash,
           remark, kind, has_telegram, card_no) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      ),
    };
  }

  byId(id: string): UserRow | undefined {
    return this.s.byId.get(id);
  }

  byLogin(login: string): LoginRow | undefined {
    return this.s.byLogin.get(login);
  }

  /**
   * A user stored with a null card_no is never matched, since SQL equality with NULL is not true.
   */
  byCard(cardNo: string): LoginRow | undefined {
    return this.s.byCard.get(cardNo);
  }

  /** Names in the order of the ids; an unknown id gives an empty name. */
  names(ids: string[]): string[] {
    // Runs one query per id, so the result is as long as ids and duplicates repeat.
    return ids.map((id) => this.byId(id)?.name ?? '');
  }

  add(u: NewUser) {
    this.s.add.run(
      u.id,
      u.login,
      u.name,
      u.deptId,
      u.position,
      u.displayOrder,
      0,
      u.createDate,
      u.salt,
      u.hash,
      u.remark,
      u.kind,
      u.hasTelegram ? 1 : 0,
      u.cardNo,
    );
  }
}
