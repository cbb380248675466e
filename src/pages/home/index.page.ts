import { Component } from '@angular/core';
import { IonContent, IonHeader, IonNote, IonTitle, IonToolbar } from '@ionic/angular';
import { AbstractListComponent } from '../../app/base/abstract-list.component';

/** Home tab: the dashboard of unread mail and pending work. */
@Component({
  selector: 'page-index',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonNote],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title || '首页' }}</ion-title>
        <ion-note slot="end" class="user-name">{{ getCurrentUser().name }}</ion-note>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  styles: [`.user-name { color: #fff; padding-inline-end: 14px; font-size: 0.95rem; }`],
})
export class IndexPage extends AbstractListComponent {}
