import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { DocumentItem } from '../../app/models/document-item';
import { ErrorInfo } from '../../app/models/error-info';
import { MailService } from '../../services/mail.service';
import { NO_SEARCH_RESULT } from '../messages';
import { DetailListComponent } from './detail-list.component';
import { GoTopButtonComponent } from './go-top-button.component';
import { pastLastPage } from './list-rules';
import { LoadMoreTextsDirective } from './load-more-texts.directive';
import { LoadMoreControl, PagedListPage } from './paged-list';
import { PAGE_FRAME } from './page-frame';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';

export const NO_RESULT_MESSAGE = NO_SEARCH_RESULT;

/** Finds documents of one category by keyword as the user types. */
@Component({
  selector: 'search',
  standalone: true,
  imports: [
    PAGE_FRAME,
    FormsModule,
    IonSearchbar,
    SearchbarLabelsDirective,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadMoreTextsDirective,
    GoTopButtonComponent,
    DetailListComponent,
  ],
  templateUrl: './search.page.html',
})
export class SearchPage extends PagedListPage {
  private readonly mailSvc = inject(MailService);

  inputString = '';
  sitems: DocumentItem[] = [];

  getItems(event?: Event | { target?: { value?: string | null } | null }): void {
    const target = (event as { target?: { value?: unknown } | null } | undefined)?.target;
    const text = typeof target?.value === 'string' ? target.value : this.inputString;
    if (!text || !text.trim()) return;
    this.inputString = text;
    this.pageIndex = 0;
    this.noMore = false;
    void this.loadData(false);
  }

  async loadData(append = true): Promise<void> {
    try {
      const rows = await this.mailSvc.getsearch(this.inputString, this.type, this.pageIndex, this.pageSize);
      this.finishLoadMore();
      if (append) {
        this.sitems = [...this.sitems, ...rows];
      } else {
        this.pageIndex = 0;
        this.sitems = rows;
      }
      if (this.sitems.length === 0) void this.showMessage(NO_RESULT_MESSAGE);
    } catch (e) {
      this.finishLoadMore();
      void this.showAlert(ErrorInfo.from(e).message);
    }
  }

  /** Reaching the end still asks for one further page; load-more then stays off until the next search. */
  onNeedMore(control: LoadMoreControl | EventTarget | null): void {
    this.scroll = control as LoadMoreControl;
    if (pastLastPage(this.pageIndex, this.pageSize, this.sitems.length)) this.noMore = true;
    this.pageIndex += 1;
    void this.loadData(true);
  }
}
