import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonNote, IonTextarea } from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { UNTIL_CLOSED } from '../../app/base/abstract.component';
import { CategoryItem } from '../../app/models/category-item';
import { ErrorInfo } from '../../app/models/error-info';
import { OutgoingMail } from '../../app/models/outgoing-mail';
import { UserInfo } from '../../app/models/user-info';
import { MailService } from '../../services/mail.service';
import { answerCountsAsTrue, requireUser } from '../../services/service-replies';
import { ChoosePersonComponent } from '../flow/choose-person.component';

export const DEFAULT_TITLE = '(无标题)';
export const SENDING_TEXT = '正在发送中!请稍后...';
export const SEND_OK = '发送成功！';
export const SEND_FAILED = '发送失败！';
/** Sending and replying are one operation: neither starts while the other waits for its answer. */
const SENDING = 'send';

/** What the composer reads of the document being forwarded or answered. */
export interface MailSource {
  Id?: string;
  Title?: string;
  Sender?: string;
  SenderId?: string;
}

export interface MailFormValue {
  Title: string;
  ToUserIds: UserInfo[];
  Details: string;
}

function hasSource(value: unknown): value is MailSource {
  return !!value && typeof value === 'object' && Object.keys(value).length > 0;
}

/** Writes every outgoing mail: a new one, or the forward or reply of the document being read. */
@Component({
  selector: 'mail-send',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonTextarea,
    IonButton,
    IonIcon,
    ChoosePersonComponent,
  ],
  template: `
    <form [formGroup]="mailCreateForm" class="mail-form">
      <ion-list lines="full">
        <ion-item class="title-row">
          <ion-input label="邮件名称" labelPlacement="floating" formControlName="Title" type="text"></ion-input>
        </ion-item>
        @if (titleMissing) {
          <ion-note color="danger" class="title-error">请填写邮件名称</ion-note>
        }
      </ion-list>
      <choose-person [type]="type" (choosePerson)="choosePerson($event)"></choose-person>
      <ion-list lines="full">
        <ion-item class="details-row">
          <ion-textarea
            [label]="contentName"
            labelPlacement="stacked"
            [rows]="8"
            placeholder="请输入正文...."
            formControlName="Details"
          ></ion-textarea>
          <ion-button slot="end" fill="clear" color="medium" class="clear-details" (click)="clearDetails()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-item>
      </ion-list>
      <div class="send-bar">
        <ion-button shape="round" fill="outline" class="reply" [disabled]="!hasOld || sending" (click)="goReply()"
          >回复消息</ion-button
        >
        <ion-button
          shape="round"
          class="send"
          [disabled]="mailCreateForm.invalid || sending"
          (click)="send(mailCreateForm.getRawValue())"
          >发&nbsp;&nbsp;&nbsp;&nbsp;送</ion-button
        >
      </div>
    </form>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .title-error {
        display: block;
        padding: 4px 16px 6px;
        font-size: 13px;
      }
      .details-row ion-button {
        align-self: flex-start;
        margin-top: 18px;
      }
      .send-bar {
        display: flex;
        justify-content: center;
        gap: 16px;
        padding: 20px 16px;
      }
      .send-bar ion-button {
        min-width: 38%;
      }
    `,
  ],
})
export class MailSendComponent extends AbstractListComponent implements OnInit {
  private readonly mailSvc = inject(MailService);

  /** Category the mail is sent as. */
  @Input() type?: DocCategory;
  /** Folder the user works in; absent on the new-mail page. */
  @Input() cate?: CategoryItem;
  /** The document being forwarded or answered; absent for a new mail. */
  @Input() MailDetailSend?: MailSource | null;

  readonly mailCreateForm = new FormGroup({
    Title: new FormControl(DEFAULT_TITLE, { nonNullable: true, validators: [Validators.required] }),
    // Angular's required treats an empty list as empty.
    ToUserIds: new FormControl<UserInfo[]>([], { nonNullable: true, validators: [Validators.required] }),
    Details: new FormControl('', { nonNullable: true }),
  });

  contentName = '正文';
  hasOld = false;

  ngOnInit(): void {
    this.switchPageState(this.MailDetailSend);
  }

  /** A send or reply is waiting for its answer. */
  get sending(): boolean {
    return this.isBusy(SENDING);
  }

  get titleMissing(): boolean {
    const c = this.mailCreateForm.controls.Title;
    return c.touched && !c.value;
  }

  switchPageState(source?: MailSource | null): void {
    const details = this.mailCreateForm.controls.Details;
    if (!hasSource(source)) {
      this.contentName = '正文';
      this.hasOld = false;
      details.setValidators([Validators.required]);
    } else {
      this.mailCreateForm.controls.Title.setValue('转发：' + (source.Title ?? ''));
      this.contentName = '补充内容';
      this.hasOld = true;
      details.clearValidators();
    }
    details.updateValueAndValidity();
  }

  choosePerson(persons: UserInfo[] | null | undefined): void {
    const c = this.mailCreateForm.controls.ToUserIds;
    c.setValue(Array.isArray(persons) ? [...persons] : []);
    c.markAsDirty();
  }

  clearDetails(): void {
    this.mailCreateForm.controls.Details.setValue('');
  }

  /** Sends once per tap: repeated taps while the server has not answered are ignored. */
  async send(value: MailFormValue): Promise<void> {
    await this.runExclusive(SENDING, () => this.deliver(value));
  }

  private async deliver(value: MailFormValue): Promise<void> {
    const cate = this.cate ?? new CategoryItem('消息');
    void this.showLoading(SENDING_TEXT, UNTIL_CLOSED);
    let answer: unknown;
    try {
      const mail = OutgoingMail.build(
        value.Title,
        value.ToUserIds,
        value.Details,
        cate,
        requireUser(),
        hasSource(this.MailDetailSend) ? this.MailDetailSend : undefined,
      );
      const t = Number(this.type ?? DocCategory.消息);
      mail.Type = Number.isInteger(t) && DocCategory[t] !== undefined ? t : DocCategory.消息;
      answer = await this.mailSvc.sendDoc(mail);
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
      return;
    }
    this.closeLoading();
    // A JSON false reaches us as an empty object; that is the server's no, not a success.
    if (answerCountsAsTrue(answer)) {
      void this.showAlert(SEND_OK);
      // Still sending until the page has gone, so a tap during the transition cannot send again.
      await this.navCtrl.pop().catch(() => false);
    } else {
      void this.showAlert(SEND_FAILED);
    }
  }

  async goReply(): Promise<void> {
    await this.runExclusive(SENDING, () => this.reply());
  }

  private async reply(): Promise<void> {
    const source = this.MailDetailSend;
    if (!hasSource(source)) return;
    const ok = await this.confirm('回复消息', '是否回复消息给：' + (source.Sender ?? '') + '?', '确认', '返回');
    if (!ok) return;
    const sender = new UserInfo();
    sender.Id = source.SenderId;
    sender.name = source.Sender;
    this.mailCreateForm.controls.Title.setValue('回复：' + (source.Title ?? ''));
    this.mailCreateForm.controls.ToUserIds.setValue([sender]);
    this.contentName = '补充内容';
    this.hasOld = true;
    await this.deliver(this.mailCreateForm.getRawValue());
  }
}
