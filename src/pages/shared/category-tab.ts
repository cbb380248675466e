import { Directive, OnInit, inject } from '@angular/core';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent, Refresher } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { NewsService } from '../../services/news.service';

/** A tab root that lists the folders of one category (mail, flow, telegram, library) on a `folder-tab` screen. */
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
    this.reloadWhenShownOnReturn(() => this.loadCate());
    void this.loadCate();
  }

  async loadCate(): Promise<void> {
    const seq = ++this.loadSeq;
    const type = this.type;
    // The flow tab switches type while answers are under way: only an answer for the type now shown may land,
    // and only the failure of such an answer is told.
    await this.withLoading(
      async () => {
        try {
          const cates = await this.newsSvc.loadDocumentStruct(type);
          if (type !== this.type || seq <= this.shownSeq) return;
          this.shownSeq = seq;
          this.cates = cates;
        } catch (e) {
          if (type === this.type) throw e;
        }
      },
      { message: '加载中..' },
    );
  }

  onNeedReload(refresher: Refresher | EventTarget | null): void {
    void this.refreshWith(refresher, () => this.loadCate());
  }
}
