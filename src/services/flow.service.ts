import { Injectable } from '@angular/core';
import { AttachmentInfo } from '../app/models/attachment-info';
import { asServerObject } from '../app/models/base-model';
import { ErrorInfo } from '../app/models/error-info';
import { FlowStepRecord } from '../app/models/flow-step-record';
import { FormField } from '../app/models/form-field';
import type { FlowSendRecord } from '../app/models/flow-send-record';
import type { TelegramReceiptRecord } from '../app/models/telegram-receipt-record';
import { AbstractService } from '../data/abstract.service';
import { MALFORMED_REPLY_MESSAGE, expectList, requireUser } from './service-replies';

/** Common comments change rarely: kept for 8000 minutes. */
export const COMMON_SIGN_LIFETIME = 8000;
export const COMMON_SIGN_PATH = 'flow/QueryCommonSign';

/** The workflow endpoints: steps, history, editable fields, common comments, sending, recall, telegram receipts. */
@Injectable({ providedIn: 'root' })
export class FlowService extends AbstractService {
  async getNextSteps(msgId: string): Promise<FlowStepRecord[]> {
    const reply = await this.dataSvc.getData('flow/QueryDocumentSteps', { msgId: String(msgId) });
    return expectList(reply).map((e) => FlowStepRecord.mapFrom(e));
  }

  async getFlowHistory(msgId: string): Promise<FlowStepRecord[]> {
    const reply = await this.dataSvc.getData('flow/QueryDocumentHistory', { msgId: String(msgId) });
    return expectList(reply).map((e) => FlowStepRecord.mapFrom(e));
  }

  /** Read through the cache; the key ends in the user's id so users of one device keep their own lists. */
  async getCommonSign(): Promise<string[]> {
    const user = requireUser();
    const key = COMMON_SIGN_PATH + String(user.Id);
    return this.getWtihCache<string[]>(key, async () => {
      const reply = await this.dataSvc.getData(COMMON_SIGN_PATH, { userId: String(user.Id) });
      const list = expectList(reply)
        .filter((e) => typeof e === 'string' || typeof e === 'number')
        .map((e) => String(e));
      void this.addCache(key, list, COMMON_SIGN_LIFETIME);
      return list;
    });
  }

  async getEditAreas(userId: string, msgId: string): Promise<FormField[]> {
    const reply = await this.dataSvc.getData('flow/QueryDocumentDetails', {
      userId: String(userId),
      msgId: String(msgId),
    });
    const areas = asServerObject(reply)['AllowEditAreas'];
    if (!Array.isArray(areas)) throw new ErrorInfo(MALFORMED_REPLY_MESSAGE, 0);
    return areas.map((e) => FormField.mapFrom(e));
  }

  /** Sent for the logged-in user only: without one it fails at once with the expired-login error. */
  async sendDoc(record: FlowSendRecord): Promise<unknown> {
    requireUser();
    const reply = await this.dataSvc.postData('flow/SendDocument', record);
    this.publishTaskChanged(reply);
    return reply;
  }

  /** Acknowledged by the logged-in user only, like a flow send. */
  async sendTelegramDoc(record: TelegramReceiptRecord): Promise<unknown> {
    requireUser();
    const reply = await this.dataSvc.postData('document/SendDocument', record);
    this.publishTaskChanged(reply);
    return reply;
  }

  RecycleDocument(userId: string, msgId: string): Promise<unknown> {
    return this.dataSvc.getData('flow/RecycleDocument', { msgId: String(msgId), userId: String(userId) });
  }

  /** The handle through which a flow's form file is rendered. */
  getFlowFormUrl(name: string | undefined | null, formId: string): AttachmentInfo {
    const info = new AttachmentInfo('', formId);
    info.Title = name ? name : '0.doc';
    info.Type = AttachmentInfo.getType(info);
    return info;
  }
}
