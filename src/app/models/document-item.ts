/*
 * Maps untyped server JSON onto document rows through one key list. mapTo fills and returns the
 * instance it is given, so a derived record can take the shared keys first and then add its own;
 * mapFrom is the plain case with a fresh row.
 */
import { ServerObject, asServerObject, copyMembers } from './base-model';
import { ReadableModel } from './readable-model';

export const DOCUMENT_ITEM_KEYS = [
  'Title',
  'Id',
  'Attaches',
  'Sender',
  'Reciver',
  'SenderId',
  'CategoryTitle',
  'Classify',
  'PubTime',
  'DisplayOrder',
  'ClickNumber',
  'Details',
  'Type',
  'DocType',
  'IsRead',
  'DetailsType',
  'DocUrl',
  'MessageId',
  'Priority',
] as const;

/** One row of a document list. */
export class DocumentItem extends ReadableModel {
  Title?: string;
  Id?: string;
  Attaches?: unknown;
  Sender?: string;
  SenderId?: string;
  Reciver?: string;
  CategoryTitle?: string;
  Classify?: string;
  PubTime?: string;
  DisplayOrder?: number;
  ClickNumber = 0;
  Details?: string;
  DetailsType?: string;
  DocUrl?: string;
  Type?: unknown;
  DocType?: unknown;
  MessageId?: string;
  Priority?: string;
  /**
   * Missing from DOCUMENT_ITEM_KEYS, so mapping leaves this default in place even when the source
   * has a Status.
   */
  Status = '待处理';

  static mapTo<T extends DocumentItem>(source: unknown, target: T): T {
    copyMembers(asServerObject(source), target, DOCUMENT_ITEM_KEYS);
    return target;
  }

  static mapFrom(source: unknown): DocumentItem {
    return DocumentItem.mapTo(source, new DocumentItem());
  }
}

export type { ServerObject };
