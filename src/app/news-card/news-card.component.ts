import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { DocCategory } from '../app-config';
import { AbstractComponent } from '../base/abstract.component';
import { NewsItem } from '../models/news-item';

/** A card listing the organisation's news; a tap opens the item in the detail page. */
@Component({
  selector: 'news-card',
  standalone: true,
  imports: [IonCard, IonCardHeader, IonIcon, IonList, IonItem, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="news-card">
      <ion-card-header class="news-card-header">
        <div class="news-card-title">
          <ion-icon aria-hidden="true" name="chatbubbles"></ion-icon><span>{{ title }}</span>
        </div>
      </ion-card-header>
      <hr />
      <ion-list lines="full">
        @for (item of news() ?? []; track $index) {
          <ion-item button [detail]="false" (click)="itemSelected(item)" class="news-row">
            <ion-label>{{ item.Title }}</ion-label>
            <ion-note slot="end">{{ item.date }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-card>
  `,
  styles: [
    `
      .news-card {
        margin: 12px 10px;
      }
      .news-card-header {
        background: var(--oa-block-mail);
        padding: 10px 14px;
      }
      .news-card-title {
        display: flex;
        align-items: center;
        gap: 8px;
        color: var(--oa-block-text);
        font-weight: bold;
        font-size: 1.25rem;
      }
      hr {
        margin: 0;
        border: 0;
        border-top: 1px solid var(--ion-background-color-step-150, #e3e6ea);
      }
      ion-label {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    `,
  ],
})
export class NewsCardComponent extends AbstractComponent {
  /** `title` (the card's heading) is the page base's input. */
  readonly news = input<NewsItem[]>();
  /** The kind the host page gives its news; an item always opens as 其它. */
  readonly type = input<DocCategory>(DocCategory.其它);

  async itemSelected(item: NewsItem): Promise<void> {
    // The detail page (and every segment it hosts) loads on the first tap, not with the login page.
    const loaded = await this.loadPart('detail page', () => import('../../pages/detail/detail-content.page'));
    if (loaded) await this.navCtrl.push(loaded.DetailContentPage, { item, type: DocCategory.其它 });
  }
}
