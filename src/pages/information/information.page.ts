/*
 * Supplies the heading and the category for the inherited folder loading, and passes the loaded
 * folders to the shared tab view, whose refresh event runs the inherited reload.
 */
import { Component } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { FolderTabComponent } from '../shared/folder-tab.component';

/** The information library tab: the library categories with their item counts. */
@Component({
  selector: 'page-information',
  standalone: true,
  imports: [FolderTabComponent],
  template: `<folder-tab [heading]="MailType" [type]="type" [items]="cates" (refresh)="onNeedReload($event)" />`,
})
export class InformationPage extends CategoryTabPage {
  MailType = '资料';
  type: DocCategory = DocCategory.资料;
}
