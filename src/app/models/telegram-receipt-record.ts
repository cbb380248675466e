import { BaseModel } from './base-model';
import { orderedMembers } from './ordered-json';

const RECEIPT_KEYS = ['Id', 'DocType', 'Details', 'ReciveId', 'Reciver', 'ToUserIds', 'CurrentStep', 'Status'] as const;

/** The body that acknowledges a telegram; `ReciveId`/`Reciver` are the acknowledging user. */
export class TelegramReceiptRecord extends BaseModel {
  constructor(
    public Id?: string,
    public DocType?: string,
    /** The remark typed; left out when nothing was typed. */
    public Details?: string,
    public ReciveId?: string,
    public Reciver?: string,
    /** The telegram's sender. */
    public ToUserIds?: string,
    public CurrentStep?: string,
    /** "正常接收", "接收异常", "误发" or "其它"; left out when none was chosen. */
    public Status?: string,
  ) {
    super();
  }

  toJSON(): Record<string, unknown> {
    return orderedMembers(this, RECEIPT_KEYS);
  }
}
