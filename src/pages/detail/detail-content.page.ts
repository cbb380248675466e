import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { CategoryItem } from '../../app/models/category-item';

interface DetailSubject {
  Title?: string;
  content?: string;
  Details?: string;
}

/** Opens any document: a news item, a mail, a workflow document, a telegram or a library item. */
@Component({
  selector: 'page-detail-content',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="#"></ion-back-button></ion-buttons>
        <ion-title>{{ item?.Title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="detail-body" [innerHTML]="item?.content ?? item?.Details ?? ''"></div>
    </ion-content>
  `,
})
export class DetailContentPage extends AbstractComponent implements OnInit {
  item?: DetailSubject;
  type?: DocCategory;
  cate?: CategoryItem;

  ngOnInit(): void {
    this.item ??= this.param<DetailSubject>('item');
    this.type ??= this.param<DocCategory>('type');
    this.cate ??= this.param<CategoryItem>('cate');
  }
}
