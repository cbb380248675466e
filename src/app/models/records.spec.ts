/*
 * Pins down how the record classes turn loose JSON into typed instances. The cases feed each
 * mapper keys it should take together with some it should ignore, then check both the copied
 * values and the defaults that must survive. Stored users go through revive, which filters by
 * value rather than by a key list, so its cases concentrate on damaged members and on input that
 * is no record at all.
 */
import { CategoryItem, DocumentItem, FlowItem, LoginUser, NewsItem, UserInfo, DepartmentInfo } from './index';

describe('shared records', () => {
  it('DocumentItem.mapTo copies the server keys but keeps Status', () => {
    const item = DocumentItem.mapFrom({ Title: 't', Id: '1', Status: '已处理', Priority: '特急', Unknown: 1 });
    expect(item.Title).toBe('t');
    expect(item.Priority).toBe('特急');
    // The source says 已处理, yet the default wins because Status is not among the copied keys.
    expect(item.Status).toBe('待处理');
    expect((item as unknown as Record<string, unknown>)['Unknown']).toBeUndefined();
    expect(item.ClickNumber).toBe(0);
  });

  it('FlowItem.mapFrom adds the flow members', () => {
    const f = FlowItem.mapFrom({ Title: 'f', DocmentID: 'd1', FlowId: 'x', SentDate: '2026-01-01 09:30:00' });
    expect(f).toBeInstanceOf(FlowItem);
    expect([f.Title, f.DocmentID, f.FlowId, f.SentDate]).toEqual(['f', 'd1', 'x', '2026-01-01 09:30:00']);
    expect(f.type).toBeUndefined();
  });

  it('UserInfo.mapFrom reads Name into name and leaves it empty when absent', () => {
    // Both Name and UserName are given to show that the display name comes from Name alone.
    expect(UserInfo.mapFrom({ Id: '1', Name: '张三', UserName: 'zs' }).name).toBe('张三');
    expect(UserInfo.mapFrom({ Id: '1' }).name).toBeUndefined();
  });

  it('CategoryItem from a title alone has no count, category or id', () => {
    const c = new CategoryItem('收件箱');
    expect([c.Count, c.Category, c.Id]).toEqual([undefined, undefined, undefined]);
  });

  it('NewsItem reads lower-case keys and LoginUser gives its department', () => {
    const n = NewsItem.mapFrom({ title: 'T', content: 'C', id: '9' });
    expect([n.Title, n.content, n.Id]).toEqual(['T', 'C', '9']);
    const u = Object.assign(new LoginUser(), { Department: '办公室', DepartmentCode: 'D1' });
    const d = LoginUser.getDepartment(u);
    expect(d).toBeInstanceOf(DepartmentInfo);
    expect([d.Title, d.Id]).toEqual(['办公室', 'D1']);
  });

  it('DepartmentInfo: constructor order and the eight server fields', () => {
    const c = new DepartmentInfo('办公室', true, 'p1', 'lk');
    expect([c.Title, c.HasChildren, c.ParentId, c.LogicKey, c.IsRead, c.isUserDep]).toEqual([
      '办公室',
      true,
      'p1',
      'lk',
      false,
      false,
    ]);
    expect(new DepartmentInfo().HasChildren).toBe(false);
    // isUserDep and Name are sent on purpose: neither is a server key, so neither may reach the
    // record.
    const d = DepartmentInfo.mapFrom({
      Title: 't',
      Id: '1',
      ParentId: '0',
      LogicKey: 'k',
      HasChildren: true,
      DisplayOrder: 2,
      Type: 1,
      Status: 0,
      isUserDep: true,
      Name: 'x',
    });
    // Spreading compares own members only, without the class. toEqual ignores undefined ones but
    // would fail on a stray Name, and isUserDep must still be false.
    expect({ ...d }).toEqual({
      IsRead: false,
      HasChildren: true,
      isUserDep: false,
      Title: 't',
      Id: '1',
      ParentId: '0',
      LogicKey: 'k',
      DisplayOrder: 2,
      Type: 1,
      Status: 0,
    });
  });

  it('LoginUser.revive rebuilds a stored record without the cache key, and nothing from no record', () => {
    const u = LoginUser.revive({ _id: 'app.currentUser', Id: 'u1', token: 't', isLogined: true, name: '张三' });
    expect(u).toBeInstanceOf(LoginUser);
    // An _id carried over from the cache would show up here as an extra member and fail the
    // comparison.
    expect({ ...u }).toEqual({ isLogined: true, Id: 'u1', token: 't', name: '张三' });
    expect([LoginUser.revive(null), LoginUser.revive('x'), LoginUser.revive(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('LoginUser.revive leaves out damaged members and counts only true as logged in', () => {
    // The number 7 passes because just null and objects are dropped, with no check against the
    // declared type. 'yes' is copied at first, then replaced by the strict comparison with true.
    const u = LoginUser.revive({ Id: 7, name: { a: 1 }, remark: ['x'], token: null, userName: 'zs', isLogined: 'yes' });
    expect({ ...u }).toEqual({ Id: 7, userName: 'zs', isLogined: false });
    // An array is also an object to typeof, so revive needs its own check to refuse it.
    expect(LoginUser.revive([{ Id: 'u1', isLogined: true }])).toBeUndefined();
  });

  it('mapping non-objects gives empty records instead of failing', () => {
    expect(UserInfo.mapFrom(null).Id).toBeUndefined();
    // A string is treated as an empty object, so no key is copied and the defaults remain.
    expect(DocumentItem.mapFrom('x').Status).toBe('待处理');
    expect(FlowItem.mapFrom(undefined)).toBeInstanceOf(FlowItem);
  });
});
