import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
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

function idOf(subject: object | null | undefined): string {
  return String((subject as HistorySubject | null | undefined)?.Id ?? '');
}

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './history.component.html',
  styleUrl: './history.component.scss',
})
export class HistoryComponent extends AbstractComponent implements OnInit {
  /** Mail use: the sent mail's record. */
  readonly notice = input<object | null>();
  /** Flow use: the workflow document's record. */
  readonly flow = input<object | null>();

  readonly receiptStats = signal<ReceiptRecord[]>([]);
  readonly history = signal<FlowStepRecord[]>([]);

  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);

  /** A recall is waiting for its answers. */
  readonly repealing = computed(() => this.isBusy(REPEALING));
  readonly isFlowUse = computed(() => given(this.flow()));

  ngOnInit(): void {
    if (this.isFlowUse()) void this.loadFlowDetail();
    else void this.loadMailReceiptStates();
  }

  stepNumber(h: FlowStepRecord): number | string {
    const n = Number(h.DisplayOrder);
    return Number.isFinite(n) ? n + 1 : '';
  }

  time(text: string | null | undefined): string {
    return formatServerTime(text);
  }

  loadMailReceiptStates(): Promise<void> {
    return this.show(this.receiptStats, () => this.mailSvc.getReceiptState(idOf(this.notice())));
  }

  loadFlowDetail(): Promise<void> {
    return this.show(this.history, () => this.flowSvc.getFlowHistory(idOf(this.flow())));
  }

  /** All recalls go out at once; each answer brings its own message and reload. */
  goRepeals(): Promise<void> {
    return this.recallAll(this.receiptStats());
  }

  needRepeal(receipt: ReceiptRecord): Promise<void> {
    return this.recallAll([receipt]);
  }

  /** Shows what the server lists; a failure is told and leaves the rows as they were. */
  private async show<T>(rows: WritableSignal<T[]>, read: () => Promise<T[]>): Promise<void> {
    try {
      rows.set(await read());
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  /** One overlay covers the batch, and the button stays disabled until every answer has been handled. */
  private async recallAll(receipts: ReceiptRecord[]): Promise<void> {
    await this.runExclusive(REPEALING, () =>
      this.withLoading(() => Promise.all(receipts.map((r) => this.recall(r))), {
        message: '正在撤回。。。',
        duration: UNTIL_CLOSED,
      }),
    );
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
