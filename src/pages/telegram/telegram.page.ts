/*
 * Shows the 电报 tab through folder-tab: the heading and category type are the two fields set here,
 * while the items and the reload on refresh come from CategoryTabPage.
 */
import { Component } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { FolderTabComponent } from '../shared/folder-tab.component';

/** The telegram tab: telegram categories with their counts. */
@Component({
  selector: 'page-telegram',
  standalone: true,
  imports: [FolderTabComponent],
  template: `<folder-tab [heading]="MailType" [type]="type" [items]="cates" (refresh)="onNeedReload($event)" />`,
})
export class TelegramPage extends CategoryTabPage {
  MailType = '电报';
  type: DocCategory = DocCategory.电报;
}
