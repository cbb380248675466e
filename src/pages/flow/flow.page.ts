import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { ClassifyListComponent } from '../shared/classify-list.component';
import { PullTextsDirective } from '../shared/pull-texts.directive';

/** The workflow tab: pending flows by category, or the processed ones. */
@Component({
  selector: 'page-flow',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonItem,
    IonToggle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PullTextsDirective,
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
      <ion-toolbar class="filter-bar">
        <ion-item lines="none" class="filter-item">
          <ion-toggle
            class="processed-toggle"
            [checked]="isProcessd"
            (ionChange)="isProcessd = $event.detail.checked; switchProcessd()"
            >已处理流程</ion-toggle
          >
        </ion-item>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onNeedReload($event.target)">
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <classify-list [type]="type" [items]="cates"></classify-list>
    </ion-content>
  `,
  styles: [
    `
      .filter-bar {
        --min-height: 44px;
        --background: #fff;
      }
      .filter-item {
        --min-height: 44px;
      }
    `,
  ],
})
export class FlowPage extends CategoryTabPage {
  MailType = '流程处理';
  type: DocCategory = DocCategory.流程;
  isProcessd = false;

  switchProcessd(): void {
    this.type = this.isProcessd ? DocCategory.流程历史 : DocCategory.流程;
    void this.loadCate();
  }
}
