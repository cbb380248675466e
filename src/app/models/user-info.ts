import { BaseModel, ServerObject, asServerObject } from './base-model';

/** A member of the organisation as listed in department member lists. */
export class UserInfo extends BaseModel {
  Id?: string;
  CreateDate?: string;
  Department?: string;
  DepartmentCode?: string;
  DisplayOrder?: number;
  name?: string;
  Position?: string;
  Type?: number;
  UserName?: string;
  /** Set by the card reader: certificate serial number. */
  token?: string;
  /** Set by the card reader: card holder identifier, the login name of integrated login. */
  cardNo?: string;
  /** Set by the card reader: card serial number. */
  code?: string;

  static mapFrom(source: unknown): UserInfo {
    const s: ServerObject = asServerObject(source);
    const u = new UserInfo();
    u.Id = s['Id'] as string | undefined;
    u.CreateDate = s['CreateDate'] as string | undefined;
    u.Department = s['Department'] as string | undefined;
    u.DepartmentCode = s['DepartmentCode'] as string | undefined;
    u.DisplayOrder = s['DisplayOrder'] as number | undefined;
    u.name = s['Name'] as string | undefined;
    u.Position = s['Position'] as string | undefined;
    u.Type = s['Type'] as number | undefined;
    u.UserName = s['UserName'] as string | undefined;
    return u;
  }
}
