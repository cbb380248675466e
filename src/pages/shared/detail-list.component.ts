import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { DocCategory } from '../../app/app-config';
import { CategoryItem } from '../../app/models/category-item';
import { DetailListItemComponent, ListRecord } from './detail-list-item.component';

/** The container of a document list's rows; passes their reload request on. */
@Component({
  selector: 'detail-list',
  standalone: true,
  imports: [IonList, DetailListItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="detail-list">
      <detail-list-item
        [type]="type()"
        [cate]="cate()"
        [msg]="msg()"
        [items]="items()"
        (needReload)="needReloadfunction($event)"
      ></detail-list-item>
    </ion-list>
  `,
  styles: [
    `
      .detail-list {
        padding: 0;
      }
    `,
  ],
})
export class DetailListComponent {
  readonly type = input<DocCategory>(DocCategory.消息);
  readonly cate = input<CategoryItem>();
  readonly msg = input('');
  readonly items = input<ListRecord[]>([]);
  readonly needReload = output<string>();

  needReloadfunction(value: string): void {
    if (value) this.needReload.emit(value);
  }
}
