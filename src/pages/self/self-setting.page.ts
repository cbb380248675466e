import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AbstractComponent } from '../../app/base/abstract.component';
import { UIService } from '../../services/ui.service';
import { CACHE_CLEARED_MESSAGE } from './messages';

export const NOTHING_TO_SET_MESSAGE = '暂时没有需要设置的内容';

/** Settings list: the password entry is not available yet; the cache entry clears the local store. */
@Component({
  selector: 'page-self-setting',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  templateUrl: './self-setting.page.html',
})
export class SelfSettingPage extends AbstractComponent {
  private readonly ui = inject(UIService);

  next(): void {
    void this.showMessage(NOTHING_TO_SET_MESSAGE);
  }

  clearCache(): void {
    void this.ui.clearCache();
    void this.showMessage(CACHE_CLEARED_MESSAGE);
  }
}
