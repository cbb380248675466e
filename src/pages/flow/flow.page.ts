import { Component } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { CategoryTabPage } from '../shared/category-tab';
import { FilterBarComponent } from '../shared/filter-bar.component';
import { FolderTabComponent } from '../shared/folder-tab.component';

/** The workflow tab: pending flows by category, or the processed ones. */
@Component({
  selector: 'page-flow',
  standalone: true,
  imports: [FolderTabComponent, FilterBarComponent],
  template: `
    <folder-tab [heading]="MailType" [type]="type" [items]="cates" (refresh)="onNeedReload($event)">
      <filter-bar
        toggleClass="processed-toggle"
        [checked]="isProcessd"
        (checkedChange)="isProcessd = $event; switchProcessd()"
        >已处理流程</filter-bar
      >
    </folder-tab>
  `,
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
