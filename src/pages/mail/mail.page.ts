import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { ClassifyListComponent } from '../shared/classify-list.component';
import { MailCreatePage } from './mail-create.page';
import { PullTextsDirective } from '../shared/pull-texts.directive';

/** The mail tab: the mail folders with their counts. */
@Component({
  selector: 'page-mail',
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
    PullTextsDirective,
    IonFab,
    IonFabButton,
    IonIcon,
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
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <classify-list [type]="type" [items]="cates"></classify-list>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button class="mail-create" (click)="mailCreate()"><ion-icon name="add"></ion-icon></ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class MailPage extends CategoryTabPage {
  MailType = '个人信息';
  type = DocCategory.消息;

  mailCreate(): void {
    void this.navCtrl.push(MailCreatePage);
  }
}
