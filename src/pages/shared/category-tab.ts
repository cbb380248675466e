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

  /** Numbers the loads, so that an older answer never replaces a newer one. */
  private loadSeq = 0;
  private shownSeq = 0;

  ngOnInit(): void {
    void this.loadCate();
  }

  async loadCate(): Promise<void> {
    const seq = ++this.loadSeq;
    const type = this.type;
    // The flow tab switches type while answers are under way: only an answer for the type now shown may land.
    const current = () => type === this.type && seq > this.shownSeq;
    void this.showLoading('加载中..');
    try {
      const cates = await this.newsSvc.loadDocumentStruct(type);
      this.closeLoading();
      if (!current()) return;
      this.shownSeq = seq;
      this.cates = cates;
    } catch (e) {
      this.closeLoading();
      if (type === this.type) void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  onNeedReload(refresher: Refresher | EventTarget | null): void {
    void this.refreshWith(refresher, () => this.loadCate());
  }
}
