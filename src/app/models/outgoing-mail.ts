/*
 * Assembles the JSON body of a mail: build fills a fresh instance, joining the recipients into one
 * string, and toJSON, which JSON.stringify calls by itself, fixes the member order regardless of
 * assignment order.
 */
import { DocCategory } from '../app-config';
import { BaseModel } from './base-model';
import type { CategoryItem } from './category-item';
import type { UserInfo } from './user-info';

/** The body posted to send a mail. `ReciveId`/`Reciver` carry the sender, as the server expects. */
export class OutgoingMail extends BaseModel {
  Type: DocCategory = DocCategory.消息;
  WithOri = false;
  Title = '';
  ToUserIds = '';
  Details = '';
  ReciveId?: string;
  Reciver?: string;
  DocType?: string;
  MessageId = '';

  /** Recipient ids in the given order, joined by ";" without a trailing one. */
  static joinUserIds(recipients: readonly (Pick<UserInfo, 'Id'> | null | undefined)[] | null | undefined): string {
    // Missing entries and empty ids are dropped before joining, so ids "a", "" and "b" give "a;b",
    // and a null list gives "". Duplicates are kept.
    return (recipients ?? [])
      .filter((r): r is Pick<UserInfo, 'Id'> => !!r && r.Id !== undefined && r.Id !== null && String(r.Id) !== '')
      .map((r) => String(r.Id))
      .join(';');
  }

  static build(
    title: string,
    recipients: readonly (Pick<UserInfo, 'Id'> | null | undefined)[] | null | undefined,
    details: string,
    cate: Pick<CategoryItem, 'Title'> | undefined,
    sender: Pick<UserInfo, 'Id' | 'name'> | undefined,
    source?: { Id?: string } | null,
  ): OutgoingMail {
    const m = new OutgoingMail();
    m.Title = title ?? '';
    m.ToUserIds = OutgoingMail.joinUserIds(recipients);
    m.Details = details ?? '';
    m.ReciveId = sender?.Id;
    m.Reciver = sender?.name;
    m.DocType = cate?.Title;
    // Comparing through String lets a numeric 0 count as an id, while "" leaves WithOri false and
    // MessageId empty.
    if (source && source.Id !== undefined && source.Id !== null && String(source.Id) !== '') {
      m.WithOri = true;
      m.MessageId = String(source.Id);
    }
    return m;
  }

  /** Keys in the order the server reads them. */
  toJSON(): Record<string, unknown> {
    // JSON.stringify drops undefined members, such as ReciveId without a sender, but keeps empty
    // strings.
    return {
      Type: this.Type,
      WithOri: this.WithOri,
      Title: this.Title,
      ToUserIds: this.ToUserIds,
      Details: this.Details,
      ReciveId: this.ReciveId,
      Reciver: this.Reciver,
      DocType: this.DocType,
      MessageId: this.MessageId,
    };
  }
}
