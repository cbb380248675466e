/*
 * Loads the folders of the category named by the subclass, once on init and again on each refresh
 * event. Both paths go through `loadCate`, which ends in either a new list or an alert.
 */
import { Directive, OnInit, inject } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent, Refresher } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { ErrorInfo } from '../../app/models/error-info';
import { NewsService } from '../../services/news.service';

/** A tab root that lists the folders of one category: mail, flow, telegram and library. */
@Directive()
export abstract class CategoryTabPage extends AbstractListComponent implements OnInit {
  protected readonly newsSvc = inject(NewsService);
  abstract MailType: string;
  abstract type: DocCategory;
  cates: CategoryItem[] = [];

  ngOnInit(): void {
    void this.loadCate();
  }

  async loadCate(): Promise<void> {
    void this.showLoading('加载中..');
    try {
      const cates = await this.newsSvc.loadDocumentStruct(this.type);
      this.closeLoading();
      // Assigned only after the request succeeded, so a failed reload keeps the folders already on
      // screen.
      this.cates = cates;
    } catch (e) {
      this.closeLoading();
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  onNeedReload(refresher: Refresher | EventTarget | null): void {
    // Stored before the load starts, so the refresher is in place while it runs.
    this.drowDownRefresher = refresher as Refresher;
    void this.loadCate();
  }
}
