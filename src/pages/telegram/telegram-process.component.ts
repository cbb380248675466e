import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { TelegramReceiptRecord } from '../../app/models/telegram-receipt-record';
import { FlowService } from '../../services/flow.service';
import { sendUnderOverlay } from '../sends';

const SENDING = 'send';
const RECEIPT_OK = '接收成功！';
const RECEIPT_FAILED = '接收失败！';

/** What the segment reads of the telegram. */
interface TelegramSubject {
  Id?: string;
  Title?: string;
  SenderId?: string;
}

/** Acknowledges a telegram to its sender: how it was received, and a remark. */
@Component({
  selector: 'telegram-process',
  standalone: true,
  imports: [FormsModule, IonIcon, IonList, IonItem, IonSelect, IonSelectOption, IonTextarea, IonButton],
  templateUrl: './telegram-process.component.html',
  styleUrl: './telegram-process.component.scss',
})
export class TelegramProcessComponent extends AbstractListComponent implements OnInit {
  @Input() type?: unknown;
  @Input() cate?: unknown;
  /** The telegram record; only `Id`, `Title` and `SenderId` are read. */
  @Input() telegram?: object | null;

  readonly Status = ['正常接收', '接收异常', '误发', '其它'];
  telegramSend = new TelegramReceiptRecord();

  private readonly flowSvc = inject(FlowService);

  get subject(): TelegramSubject {
    return (this.telegram ?? {}) as TelegramSubject;
  }

  ngOnInit(): void {
    this.telegramSend = new TelegramReceiptRecord(this.subject.Id);
  }

  /** A receipt is waiting for its answer. */
  get sending(): boolean {
    return this.isBusy(SENDING);
  }

  clearDetails(): void {
    this.telegramSend.Details = undefined;
  }

  /** Sends once per tap: repeated taps while the server has not answered are ignored. */
  async send(): Promise<void> {
    await this.runExclusive(SENDING, () => this.deliver());
  }

  private async deliver(): Promise<void> {
    const user = this.getCurrentUser();
    const r = this.telegramSend;
    r.DocType = '电报';
    r.ReciveId = user.Id;
    r.Reciver = user.name;
    r.ToUserIds = this.subject.SenderId;
    r.CurrentStep = '正常';
    await sendUnderOverlay(this, () => this.flowSvc.sendTelegramDoc(r), RECEIPT_OK, RECEIPT_FAILED);
  }
}
