import { Component } from '@angular/core';
import { IonContent, IonHeader, IonNote, IonTitle, IonToolbar } from '@ionic/angular';
import { AbstractListComponent } from '../../app/base/abstract-list.component';

/** Self tab: the user's own settings. */
@Component({
  selector: 'page-self',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonNote],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title || '我的' }}</ion-title>
        <ion-note slot="end" class="user-name">{{ getCurrentUser().name }}</ion-note>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  styles: [`.user-name { color: #fff; padding-inline-end: 14px; font-size: 0.95rem; }`],
})
export class SelfPage extends AbstractListComponent {}
