import type { DocCategory } from '../app-config';
import { asServerObject, copyMembers } from './base-model';
import { DocumentItem } from './document-item';

const FLOW_KEYS = [
  'Reciver',
  'DocmentID',
  'CurrentStep',
  'IsFlow',
  'Priority',
  'FlowId',
  'ReciveId',
  'ReciveDate',
  'EditActions',
  'WithOri',
  'SentDate',
  'FormId',
] as const;

/** A row of a workflow (or any category) list. */
export class FlowItem extends DocumentItem {
  DocmentID?: string;
  CurrentStep?: string;
  IsFlow?: boolean;
  FlowId?: string;
  ReciveId?: string;
  ReciveDate?: string;
  EditActions?: unknown;
  WithOri?: unknown;
  SentDate?: string;
  FormId?: string;
  /** Client-side only: set to 流程历史 on rows fetched as history. */
  type?: DocCategory;

  static override mapFrom(source: unknown): FlowItem {
    const item = DocumentItem.mapTo(source, new FlowItem());
    copyMembers(asServerObject(source), item, FLOW_KEYS);
    return item;
  }
}
