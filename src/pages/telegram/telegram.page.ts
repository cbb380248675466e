import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../mail/category-tab';
import { ClassifyListComponent } from '../mail/classify-list.component';

/** The telegram tab: telegram categories with their counts. */
@Component({
  selector: 'page-telegram',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ClassifyListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="user-button">{{ getCurrentUser().name }}</ion-button>
        </ion-buttons>
        <ion-title>{{ MailType }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onNeedReload($event.target)">
        <ion-refresher-content
          pullingIcon="arrow-dropdown"
          pullingText="下拉刷新"
          refreshingSpinner="circles"
          refreshingText="刷新中..."
        ></ion-refresher-content>
      </ion-refresher>
      <classify-list [type]="type" [items]="cates"></classify-list>
    </ion-content>
  `,
})
export class TelegramPage extends CategoryTabPage {
  MailType = '电报';
  type: DocCategory = DocCategory.电报;
}
