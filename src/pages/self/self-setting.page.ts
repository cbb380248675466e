import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AbstractComponent } from '../../app/base/abstract.component';
import { UIService } from '../../services/ui.service';
import { CACHE_CLEARED_MESSAGE } from './self.page';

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
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>清理缓存</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item button [detail]="false" class="password-row" (click)="next()">
          <ion-label>修改密码</ion-label>
          <ion-note slot="end">&gt;</ion-note>
        </ion-item>
        <ion-item button [detail]="false" class="cache-row" (click)="clearCache()">
          <ion-label>缓存设置</ion-label>
          <ion-note slot="end">&gt;</ion-note>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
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
