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
import { ClassifyListComponent } from './classify-list.component';
import { PullTextsDirective } from './pull-texts.directive';

/** The screen of a tab that only lists its folders (telegram, library). */
export const CATEGORY_TAB_TEMPLATE = `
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
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <classify-list [type]="type" [items]="cates"></classify-list>
    </ion-content>
  `;

export const CATEGORY_TAB_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  PullTextsDirective,
  ClassifyListComponent,
];
