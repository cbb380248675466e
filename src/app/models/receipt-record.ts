import { BaseModel, asServerObject, copyMembers } from './base-model';

const RECEIPT_KEYS = ['Id', 'CreateDate', 'DisplayOrder', 'MsgId', 'ReadTime', 'Remark', 'UserId', 'UserName'] as const;

/** One recipient's delivery and read state of a sent mail. */
export class ReceiptRecord extends BaseModel {
  Id?: unknown;
  CreateDate?: string;
  DisplayOrder?: number;
  MsgId?: unknown;
  /** Null while the recipient has not opened the mail. */
  ReadTime?: string | null;
  /** "发送成功" or "已回收". */
  Remark?: string;
  UserId?: unknown;
  UserName?: string;

  static mapFrom(source: unknown): ReceiptRecord {
    const r = new ReceiptRecord();
    const s = asServerObject(source);
    copyMembers(s, r, RECEIPT_KEYS);
    return r;
  }
}
