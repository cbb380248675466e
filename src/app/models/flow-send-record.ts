import { BaseModel } from './base-model';
import { orderedMembers } from './ordered-json';

const SEND_KEYS = ['FlowId', 'Steps', 'Datas', 'FromUserId', 'FromUserName', 'ToUserId', 'ToUserName'] as const;

/** The body that sends a workflow document to its next step. */
export class FlowSendRecord extends BaseModel {
  FlowId?: string;
  /** The `ToStep` of the chosen next step. */
  Steps?: string;
  /** Field name to entered text. */
  Datas?: Record<string, string>;
  FromUserId?: string;
  FromUserName?: string;
  /** For a closing or rejecting step: [" "]. */
  ToUserId?: string[];
  ToUserName?: string;

  constructor(FlowId?: string) {
    super();
    this.FlowId = FlowId;
  }

  /** Members in the server's order; empty ones are left out. */
  toJSON(): Record<string, unknown> {
    return orderedMembers(this, SEND_KEYS);
  }
}
