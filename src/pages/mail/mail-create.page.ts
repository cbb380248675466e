/*
 * Wraps the mail composer in a page with a title bar and a back button. The page holds no form
 * state and sends nothing itself: it hands the composer a fixed category and leaves the rest to
 * it. The font size class on the content comes from the base class.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocCategory } from '../../app/app-config';
import { AbstractComponent } from '../../app/base/abstract.component';
import { MailSendComponent } from './mail-send.component';

/** The new-mail page; it hosts the mail composer. */
@Component({
  selector: 'page-mail-create',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, MailSendComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="返回"></ion-back-button></ion-buttons>
        <ion-title>新邮件</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [class]="fontSizeClass">
      <mail-send [type]="type"></mail-send>
    </ion-content>
  `,
})
export class MailCreatePage extends AbstractComponent {
  /**
   * Bound to the composer's `type` input; with 消息 and no source mail, the composer starts as a new
   * mail and not as a forward.
   */
  readonly type = DocCategory.消息;
}
