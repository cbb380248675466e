/*
 * Draws one tappable row for each folder in `items`, with a badge where the folder's count yields
 * a text. A tap pushes the list page with that folder and the category held in `type`. The
 * component loads nothing itself: both inputs come from the parent, and under OnPush it is a new
 * `items` array that redraws the rows, while changing the old one in place does not by itself.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { DocCategory } from '../../app/app-config';
import { CategoryItem } from '../../app/models/category-item';
import { NavigationService } from '../../platform/navigation.service';
import { badgeText } from './list-rules';
import { ListPage } from './list.page';

/** The folder rows of a category, each with its count. */
@Component({
  selector: 'classify-list',
  standalone: true,
  imports: [IonList, IonItem, IonLabel, IonBadge, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="classify-list" lines="full">
      @for (item of items(); track $index) {
        <ion-item button [detail]="false" class="classify-row" (click)="openNavDetailsPage(item)">
          <ion-label class="category-title">{{ item.Title }}</ion-label>
          @if (badge(item); as b) {
            <ion-badge slot="end" color="danger" class="count-badge">{{ b }}</ion-badge>
          }
          <ion-icon aria-hidden="true" slot="end" name="ios-arrow-dropright" color="medium"></ion-icon>
        </ion-item>
      }
    </ion-list>
  `,
  styles: [
    `
      .classify-row {
        --min-height: 56px;
      }
      .category-title {
        font-size: 1.05rem;
      }
      .count-badge {
        margin-inline-end: 10px;
        min-width: 24px;
      }
    `,
  ],
})
export class ClassifyListComponent {
  private readonly navCtrl = inject(NavigationService);

  readonly type = input<DocCategory>(DocCategory.消息);
  readonly items = input<CategoryItem[]>([]);

  badge(item: CategoryItem): string | undefined {
    return badgeText(item.Count);
  }

  openNavDetailsPage(item: CategoryItem): void {
    // The category is read at the tap, so the list opens with the value the parent has set by
    // then.
    void this.navCtrl.push(ListPage, { type: this.type(), cate: item });
  }
}
