/*
 * Turns page-level calls about documents into requests to the OA server and its replies into model
 * objects. getDocuments, getUnreadDoc and getsearch share one path: requireUser supplies the id,
 * pathPrefix the endpoint, expectList rejects a reply that is no list, and mapFrom builds the
 * items. Sending and deleting also hand the reply to publishTaskChanged once the server has
 * answered. The class keeps no fields of its own, so calls do not depend on each other's order.
 */
import { Injectable } from '@angular/core';
import { DocCategory } from '../app/app-config';
import { DocumentItem } from '../app/models/document-item';
import { FlowItem } from '../app/models/flow-item';
import { ReceiptRecord } from '../app/models/receipt-record';
import type { OutgoingMail } from '../app/models/outgoing-mail';
import type { RequestParams } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import { expectList, requireUser } from './service-replies';

export type MailOperation = 'getDocuments' | 'getUnreadDoc' | 'getDocumentDetails' | 'readDoc' | 'getsearch';

/** First path word of each document operation: flows and the library have endpoints of their own. */
export function pathPrefix(operation: MailOperation, category: DocCategory): 'flow' | 'Libary' | 'document' {
  const isFlow = category === DocCategory.流程;
  const isHistory = category === DocCategory.流程历史;
  switch (operation) {
    case 'getDocuments':
      if (isFlow || isHistory) return 'flow';
      return category === DocCategory.资料 ? 'Libary' : 'document';
    case 'getDocumentDetails':
      return isFlow || isHistory ? 'flow' : 'document';
    // Unread lists, read marks and searches: 流程历史 resolves to 'document' here, while lists and
    // details of the same category go to 'flow'.
    default:
      return isFlow ? 'flow' : 'document';
  }
}

/** The OA server's document API: lists, details, read marks, sending, receipts, recall, deletion, search. */
@Injectable({ providedIn: 'root' })
export class MailService extends AbstractService {
  /**
   * The meaning of flag depends on the category: it is sent as history for flows, as unreadOnly
   * for ordinary documents, and is not sent for 资料.
   */
  async getDocuments(folder: string, category: DocCategory, page = 0, size = 15, flag = false): Promise<FlowItem[]> {
    const user = requireUser();
    const prefix = pathPrefix('getDocuments', category);
    let params: RequestParams;
    let marked = flag;
    if (category === DocCategory.流程 || category === DocCategory.流程历史) {
      // 流程历史 forces the history flag whatever the caller passed. 流程 with flag true sends the same
      // history 'true', and its items are then stamped 流程历史 below as well.
      marked = category === DocCategory.流程历史 ? true : flag;
      params = {
        userId: String(user.Id),
        type: String(folder),
        page: String(page),
        size: String(size),
        history: String(marked),
      };
    } else if (category === DocCategory.资料) {
      marked = false;
      params = { userId: String(user.Id), cateId: String(folder), page: String(page), size: String(size) };
    } else {
      params = {
        userId: String(user.Id),
        type: String(folder),
        page: String(page),
        size: String(size),
        unreadOnly: String(flag),
      };
    }
    // A reply that is no array throws here, so the caller gets a rejection and can tell a bad
    // answer from an empty folder.
    const list = expectList(await this.dataSvc.getData(prefix + '/QueryDocument', params));
    // Only flow lists carry the history flag; the marker tells the detail page the flow is already processed.
    const isHistoryList = marked && (category === DocCategory.流程 || category === DocCategory.流程历史);
    return list.map((e) => {
      const item = FlowItem.mapFrom(e);
      if (isHistoryList) item.type = DocCategory.流程历史;
      return item;
    });
  }

  async getUnreadDoc(category: DocCategory, folder = '收件箱', important = false): Promise<DocumentItem[]> {
    const user = requireUser();
    // The default parameter covers only undefined; this also replaces an empty folder name.
    const type = folder || '收件箱';
    const isFlow = category === DocCategory.流程;
    const prefix = pathPrefix('getUnreadDoc', category);
    const path = prefix + (important === true ? '/QueryImportantDocument' : '/QueryDocument');
    // One page of 30 is requested and the filters below run on what comes back, so matches beyond
    // that page are not returned.
    const list = expectList(await this.dataSvc.getData(path, { userId: String(user.Id), type, page: '0', size: '30' }));
    if (isFlow) return list.map((e) => FlowItem.mapFrom(e)).filter((f) => f.Status === '待处理');
    if (category === DocCategory.消息)
      return list.map((e) => DocumentItem.mapFrom(e)).filter((d) => d.IsRead === false);
    return [];
  }

  getDocumentDetails(msgId: string, category: DocCategory): Promise<unknown> {
    return this.dataSvc.getData(pathPrefix('getDocumentDetails', category) + '/QueryDocumentDetails', {
      msgId: String(msgId),
      type: String(category),
    });
  }

  /**
   * Resolves with the server's answer unjudged, so a resolved promise alone does not mean the mail
   * was accepted; sendAccepted counts only a JSON true. If the post rejects, no task change is
   * published.
   */
  async sendDoc(mail: OutgoingMail): Promise<unknown> {
    const reply = await this.dataSvc.postData('document/SendDocument', mail);
    this.publishTaskChanged(reply);
    return reply;
  }

  async readDoc(msgId: string, category: DocCategory): Promise<unknown> {
    const user = requireUser();
    return this.dataSvc.getData(pathPrefix('readDoc', category) + '/ReadDocument', {
      userId: String(user.Id),
      msgId: String(msgId),
      type: String(category),
    });
  }

  async getReceiptState(msgId: string): Promise<ReceiptRecord[]> {
    const list = expectList(
      await this.dataSvc.getData('document/DocumentReceiptStatus', { msgId: String(msgId), type: '0' }),
    );
    return list.map((e) => ReceiptRecord.mapFrom(e));
  }

  /**
   * Returns the raw answer; answerCountsAsTrue holds the rule for reading it, including an empty
   * object as a no.
   */
  RecycleDocument(msgId: string): Promise<unknown> {
    return this.dataSvc.getData('document/RecycleDocument', { msgId: String(msgId), type: '0' });
  }

  /**
   * The user id comes from the caller, not from requireUser, so no login check happens here. The
   * folder travels as type.
   */
  async deleteDoc(userId: string, msgId: string, folder: string): Promise<unknown> {
    const reply = await this.dataSvc.getData('document/DeleteDocument', {
      userId: String(userId),
      msgId: String(msgId),
      type: String(folder),
    });
    this.publishTaskChanged(reply);
    return reply;
  }

  /**
   * The default size asks for the matches in one page; pass page and size to get them in portions.
   */
  async getsearch(keyword: string, category: DocCategory, page = 0, size = 99999): Promise<DocumentItem[]> {
    const user = requireUser();
    const isFlow = category === DocCategory.流程;
    const list = expectList(
      await this.dataSvc.getData(pathPrefix('getsearch', category) + '/SearchDocument', {
        userId: String(user.Id),
        keyWord: keyword,
        page: String(page),
        size: String(size),
      }),
    );
    return list.map((e) => (isFlow ? FlowItem.mapFrom(e) : DocumentItem.mapFrom(e)));
  }
}
