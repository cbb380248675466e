import { Directive, Input, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';

/** What a page needs of a load-more control. */
export interface LoadMoreControl {
  complete(): unknown;
}

/** A page of documents of one category, shown a page at a time with load-more and a button back to the top. */
@Directive()
export abstract class PagedListPage extends AbstractListComponent implements OnInit {
  @Input() type: DocCategory = DocCategory.消息;
  @Input() cate?: CategoryItem;
  @ViewChild(IonContent) content?: IonContent;

  /** The load-more control while a load-more is under way. */
  scroll?: LoadMoreControl;
  /** Load-more is off once the held list has no further page. */
  noMore = false;

  ngOnInit(): void {
    this.cate = this.param<CategoryItem>('cate') ?? this.cate;
    this.type = this.param<DocCategory>('type') ?? this.type;
  }

  goTop(): void {
    void this.content?.scrollToTop(300);
  }

  /** Ends the load-more under way, if any. */
  protected finishLoadMore(): void {
    const s = this.scroll;
    this.scroll = undefined;
    s?.complete();
  }
}
