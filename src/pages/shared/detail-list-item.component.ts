import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonNote } from '@ionic/angular';
import { DocCategory, UnitType } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { UNTIL_CLOSED } from '../../app/base/abstract.component';
import { CategoryItem } from '../../app/models/category-item';
import { DocumentItem } from '../../app/models/document-item';
import { ErrorInfo } from '../../app/models/error-info';
import { FlowItem } from '../../app/models/flow-item';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { requireUser } from '../../services/service-replies';
import { DetailContentPage } from '../detail/detail-content.page';
import { formatServerTime } from './list-rules';

export type ListRecord = DocumentItem & Partial<Pick<FlowItem, 'SentDate' | 'CurrentStep'>>;

const MAILBOXES = ['收件箱', '垃圾箱', '发件箱'];
/** One recall or deletion of this list at a time, from the tap on the action until its answer is handled. */
const ROW_ACTION = 'rowAction';

/** The rows of one document list; their look follows the list's category. */
@Component({
  selector: 'detail-list-item',
  standalone: true,
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, IonLabel, IonNote],
  template: `
    @for (item of items; track $index; let odd = $odd) {
      <ion-item-sliding #slide class="doc-row">
        @if (showUnreadBar(item)) {
          <span class="unread-bar" aria-hidden="true"></span>
        }
        <ion-item
          button
          [detail]="false"
          lines="full"
          [class.alt-row]="odd"
          [class.unread]="showUnreadBar(item)"
          (click)="showDetails(item, type)"
        >
          <ion-icon class="row-icon" slot="start" [name]="iconName(item)" [color]="iconColor(item)"></ion-icon>
          <ion-label class="row-text">
            <div class="row-head">
              <h2 class="row-title" [style.color]="isFlow ? chooseColor(item.Priority) : null">{{ item.Title }}</h2>
            </div>
            <p class="row-time">{{ timeOf(item) }}</p>
            @if (isFlow && hasPriority(item)) {
              <p class="row-priority" [style.color]="chooseColor(item.Priority)">（{{ item.Priority }}）|</p>
            }
            @if (isFlow) {
              <p class="row-step">步骤:{{ item.CurrentStep }}</p>
            }
          </ion-label>
          <ion-note slot="end" color="primary" class="row-note">{{ noteOf(item) }}</ion-note>
        </ion-item>
        <ion-item-options side="end">
          @if (item.Classify === '流程') {
            <ion-item-option class="opt-repeal" [disabled]="rowActionBusy" (click)="slide.close(); needRepeal(item)">
              <ion-icon slot="top" name="text"></ion-icon>回撤
            </ion-item-option>
          }
          @if (canRemove(item)) {
            <ion-item-option
              color="danger"
              class="opt-remove"
              [disabled]="rowActionBusy"
              (click)="slide.close(); needRemove(item)"
            >
              <ion-icon slot="top" name="text"></ion-icon>删除
            </ion-item-option>
          }
        </ion-item-options>
      </ion-item-sliding>
    }
    @if (msg && !items.length) {
      <ion-item lines="none" class="empty-row"
        ><ion-label
          ><h2>{{ msg }}</h2></ion-label
        ></ion-item
      >
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      ion-item {
        --padding-start: 12px;
        position: relative;
      }
      ion-item.alt-row {
        --background: #eee;
      }
      .unread-bar {
        position: absolute;
        left: 0;
        top: 0;
        bottom: 0;
        width: 8px;
        background: red;
        z-index: 3;
        pointer-events: none;
      }
      ion-item.unread {
        --padding-start: 20px;
      }
      .row-icon {
        width: 12%;
        max-width: 44px;
        font-size: 26px;
        margin-inline-end: 8px;
      }
      .row-text {
        white-space: normal;
      }
      .row-title {
        font-size: 1rem;
        font-weight: 500;
        margin: 0 0 4px;
        overflow: hidden;
        text-overflow: ellipsis;
        display: -webkit-box;
        -webkit-line-clamp: 2;
        -webkit-box-orient: vertical;
      }
      .row-time,
      .row-step,
      .row-priority {
        font-size: 0.8rem;
        margin: 2px 0 0;
      }
      .row-note {
        font-size: 0.8rem;
        max-width: 34%;
        white-space: normal;
        text-align: right;
        align-self: center;
      }
      ion-item-option.opt-repeal {
        --background: orange;
        --color: #fff;
      }
      ion-item-option {
        min-width: 72px;
      }
      .empty-row h2 {
        text-align: center;
        color: #888;
        padding: 24px 0;
      }
    `,
  ],
})
export class DetailListItemComponent extends AbstractListComponent {
  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);

  @Input() type: DocCategory = DocCategory.消息;
  @Input() cate?: CategoryItem;
  @Input() msg = '';
  @Input() items: ListRecord[] = [];
  @Output() needReload = new EventEmitter<string>();

  get rowActionBusy(): boolean {
    return this.isBusy(ROW_ACTION);
  }

  get isFlow(): boolean {
    return this.type === DocCategory.流程 || this.type === DocCategory.流程历史;
  }

  iconName(item: ListRecord): string {
    if (this.type === DocCategory.资料) return 'ios-archive';
    if (this.type === DocCategory.电报) return 'ios-radio';
    return item.IsRead ? 'mail-open' : 'mail';
  }

  iconColor(item: ListRecord): string {
    if (this.type === DocCategory.资料 || this.type === DocCategory.电报) return 'primary';
    return item.IsRead ? 'dark' : 'primary';
  }

  timeOf(item: ListRecord): string {
    return formatServerTime(this.isFlow ? item.SentDate : item.PubTime);
  }

  hasPriority(item: ListRecord): boolean {
    return !!item.Priority && item.Priority !== '无';
  }

  noteOf(item: ListRecord): string {
    if (this.isFlow) return `${item.Sender ?? ''}->${item.Reciver ?? ''}`;
    if (this.type === DocCategory.消息 && item.CategoryTitle === '发件箱') return item.Reciver ?? '';
    return item.Sender ?? '';
  }

  showUnreadBar(item: ListRecord): boolean {
    return (
      this.cfg.config.useUnit === UnitType.公安 &&
      (this.type === DocCategory.消息 || this.type === DocCategory.电报) &&
      item.IsRead === false
    );
  }

  canRemove(item: ListRecord): boolean {
    return MAILBOXES.includes(item.CategoryTitle ?? '');
  }

  showDetails(item: ListRecord, type: DocCategory): void {
    const t = type === DocCategory.流程历史 ? DocCategory.流程 : type;
    void this.navCtrl.push(DetailContentPage, { item, type: t, cate: this.cate });
  }

  async needRepeal(item: ListRecord): Promise<void> {
    await this.runExclusive(ROW_ACTION, () => this.repeal(item));
  }

  private async repeal(item: ListRecord): Promise<void> {
    const ok = await this.confirm(
      '撤回：' + (item.Title ?? ''),
      '是否撤回流程：' + (item.Title ?? '') + '? 此操作不可撤销，现在后悔还来得及',
      '确认',
      '返回',
    );
    if (!ok) return;
    void this.showLoading('回撤中..', UNTIL_CLOSED);
    try {
      const user = requireUser();
      const answer = await this.flowSvc.RecycleDocument(String(user.Id), String(item.Id));
      this.closeLoading();
      if (answer === true) void this.showMessage('回撤成功！');
      else void this.showAlert('回撤失败！');
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  async needRemove(item: ListRecord): Promise<void> {
    await this.runExclusive(ROW_ACTION, () => this.remove(item));
  }

  private async remove(item: ListRecord): Promise<void> {
    const ok = await this.confirm(
      '删除邮件：' + (item.Title ?? ''),
      '是否删除邮件：' + (item.Title ?? '') + '? 此操作不可撤销，现在后悔还来得及',
      '确认',
      '返回',
    );
    if (!ok) return;
    void this.showLoading('删除中..', UNTIL_CLOSED);
    try {
      const user = requireUser();
      const answer = await this.mailSvc.deleteDoc(String(user.Id), String(item.Id), this.cate?.Title ?? '');
      this.closeLoading();
      if (answer === true) this.needReload.emit('suc');
      else void this.showAlert('删除失败！');
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }
}
