/*
 * Renders one row per string in the `item` array under a header with a back button. Each string
 * appears twice in its row, once as the label and once as the badge at the end. The template reads
 * the array directly, so filling it is all that is needed to show rows, and an empty array leaves
 * the list blank with no placeholder text.
 */
import { Component } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AbstractComponent } from '../../app/base/abstract.component';
import { PAGE_FRAME } from '../shared/page-frame';

/** "我的文件": a list of text entries; nothing fills it yet. */
@Component({
  selector: 'page-file',
  standalone: true,
  imports: [PAGE_FRAME, IonList, IonItem, IonLabel, IonBadge, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button aria-label="返回"></ion-back-button></ion-buttons>
        <ion-title>我的文件</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (entry of item; track $index) {
          <ion-item>
            <ion-label>{{ entry }}</ion-label>
            <ion-badge slot="end">{{ entry }}</ion-badge>
            <ion-icon aria-hidden="true" slot="end" name="ios-arrow-dropright" color="medium"></ion-icon>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class FilePage extends AbstractComponent {
  /**
   * Rows are tracked by position, so equal strings may repeat: ['a', 'a'] gives two rows.
   */
  item: string[] = [];
}
