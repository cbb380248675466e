import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { OutgoingMail } from '../../app/models/outgoing-mail';
import { UserInfo } from '../../app/models/user-info';
import { MailService } from '../../services/mail.service';
import { requireUser } from '../../services/service-replies';
import { ChoosePersonComponent } from '../flow/choose-person.component';
import { sendUnderOverlay } from '../sends';

export const DEFAULT_TITLE = '(无标题)';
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
  templateUrl: './mail-send.component.html',
  styleUrl: './mail-send.component.scss',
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
    await sendUnderOverlay(this, () => {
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
      return this.mailSvc.sendDoc(mail);
    });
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
