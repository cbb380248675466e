import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular';
import { AbstractComponent, UNTIL_CLOSED } from '../../app/base/abstract.component';
import { ErrorInfo } from '../../app/models/error-info';
import type { FlowStepRecord } from '../../app/models/flow-step-record';
import type { ReceiptRecord } from '../../app/models/receipt-record';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { formatServerTime } from '../shared/list-rules';
import { answerCountsAsTrue } from '../../services/service-replies';

/** What the segment reads of the document it is given. */
interface HistorySubject {
  Id?: unknown;
}

const REPEALING = 'repeal';

function given(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object' && Object.keys(value as object).length === 0) return false;
  return true;
}

/** Read receipts of a sent mail (with recall), or the steps a workflow document has passed. */
@Component({
  selector: 'history',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonNote, IonButton],
  styles: `
    :host {
      display: block;
    }
    .step-no {
      font-size: 2em;
      min-width: 1.6em;
      text-align: center;
      color: var(--ion-color-primary);
      margin-inline-end: 12px;
    }
    .step-part h3,
    .receipt h3 {
      font-size: 1em;
      font-weight: 600;
      white-space: normal;
    }
    .step-part p,
    .receipt p {
      white-space: normal;
    }
    .receipt-head {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      gap: 8px;
    }
    .receipt-head ion-note {
      font-size: 0.8em;
      flex-shrink: 0;
    }
    .state-unread {
      color: var(--ion-color-danger);
    }
    .state-recalled {
      color: var(--ion-color-medium);
    }
    .state-read {
      color: var(--ion-color-success);
    }
    .repeal-bar {
      padding: 12px 16px;
    }
  `,
  template: `
    @if (isFlowUse) {
      <ion-list lines="full" class="flow-history">
        @for (h of history; track $index) {
          <ion-item class="history-row">
            <div class="step-no" slot="start">{{ stepNumber(h) }}</div>
            <ion-label class="step-part from-step">
              <h3>{{ h.FromStep }}</h3>
              <p>{{ time(h.ProcessDate) }}</p>
            </ion-label>
            <ion-label class="step-part to-user">
              <h3>{{ h.ToUserName }}</h3>
              <p>{{ time(h.ReceiveDate) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    } @else {
      <ion-list lines="full" class="receipts">
        @for (r of receiptStats; track $index) {
          <ion-item class="receipt-row">
            <ion-label class="receipt">
              <div class="receipt-head">
                <h3>接收者：{{ r.UserName }}</h3>
                <ion-note>{{ time(r.CreateDate) }}</ion-note>
              </div>
              @if (r.ReadTime === null || r.ReadTime === undefined) {
                <p class="state state-unread">状态：未读！</p>
              }
              @if (r.Remark === '已回收') {
                <p class="state state-recalled">状态：已回收！</p>
              }
              @if (r.ReadTime !== null && r.ReadTime !== undefined && r.Remark === '发送成功') {
                <p class="state state-read">状态：已读！</p>
                <p class="read-time">阅读时间：{{ time(r.ReadTime) }}</p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <div class="repeal-bar">
        <ion-button expand="block" class="repeal-all" [disabled]="repealing" (click)="goRepeals()">全部撤回</ion-button>
      </div>
    }
  `,
})
export class HistoryComponent extends AbstractComponent implements OnInit {
  /** Mail use: the sent mail's record. */
  @Input() notice?: object | null;
  /** Flow use: the workflow document's record. */
  @Input() flow?: object | null;

  receiptStats: ReceiptRecord[] = [];
  history: FlowStepRecord[] = [];

  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);

  /** A recall is waiting for its answers. */
  get repealing(): boolean {
    return this.isBusy(REPEALING);
  }

  get isFlowUse(): boolean {
    return given(this.flow);
  }

  ngOnInit(): void {
    if (this.isFlowUse) void this.loadFlowDetail();
    else void this.loadMailReceiptStates();
  }

  stepNumber(h: FlowStepRecord): number | string {
    const n = Number(h.DisplayOrder);
    return Number.isFinite(n) ? n + 1 : '';
  }

  time(text: string | null | undefined): string {
    return formatServerTime(text);
  }

  async loadMailReceiptStates(): Promise<void> {
    try {
      this.receiptStats = await this.mailSvc.getReceiptState(
        String((this.notice as HistorySubject | null | undefined)?.Id ?? ''),
      );
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  async loadFlowDetail(): Promise<void> {
    try {
      this.history = await this.flowSvc.getFlowHistory(
        String((this.flow as HistorySubject | null | undefined)?.Id ?? ''),
      );
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  /** All recalls go out at once; each answer brings its own message and reload. */
  goRepeals(): Promise<void> {
    return this.recallAll(this.receiptStats);
  }

  needRepeal(receipt: ReceiptRecord): Promise<void> {
    return this.recallAll([receipt]);
  }

  /** One overlay covers the batch, and the button stays disabled until every answer has been handled. */
  private async recallAll(receipts: ReceiptRecord[]): Promise<void> {
    await this.runExclusive(REPEALING, async () => {
      void this.showLoading('正在撤回。。。', UNTIL_CLOSED);
      try {
        await Promise.all(receipts.map((r) => this.recall(r)));
      } finally {
        this.closeLoading();
      }
    });
  }

  private async recall(receipt: ReceiptRecord): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.mailSvc.RecycleDocument(String(receipt.MsgId ?? ''));
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    void this.showMessage(answerCountsAsTrue(answer) ? '撤回成功！' : '撤回失败！');
    await this.loadMailReceiptStates();
  }
}
