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

  /** Rebuilds a stored user record (plain JSON) as a LoginUser. */
  static revive(stored: unknown): LoginUser | undefined {
    if (!stored || typeof stored !== 'object') return undefined;
    const u = Object.assign(new LoginUser(), stored as object) as LoginUser & { _id?: string };
    delete u._id;
    return u;
  }
}
