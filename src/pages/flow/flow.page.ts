import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { FolderTabComponent } from '../shared/folder-tab.component';

/** The workflow tab: pending flows by category, or the processed ones. */
@Component({
  selector: 'page-flow',
  standalone: true,
  imports: [FolderTabComponent, IonToolbar, IonItem, IonToggle],
  template: `
    <folder-tab [heading]="MailType" [type]="type" [items]="cates" (refresh)="onNeedReload($event)">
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
    </folder-tab>
  `,
  styleUrl: './flow.page.scss',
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
