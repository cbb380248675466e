import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DocCategory } from '../../app/app-config';
import { CategoryItem } from '../../app/models/category-item';
import { ListRecord } from '../shared/detail-list-item.component';
import { DetailListComponent } from '../shared/detail-list.component';
import { INBOX } from '../shared/list-texts';

/** Titles longer than this are drawn small so they fit the card header. */
const LONG_TITLE = 15;

/** One home-page block: a coloured card header over a short document list. */
@Component({
  selector: 'index-unread',
  standalone: true,
  imports: [IonCard, IonCardHeader, IonCardContent, IonIcon, DetailListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="unread-card">
      <ion-card-header class="unread-head" [class.flow-head]="type() === 1" [class.mail-head]="type() !== 1">
        <div class="unread-title" [class.long-title]="title().length > longTitle">
          <ion-icon aria-hidden="true" name="chatboxes"></ion-icon>
          <span>{{ title() }}</span>
        </div>
      </ion-card-header>
      <ion-card-content class="unread-body">
        <detail-list
          [type]="type()"
          [cate]="listCate()"
          [msg]="msg()"
          [items]="items()"
          (needReload)="needReload.emit($event)"
        ></detail-list>
      </ion-card-content>
    </ion-card>
  `,
  styles: [
    `
      .unread-card {
        margin: 10px 10px 14px;
        border-radius: 8px;
      }
      .unread-head {
        padding: 10px 14px;
        color: var(--oa-block-text);
      }
      .mail-head {
        background: var(--oa-block-mail);
      }
      .flow-head {
        background: var(--oa-block-flow);
      }
      .unread-title {
        display: flex;
        align-items: center;
        gap: 8px;
        font-weight: bold;
        font-size: 1.25rem;
      }
      .unread-title.long-title {
        font-size: 0.85rem;
      }
      .unread-title ion-icon {
        flex: none;
        font-size: 1.3em;
      }
      .unread-body {
        padding: 0;
      }
    `,
  ],
})
export class IndexUnreadComponent {
  readonly longTitle = LONG_TITLE;

  readonly type = input<DocCategory>(DocCategory.消息);
  /** Flow blocks name their category (text or folder); the mail block always shows the inbox. */
  readonly cate = input<string | CategoryItem>();
  readonly msg = input('');
  readonly items = input<ListRecord[]>([]);
  /** A row removed a document: the page reloads its blocks. */
  readonly needReload = output<string>();

  private readonly isMail = computed(() => this.type() === DocCategory.消息);
  private readonly cateText = computed(() => {
    const cate = this.cate();
    return typeof cate === 'string' ? cate : (cate?.Title ?? '');
  });

  readonly title = computed(() => (this.isMail() ? '新消息' : '待处理' + this.cateText()));

  /** What the rows act on: the inbox for mail, the flow category otherwise. */
  readonly listCate = computed((): CategoryItem => {
    const cate = this.cate();
    if (this.isMail()) return new CategoryItem(INBOX);
    return typeof cate === 'object' ? cate : new CategoryItem(this.cateText());
  });
}
