import { asServerObject, copyMembers } from './base-model';
import { DocumentItem } from './document-item';

const STEP_KEYS = [
  'CreatorId',
  'CurrentUserId',
  'CurrentUserName',
  'FromStep',
  'ProcessDate',
  'ProcessState',
  'ReceiveDate',
  'ToStep',
  'FromUserId',
  'FromUserName',
  'ToUserId',
  'ToUserName',
] as const;

/** A possible next step of a workflow document, or one entry of its history. */
export class FlowStepRecord extends DocumentItem {
  CreatorId?: string;
  CurrentUserId?: string;
  CurrentUserName?: string;
  FromStep?: string;
  ProcessDate?: string;
  ProcessState?: string;
  ReceiveDate?: string;
  /** For a next step: the text shown and sent back as `Steps`. */
  ToStep?: string;
  FromUserId?: string;
  FromUserName?: string;
  /** Ids joined by ";"; for a next step its default recipients ("" for none). */
  ToUserId?: string;
  ToUserName?: string;

  constructor(FromUserId?: string, FromUserName?: string, ToUserId?: string, ToUserName?: string) {
    super();
    this.FromUserId = FromUserId;
    this.FromUserName = FromUserName;
    this.ToUserId = ToUserId;
    this.ToUserName = ToUserName;
  }

  static override mapFrom(source: unknown): FlowStepRecord {
    const r = DocumentItem.mapTo(source, new FlowStepRecord());
    copyMembers(asServerObject(source), r, STEP_KEYS);
    return r;
  }
}
