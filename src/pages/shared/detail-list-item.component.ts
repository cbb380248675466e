import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { DocCategory, UnitType } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { UNTIL_CLOSED } from '../../app/base/abstract.component';
import { CategoryItem } from '../../app/models/category-item';
import { DocumentItem } from '../../app/models/document-item';
import { FlowItem } from '../../app/models/flow-item';
import { FlowService } from '../../services/flow.service';
import { MailService } from '../../services/mail.service';
import { requireUser } from '../../services/service-replies';
import { DetailContentPage } from '../detail/detail-content.page';
import { formatServerTime } from './list-rules';
import { MAILBOXES, OUTBOX } from './list-texts';

export type ListRecord = DocumentItem & Partial<Pick<FlowItem, 'SentDate' | 'CurrentStep'>>;

/** One recall or deletion of this list at a time, from the tap on the action until its answer is handled. */
const ROW_ACTION = 'rowAction';

/** What a swipe action asks before it goes ahead, and what its overlay says meanwhile. */
interface RowActionTexts {
  title: string;
  question: string;
  overlay: string;
}

/** The rows of one document list; their look follows the list's category. */
@Component({
  selector: 'detail-list-item',
  standalone: true,
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-list-item.component.html',
  styleUrl: './detail-list-item.component.scss',
})
export class DetailListItemComponent extends AbstractListComponent {
  private readonly mailSvc = inject(MailService);
  private readonly flowSvc = inject(FlowService);

  readonly type = input<DocCategory>(DocCategory.消息);
  readonly cate = input<CategoryItem>();
  readonly msg = input('');
  readonly items = input<ListRecord[]>([]);
  /** Place of the first row in the whole list, when only part of it is drawn. */
  readonly offset = input(0);
  /** 'suc' after a deletion: the list reloads. */
  readonly needReload = output<string>();

  readonly rowActionBusy = computed(() => this.isBusy(ROW_ACTION));
  readonly isFlow = computed(() => this.type() === DocCategory.流程 || this.type() === DocCategory.流程历史);

  iconName(item: ListRecord): string {
    if (this.type() === DocCategory.资料) return 'ios-archive';
    if (this.type() === DocCategory.电报) return 'ios-radio';
    return item.IsRead ? 'mail-open' : 'mail';
  }

  iconColor(item: ListRecord): string {
    if (this.type() === DocCategory.资料 || this.type() === DocCategory.电报) return 'primary';
    return item.IsRead ? 'dark' : 'primary';
  }

  timeOf(item: ListRecord): string {
    return formatServerTime(this.isFlow() ? item.SentDate : item.PubTime);
  }

  hasPriority(item: ListRecord): boolean {
    return !!item.Priority && item.Priority !== '无';
  }

  noteOf(item: ListRecord): string {
    if (this.isFlow()) return `${item.Sender ?? ''}->${item.Reciver ?? ''}`;
    if (this.type() === DocCategory.消息 && item.CategoryTitle === OUTBOX) return item.Reciver ?? '';
    return item.Sender ?? '';
  }

  /** The priority colour as the palette of the current scheme shades it, so it reads on either ground. */
  priorityColour(priority?: string | null): string {
    const name = this.chooseColor(priority);
    return `var(--oa-priority-${name}, ${name})`;
  }

  /**
   * Unread as the icon (or, for telegrams, the bar) shows it to the eye; the row says 未读 to a screen reader as
   * well, so neither the icon nor the colour of the bar is the only sign. Priority is in the row's text already.
   */
  isUnread(item: ListRecord): boolean {
    return this.type() !== DocCategory.资料 && this.type() !== DocCategory.电报
      ? !item.IsRead
      : this.showUnreadBar(item);
  }

  showUnreadBar(item: ListRecord): boolean {
    return (
      this.cfg.config.useUnit === UnitType.公安 &&
      (this.type() === DocCategory.消息 || this.type() === DocCategory.电报) &&
      item.IsRead === false
    );
  }

  canRemove(item: ListRecord): boolean {
    return MAILBOXES.includes(item.CategoryTitle ?? '');
  }

  showDetails(item: ListRecord, type: DocCategory): void {
    const t = type === DocCategory.流程历史 ? DocCategory.流程 : type;
    void this.navCtrl.push(DetailContentPage, { item, type: t, cate: this.cate() });
  }

  needRepeal(item: ListRecord): Promise<void> {
    return this.rowAction(item, { title: '撤回：', question: '是否撤回流程：', overlay: '回撤中..' }, async () => {
      const answer = await this.flowSvc.RecycleDocument(String(requireUser().Id), String(item.Id));
      if (answer === true) void this.showMessage('回撤成功！');
      else void this.showAlert('回撤失败！');
    });
  }

  needRemove(item: ListRecord): Promise<void> {
    return this.rowAction(item, { title: '删除邮件：', question: '是否删除邮件：', overlay: '删除中..' }, async () => {
      const answer = await this.mailSvc.deleteDoc(String(requireUser().Id), String(item.Id), this.cate()?.Title ?? '');
      if (answer === true) this.needReload.emit('suc');
      else void this.showAlert('删除失败！');
    });
  }

  /** A swipe action: asked first, then sent under an overlay that waits for the answer, one at a time. */
  private async rowAction(item: ListRecord, texts: RowActionTexts, send: () => Promise<void>): Promise<void> {
    await this.runExclusive(ROW_ACTION, async () => {
      const title = item.Title ?? '';
      const ok = await this.confirm(
        texts.title + title,
        texts.question + title + '? 此操作不可撤销，现在后悔还来得及',
        '确认',
        '返回',
      );
      if (ok) await this.withLoading(send, { message: texts.overlay, duration: UNTIL_CLOSED });
    });
  }
}
