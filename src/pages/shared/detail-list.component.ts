import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonList } from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { DetailListItemComponent, ListRecord } from './detail-list-item.component';

/** The container of a document list's rows; passes their reload request on. */
@Component({
  selector: 'detail-list',
  standalone: true,
  imports: [IonList, DetailListItemComponent],
  template: `
    <ion-list class="detail-list">
      <detail-list-item
        [type]="type"
        [cate]="cate"
        [msg]="msg"
        [items]="items"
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
export class DetailListComponent extends AbstractListComponent {
  @Input() type: DocCategory = DocCategory.消息;
  @Input() cate?: CategoryItem;
  @Input() msg = '';
  @Input() items: ListRecord[] = [];
  @Output() needReload = new EventEmitter<string>();

  needReloadfunction(value: string): void {
    if (value) this.needReload.emit(value);
  }
}
