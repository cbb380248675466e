/*
 * Turns untyped server JSON into department tree nodes. The mapping starts from a default instance
 * and copies over it just the members named in the key list, so anything else in the JSON is
 * dropped.
 */
import { ServerObject, asServerObject, copyMembers } from './base-model';
import { ReadableModel } from './readable-model';

const SERVER_KEYS = ['Title', 'Id', 'ParentId', 'LogicKey', 'HasChildren', 'DisplayOrder', 'Type', 'Status'] as const;

/** A node of the department tree. */
export class DepartmentInfo extends ReadableModel {
  Title?: string;
  Id?: string;
  ParentId?: string;
  LogicKey?: string;
  HasChildren = false;
  DisplayOrder?: number;
  Type?: number;
  Status?: number;
  /** True when the node came from the user's own departments. */
  isUserDep = false;

  constructor(Title?: string, HasChildren?: boolean, ParentId?: string, LogicKey?: string) {
    super();
    this.Title = Title;
    if (HasChildren !== undefined) this.HasChildren = HasChildren;
    this.ParentId = ParentId;
    this.LogicKey = LogicKey;
  }

  static mapFrom(source: unknown): DepartmentInfo {
    const s: ServerObject = asServerObject(source);
    const d = new DepartmentInfo();
    // A member absent from the JSON keeps its default, so HasChildren stays false. isUserDep is
    // not a listed key, so a value sent for it is ignored.
    copyMembers(s, d, SERVER_KEYS);
    return d;
  }
}
