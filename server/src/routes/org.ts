/*
 * Serves the organisation data: departments, personal groups, their members and the list of units,
 * plus a separate route that takes registration requests. Groups are returned in the same shape as
 * departments, so a client can show both in one tree and later ask for members by id. The unit
 * list and the registration route are marked public; the other handlers resolve the user first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../auth.ts';
import { me, query, type Unit } from '../context.ts';
import type { DeptRow, MemberRow } from '../store/records.ts';
import { badRequest, bodyText, HttpError, isRecord, nowText, textParam } from '../util.ts';

/**
 * A top-level department has a null parent, which goes out as an empty string. HasChildren comes
 * from a count on the row, so a client can tell whether to ask for another level.
 */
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

/**
 * Name is the displayed name, while UserName carries the login.
 */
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
  // The Host header comes from the client, so only a plain name or a bracketed IPv6 literal with
  // an optional port is accepted. "localhost:3000" passes; "a/b" gives an empty string, and the
  // caller then uses its fallback origin.
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return '';
  return `${req.protocol}://${host}`;
}

export function orgRoutes(api: FastifyInstance, unit: Unit, fallbackOrigin: string) {
  const { org } = unit.store;

  api.get('/UserPermission/Departments', async (req) => {
    me(unit, req);
    const root = textParam(query(req), 'root');
    // The client sends "undefined" for the top level.
    const top = root === '' || root === 'undefined' || root === 'null' || root === '0';
    return org.departments(top ? null : root).map(deptInfo);
  });

  api.get('/UserPermission/UserDepartments', async (req) => {
    const user = me(unit, req);
    // Groups form a flat list: no parent and no children. The logic key is the id in lower case,
    // so G01 gives g01.
    return org.groupsOf(user.id).map((g) => ({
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

  api.get('/UserPermission/GetDepartmentUsers', async (req) => {
    me(unit, req);
    const departId = textParam(query(req), 'departId', { required: true });
    return org.deptMembers(departId).map(userInfo);
  });

  api.get('/UserPermission/UserDepartmentUsers', async (req) => {
    const user = me(unit, req);
    const departId = textParam(query(req), 'departId', { required: true });
    // The id may name a group or a department, because clients see both in one shape. No group
    // with that id means a department; a group of another owner yields an empty list, not an
    // error.
    const group = org.group(departId);
    if (!group) return org.deptMembers(departId).map(userInfo);
    if (group.owner_id !== user.id) return [];
    return org.groupMembers(departId).map(userInfo);
  });

  // Public: the login page lists the units before anybody is logged in.
  api.get('/UserPermission/Units', { config: { public: true } }, async (req) => {
    const origin = originOf(req) || fallbackOrigin;
    return org.units().map((u) => ({ Key: u.name, Value: origin + u.base_path }));
  });
}

/** Registration requests wait for an administrator; they never create an account by themselves. */
export function registerRoute(app: FastifyInstance, unit: Unit, path: string) {
  app.post(path, { config: { public: true } }, async (req) => {
    if (!isRecord(req.body)) throw badRequest('请求体必须是 JSON 对象');
    const mobile = bodyText(req.body, 'mobile', { required: true, max: 20 }).trim();
    const password = bodyText(req.body, 'password', { required: true, max: 200 });
    const alias = bodyText(req.body, 'alias', { required: true, max: 50 }).trim();
    // An optional plus and 5 to 19 digits, which agrees with the limit of 20 characters above.
    // Spaces or dashes inside the number are refused.
    if (!/^\+?\d{5,19}$/.test(mobile)) throw badRequest('手机号码格式不正确');
    if (password.length < 8) throw badRequest('密码至少8位');
    if (alias.length < 2) throw badRequest('姓名至少2个字符');
    // Looked up before hashing, so a number already on file gets its 409 without the cost of a
    // hash.
    if (unit.store.org.isRegistered(mobile)) throw new HttpError(409, 'conflict', '该手机号码已提交过注册申请');
    const { salt, hash } = await hashPassword(password);
    // The password itself is not passed on; the store receives its salt and hash.
    unit.store.org.register({ mobile, alias, salt, hash, date: nowText() });
    return true;
  });
}
