/*
 * Offers two settings rows. One just shows a message, the other starts clearing the cache through
 * UIService and shows a message too.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { AbstractComponent } from '../../app/base/abstract.component';
import { UIService } from '../../services/ui.service';
import { PAGE_FRAME } from '../shared/page-frame';
import { CACHE_CLEARED_MESSAGE } from './messages';

export const NOTHING_TO_SET_MESSAGE = '暂时没有需要设置的内容';

/** Settings list: the password entry is not available yet; the cache entry clears the local store. */
@Component({
  selector: 'page-self-setting',
  standalone: true,
  imports: [PAGE_FRAME, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './self-setting.page.html',
})
export class SelfSettingPage extends AbstractComponent {
  private readonly ui = inject(UIService);

  next(): void {
    void this.showMessage(NOTHING_TO_SET_MESSAGE);
  }

  /**
   * No navigation follows: the shown text asks the user to leave the app to complete the
   * operation, so the page stays where it is.
   */
  clearCache(): void {
    void this.ui.clearCache();
    void this.showMessage(CACHE_CLEARED_MESSAGE);
  }
}
