import { Component } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { CATEGORY_TAB_IMPORTS, CATEGORY_TAB_TEMPLATE } from '../shared/folder-tab.component';

/** The telegram tab: telegram categories with their counts. */
@Component({
  selector: 'page-telegram',
  standalone: true,
  imports: CATEGORY_TAB_IMPORTS,
  template: CATEGORY_TAB_TEMPLATE,
})
export class TelegramPage extends CategoryTabPage {
  MailType = '电报';
  type: DocCategory = DocCategory.电报;
}
