import { Component } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { CATEGORY_TAB_IMPORTS, CATEGORY_TAB_TEMPLATE } from '../shared/folder-tab.component';

/** The information library tab: the library categories with their item counts. */
@Component({
  selector: 'page-information',
  standalone: true,
  imports: CATEGORY_TAB_IMPORTS,
  template: CATEGORY_TAB_TEMPLATE,
})
export class InformationPage extends CategoryTabPage {
  MailType = '资料';
  type: DocCategory = DocCategory.资料;
}
