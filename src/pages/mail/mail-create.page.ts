import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';

/** The new-mail page; it hosts the mail composer. */
@Component({
  selector: 'page-mail-create',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="#"></ion-back-button></ion-buttons>
        <ion-title>新邮件</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class MailCreatePage extends AbstractComponent {
  readonly type = DocCategory.消息;
}
