import { DepartmentInfo } from './department-info';
import { UserInfo } from './user-info';

/** The logged-in user and the device's fixed user. */
export class LoginUser extends UserInfo {
  tokenType?: string;
  expiresTime?: number;
  userName?: string;
  remark?: string;
  isLogined = false;

  static getDepartment(user: LoginUser): DepartmentInfo {
    const d = new DepartmentInfo(user.Department);
    d.Id = user.DepartmentCode;
    return d;
  }

  /**
   * Rebuilds a stored user record (plain JSON) as a LoginUser. Every member of a user is a text, number or flag:
   * a damaged member (an object, a list, null) is left out, and only `true` itself counts as logged in.
   */
  static revive(stored: unknown): LoginUser | undefined {
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
    const u = new LoginUser();
    const members = u as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(stored)) {
      if (key === '_id' || value === null || typeof value === 'object') continue;
      members[key] = value;
    }
    u.isLogined = members['isLogined'] === true;
    return u;
  }
}
