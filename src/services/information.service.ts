/*
 * Fetches one information record by msgId and type, both sent as text, and passes the server's
 * reply on unmapped.
 */
import { Injectable } from '@angular/core';
import { AbstractService } from '../data/abstract.service';

/** The information library's own endpoint. */
@Injectable({ providedIn: 'root' })
export class InformationService extends AbstractService {
  getInfoDetails(msgId: string, type: string | number): Promise<unknown> {
    return this.dataSvc.getData('information/QueryDocumentDetails', { msgId: String(msgId), type: String(type) });
  }
}
