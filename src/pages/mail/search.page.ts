/*
 * Runs a keyword search over one document category and holds the rows for an endlessly scrolling
 * list. Accepted input restarts paging at 0 and replaces the rows, while reaching the end of the
 * list raises the page number and appends. Both paths end in loadData, which reads inputString,
 * type and pageIndex from the instance, so these must be set before it is called.
 */
import { Component, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory } from '../../app/app-config';
import { AbstractListComponent, Refresher } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { DocumentItem } from '../../app/models/document-item';
import { ErrorInfo } from '../../app/models/error-info';
import { MailService } from '../../services/mail.service';
import { NO_SEARCH_RESULT } from '../messages';
import { DetailListComponent } from './detail-list.component';
import { pastLastPage } from './list-rules';

export const NO_RESULT_MESSAGE = NO_SEARCH_RESULT;

/** Finds documents of one category by keyword as the user types. */
@Component({
  selector: 'search',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonIcon,
    DetailListComponent,
  ],
  templateUrl: './search.page.html',
})
export class SearchPage extends AbstractListComponent implements OnInit {
  private readonly mailSvc = inject(MailService);

  @Input() type: DocCategory = DocCategory.消息;
  @Input() cate?: CategoryItem;
  @ViewChild(IonContent) content?: IonContent;

  inputString = '';
  sitems: DocumentItem[] = [];
  noMore = false;

  ngOnInit(): void {
    // A navigation parameter wins over the bound input; the input stays when the parameter is null
    // or undefined.
    this.cate = this.param<CategoryItem>('cate') ?? this.cate;
    this.type = this.param<DocCategory>('type') ?? this.type;
  }

  getItems(event?: Event | { target?: { value?: string | null } | null }): void {
    const target = (event as { target?: { value?: unknown } | null } | undefined)?.target;
    // An event whose target has no string value falls back to the keyword already held, so the
    // last search can be repeated.
    const text = typeof target?.value === 'string' ? target.value : this.inputString;
    // Blank text starts no search and leaves the current rows in place.
    if (!text || !text.trim()) return;
    this.inputString = text;
    this.pageIndex = 0;
    this.noMore = false;
    void this.loadData(false);
  }

  async loadData(append = true): Promise<void> {
    try {
      const rows = await this.mailSvc.getsearch(this.inputString, this.type, this.pageIndex, this.pageSize);
      if (append) {
        this.sitems = [...this.sitems, ...rows];
      } else {
        // onNeedMore may have raised the page number while this first page was awaited; a replaced
        // list counts from page 0 again.
        this.pageIndex = 0;
        this.sitems = rows;
      }
      if (this.sitems.length === 0) void this.showMessage(NO_RESULT_MESSAGE);
    } catch (e) {
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  /** Reaching the end still asks for one further page; load-more then stays off until the next search. */
  onNeedMore(control: Refresher | EventTarget | null): void {
    // pastLastPage must see the page number already loaded, so this check comes before the
    // increment.
    if (pastLastPage(this.pageIndex, this.pageSize, this.sitems.length)) this.noMore = true;
    this.pageIndex += 1;
    void this.completeWhenLoaded(control as Refresher | null, this.loadData(true));
  }

  goTop(): void {
    void this.content?.scrollToTop(300);
  }
}
