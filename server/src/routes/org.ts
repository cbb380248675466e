import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth.ts';
import { me, query, type Unit } from '../context.ts';
import { badRequest, bodyText, HttpError, isRecord, nowText, textParam } from '../util.ts';

interface DeptRow {
  id: string;
  parent_id: string | null;
  title: string;
  logic_key: string;
  display_order: number;
  type: number;
  status: number;
  children: number;
}

const deptInfo = (d: DeptRow) => ({
  Title: d.title,
  Id: d.id,
  ParentId: d.parent_id ?? '',
  LogicKey: d.logic_key,
  HasChildren: d.children > 0,
  DisplayOrder: d.display_order,
  Type: d.type,
  Status: d.status,
});

const USER_SELECT = `SELECT u.id, u.create_date, d.title AS dept_title, u.dept_id, u.display_order, u.name, u.position,
  u.type, u.login FROM users u JOIN departments d ON d.id = u.dept_id`;

interface MemberRow {
  id: string;
  create_date: string;
  dept_title: string;
  dept_id: string;
  display_order: number;
  name: string;
  position: string;
  type: number;
  login: string;
}

const userInfo = (u: MemberRow) => ({
  Id: u.id,
  CreateDate: u.create_date,
  Department: u.dept_title,
  DepartmentCode: u.dept_id,
  DisplayOrder: u.display_order,
  Name: u.name,
  Position: u.position,
  Type: u.type,
  UserName: u.login,
});

/** The unit list names each unit by an address on the origin the client used. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  if (!/^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return '';
  return `${req.protocol}://${host}`;
}

export function orgRoutes(api: FastifyInstance, unit: Unit, fallbackOrigin: string) {
  const db = unit.db;

  api.get('/UserPermission/Departments', async (req) => {
    me(unit, req);
    const root = textParam(query(req), 'root');
    // The client sends "undefined" for the top level.
    const top = root === '' || root === 'undefined' || root === 'null' || root === '0';
    const rows = db
      .prepare(
        `SELECT d.*, (SELECT COUNT(*) FROM departments c WHERE c.parent_id = d.id) AS children FROM departments d
         WHERE ${top ? 'd.parent_id IS NULL' : 'd.parent_id = ?'} ORDER BY d.display_order`,
      )
      .all(...(top ? [] : [root])) as DeptRow[];
    return rows.map(deptInfo);
  });

  api.get('/UserPermission/UserDepartments', async (req) => {
    const user = me(unit, req);
    const rows = db.prepare('SELECT * FROM user_groups WHERE owner_id = ? ORDER BY display_order').all(user.id) as {
      id: string;
      title: string;
      display_order: number;
    }[];
    return rows.map((g) => ({
      Title: g.title,
      Id: g.id,
      ParentId: '',
      LogicKey: g.id.toLowerCase(),
      HasChildren: false,
      DisplayOrder: g.display_order,
      Type: 9,
      Status: 1,
    }));
  });

  const deptMembers = (deptId: string) =>
    (db.prepare(`${USER_SELECT} WHERE u.dept_id = ? ORDER BY u.display_order`).all(deptId) as MemberRow[]).map(
      userInfo,
    );

  api.get('/UserPermission/GetDepartmentUsers', async (req) => {
    me(unit, req);
    const departId = textParam(query(req), 'departId', { required: true });
    return deptMembers(departId);
  });

  api.get('/UserPermission/UserDepartmentUsers', async (req) => {
    const user = me(unit, req);
    const departId = textParam(query(req), 'departId', { required: true });
    const group = db.prepare('SELECT owner_id FROM user_groups WHERE id = ?').get(departId) as
      { owner_id: string } | undefined;
    if (!group) return deptMembers(departId);
    if (group.owner_id !== user.id) return [];
    return (
      db
        .prepare(
          `${USER_SELECT} JOIN group_members m ON m.user_id = u.id WHERE m.group_id = ? ORDER BY m.display_order`,
        )
        .all(departId) as MemberRow[]
    ).map(userInfo);
  });

  // Public: the login page lists the units before anybody is logged in.
  api.get('/UserPermission/Units', { config: { public: true } }, async (req) => {
    const origin = originOf(req) || fallbackOrigin;
    const rows = db.prepare('SELECT name, base_path FROM units ORDER BY id').all() as {
      name: string;
      base_path: string;
    }[];
    return rows.map((u) => ({ Key: u.name, Value: origin + u.base_path }));
  });
}

/** Registration requests wait for an administrator; they never create an account by themselves. */
export function registerRoute(app: FastifyInstance, unit: Unit, path: string) {
  app.post(path, { config: { public: true } }, async (req) => {
    if (!isRecord(req.body)) throw badRequest('请求体必须是 JSON 对象');
    const mobile = bodyText(req.body, 'mobile', { required: true, max: 20 }).trim();
    const password = bodyText(req.body, 'password', { required: true, max: 200 });
    const alias = bodyText(req.body, 'alias', { required: true, max: 50 }).trim();
    if (!/^\+?\d{5,19}$/.test(mobile)) throw badRequest('手机号码格式不正确');
    if (password.length < 8) throw badRequest('密码至少8位');
    if (alias.length < 2) throw badRequest('姓名至少2个字符');
    const exists = unit.db.prepare('SELECT 1 FROM registrations WHERE mobile = ?').get(mobile);
    if (exists) throw new HttpError(409, 'conflict', '该手机号码已提交过注册申请');
    const { salt, hash } = await hashPassword(password);
    unit.db
      .prepare('INSERT INTO registrations (mobile, alias, pwd_salt, pwd_hash, create_date) VALUES (?,?,?,?,?)')
      .run(mobile, alias, salt, hash, nowText());
    return true;
  });
}
