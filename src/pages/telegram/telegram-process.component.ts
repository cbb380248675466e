import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonItem, IonList, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { UNTIL_CLOSED } from '../../app/base/abstract.component';
import { ErrorInfo } from '../../app/models/error-info';
import { TelegramReceiptRecord } from '../../app/models/telegram-receipt-record';
import { FlowService } from '../../services/flow.service';
import { answerCountsAsTrue } from '../../services/service-replies';

const SENDING = 'send';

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
  styles: `
    :host {
      display: block;
    }
    .telegram-title {
      font-size: 1.05em;
      margin: 14px 16px 6px;
      line-height: 1.4;
    }
    .send-bar {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .send-bar ion-button {
      min-width: 50%;
    }
  `,
  template: `
    <h4 class="telegram-title">电报名称:{{ subject.Title ?? '' }}</h4>
    <ion-list lines="full">
      <ion-item class="status-row">
        <ion-select
          label="接受电报"
          labelPlacement="floating"
          interface="action-sheet"
          okText="确认"
          cancelText="取消"
          [(ngModel)]="telegramSend.Status"
          name="Status"
        >
          @for (s of Status; track s) {
            <ion-select-option [value]="s">{{ s }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item class="details-row">
        <ion-textarea
          label="接收情况说明"
          labelPlacement="stacked"
          rows="10"
          placeholder="请输入正文..."
          [(ngModel)]="telegramSend.Details"
          name="Details"
        ></ion-textarea>
        @if (telegramSend.Details) {
          <ion-button
            slot="end"
            fill="clear"
            color="medium"
            class="clear-details"
            aria-label="清除"
            (click)="clearDetails()"
          >
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        }
      </ion-item>
    </ion-list>
    <div class="send-bar">
      <ion-button shape="round" class="send" [disabled]="sending" (click)="send()"
        >发&nbsp;&nbsp;&nbsp;&nbsp;送</ion-button
      >
    </div>
  `,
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
    void this.showLoading('正在发送中!请稍后...', UNTIL_CLOSED);
    let answer: unknown;
    try {
      answer = await this.flowSvc.sendTelegramDoc(r);
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    this.closeLoading();
    if (answerCountsAsTrue(answer)) {
      void this.showAlert('接收成功！');
      // Still sending until the detail page has gone, so a tap during the transition cannot send again.
      await this.navCtrl.pop().catch(() => false);
    } else {
      void this.showAlert('接收失败！');
    }
  }
}
