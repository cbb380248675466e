/*
 * Reads and writes the tables around the users: units, departments, groups with their members,
 * registrations and news. The constructor prepares the statements once; the methods bind their
 * arguments, run them and hand back the rows unchanged. The department tree is walked one level at
 * a time, where the children count on a row tells whether a further call with its id will find
 * more.
 */
import type { Db } from '../db.ts';
import type { DeptRow, GroupRow, MemberRow, NewsRow } from './records.ts';

/**
 * The inner join leaves out a user whose dept_id matches no department. The display_order selected
 * is the user's own, even where a list is sorted by another table's.
 */
const MEMBER_SELECT = `SELECT u.id, u.create_date, d.title AS dept_title, u.dept_id, u.display_order, u.name, u.position,
  u.type, u.login FROM users u JOIN departments d ON d.id = u.dept_id`;
/**
 * The subquery counts direct children only: two children with five grandchildren give 2.
 */
const DEPT_SELECT = `SELECT d.*, (SELECT COUNT(*) FROM departments c WHERE c.parent_id = d.id) AS children FROM departments d`;

/** The organisation around the users: units, departments, groups, registrations and the news feed. */
export class OrgStore {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      topDepartments: db.prepare<[], DeptRow>(`${DEPT_SELECT} WHERE d.parent_id IS NULL ORDER BY d.display_order`),
      departments: db.prepare<[string], DeptRow>(`${DEPT_SELECT} WHERE d.parent_id = ? ORDER BY d.display_order`),
      deptMembers: db.prepare<[string], MemberRow>(`${MEMBER_SELECT} WHERE u.dept_id = ? ORDER BY u.display_order`),
      groupsOf: db.prepare<[string], GroupRow>('SELECT * FROM user_groups WHERE owner_id = ? ORDER BY display_order'),
      group: db.prepare<[string], GroupRow>('SELECT * FROM user_groups WHERE id = ?'),
      groupMembers: db.prepare<[string], MemberRow>(
        `${MEMBER_SELECT} JOIN group_members m ON m.user_id = u.id WHERE m.group_id = ? ORDER BY m.display_order`,
      ),
      units: db.prepare<[], { name: string; base_path: string }>('SELECT name, base_path FROM units ORDER BY id'),
      registered: db.prepare('SELECT 1 FROM registrations WHERE mobile = ?'),
      register: db.prepare(
        'INSERT INTO registrations (mobile, alias, pwd_salt, pwd_hash, create_date) VALUES (?,?,?,?,?)',
      ),
      news: db.prepare<[], NewsRow>('SELECT id, title, content, date FROM news ORDER BY display_order, id'),
      addUnit: db.prepare('INSERT INTO units (id, name, base_path) VALUES (?, ?, ?)'),
      addDepartment: db.prepare(
        'INSERT INTO departments (id, parent_id, title, logic_key, display_order, type, status) VALUES (?,?,?,?,?,?,1)',
      ),
      addGroup: db.prepare('INSERT INTO user_groups (id, owner_id, title, display_order) VALUES (?,?,?,?)'),
      addGroupMember: db.prepare('INSERT INTO group_members (group_id, user_id, display_order) VALUES (?,?,?)'),
      addNews: db.prepare('INSERT INTO news (title, content, date, display_order) VALUES (?,?,?,?)'),
    };
  }

  /** Children of a department; null asks for the top level. */
  departments(parentId: string | null): DeptRow[] {
    // The top level has its own statement because parent_id = NULL is never true in SQL and would
    // return no rows.
    return parentId === null ? this.s.topDepartments.all() : this.s.departments.all(parentId);
  }

  deptMembers(deptId: string): MemberRow[] {
    return this.s.deptMembers.all(deptId);
  }

  groupsOf(ownerId: string): GroupRow[] {
    return this.s.groupsOf.all(ownerId);
  }

  group(id: string): GroupRow | undefined {
    return this.s.group.get(id);
  }

  /**
   * Sorted by the position stored with the membership, so a user can stand at different places in
   * different groups.
   */
  groupMembers(groupId: string): MemberRow[] {
    return this.s.groupMembers.all(groupId);
  }

  units() {
    return this.s.units.all();
  }

  isRegistered(mobile: string): boolean {
    return !!this.s.registered.get(mobile);
  }

  register(r: { mobile: string; alias: string; salt: Buffer; hash: Buffer; date: string }) {
    this.s.register.run(r.mobile, r.alias, r.salt, r.hash, r.date);
  }

  news(): NewsRow[] {
    return this.s.news.all();
  }

  addUnit(id: number, name: string, basePath: string) {
    this.s.addUnit.run(id, name, basePath);
  }

  /**
   * The logic_key is the id in lower case and the type follows from the parent: id 'D01' with a
   * null parent gives 'd01' and type 0, with parent 'D00' type 1.
   */
  addDepartment(d: { id: string; parentId: string | null; title: string; order: number }) {
    this.s.addDepartment.run(d.id, d.parentId, d.title, d.id.toLowerCase(), d.order, d.parentId ? 1 : 0);
  }

  /**
   * Members keep their array order: ['u7', 'u3'] are stored with 0 and 1, which groupMembers sorts
   * by. No transaction is opened here, so a caller that needs the group and its members to land
   * together wraps the call in one.
   */
  addGroup(g: { id: string; owner: string; title: string; order: number; members: string[] }) {
    this.s.addGroup.run(g.id, g.owner, g.title, g.order);
    g.members.forEach((m, i) => this.s.addGroupMember.run(g.id, m, i));
  }

  addNews(n: { title: string; content: string; date: string; order: number }) {
    this.s.addNews.run(n.title, n.content, n.date, n.order);
  }
}
