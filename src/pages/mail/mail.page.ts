/*
 * Shows the mail folders in a folder-tab and lays a floating button for a new mail over it. The
 * category set here is passed to folder-tab, whose refresh event goes to onNeedReload, a handler
 * this class does not define itself and so takes from CategoryTabPage.
 */
import { Component } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { FolderTabComponent } from '../shared/folder-tab.component';
import { MailCreatePage } from './mail-create.page';

/** The mail tab: the mail folders with their counts, and the button for a new mail. */
@Component({
  selector: 'page-mail',
  standalone: true,
  imports: [FolderTabComponent, IonFab, IonFabButton, IonIcon],
  template: `
    <folder-tab [heading]="MailType" [type]="type" [items]="cates" (refresh)="onNeedReload($event)">
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button class="mail-create" aria-label="新邮件" (click)="mailCreate()"
          ><ion-icon aria-hidden="true" name="add"></ion-icon
        ></ion-fab-button>
      </ion-fab>
    </folder-tab>
  `,
})
export class MailPage extends CategoryTabPage {
  MailType = '个人信息';
  type = DocCategory.消息;

  mailCreate(): void {
    // The push promise is dropped on purpose with void: nothing here depends on the navigation's
    // result.
    void this.navCtrl.push(MailCreatePage);
  }
}
