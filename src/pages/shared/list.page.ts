import { AfterViewInit, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { DocCategory, UnitType } from '../../app/app-config';
import { Refresher } from '../../app/base/abstract-list.component';
import { FlowItem } from '../../app/models/flow-item';
import { AbstractService } from '../../data/abstract.service';
import { EventBus } from '../../platform/event-bus.service';
import { MailService } from '../../services/mail.service';
import { DetailListComponent } from './detail-list.component';
import { GoTopButtonComponent } from './go-top-button.component';
import { FilterBarComponent } from './filter-bar.component';
import { pastLastPage } from './list-rules';
import { INBOX, NO_MESSAGE } from './list-texts';
import { LoadMoreTextsDirective } from './load-more-texts.directive';
import { LoadMoreControl, PagedListPage } from './paged-list';
import { PAGE_FRAME } from './page-frame';
import { PullTextsDirective } from './pull-texts.directive';
import { SearchPage } from './search.page';

/** One folder's documents, a page of 15 at a time. */
@Component({
  selector: 'list',
  standalone: true,
  imports: [
    PAGE_FRAME,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    PullTextsDirective,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadMoreTextsDirective,
    GoTopButtonComponent,
    FilterBarComponent,
    DetailListComponent,
  ],
  templateUrl: './list.page.html',
})
export class ListPage extends PagedListPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly mailSvc = inject(MailService);
  private readonly events = inject(EventBus);
  private taskChanged?: Subscription;
  /** The reload a task change started, while it runs. */
  private taskReload?: Promise<void>;

  items: FlowItem[] = [];
  msg = '';
  unreadOnly = false;

  get showUnreadToggle(): boolean {
    return this.cate?.Title === INBOX && this.cfg.config.useUnit === UnitType.公安;
  }

  get showHistoryToggle(): boolean {
    return !this.showUnreadToggle && this.type === DocCategory.流程;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.reloadWhenShownOnReturn(() => this.reload());
    // A document processed, acknowledged or deleted from this list (or elsewhere) must not stay in it.
    this.taskChanged = this.events.subscribe(AbstractService.TaskStateChangedEvent, () => this.onTaskChanged());
  }

  ngOnDestroy(): void {
    this.taskChanged?.unsubscribe();
  }

  ngAfterViewInit(): void {
    void this.loadData(false);
  }

  /** The folder the server knows the list by: the library uses the folder's id, every other kind its title. */
  private folder(): string {
    const c = this.cate;
    return String((this.type === DocCategory.资料 ? c?.Id : c?.Title) ?? '');
  }

  /** A page of the folder; a list that is replaced may have further pages again. */
  async loadData(append = true): Promise<void> {
    const rows = await this.withLoading(() =>
      this.mailSvc.getDocuments(this.folder(), this.type, this.pageIndex, this.pageSize, this.unreadOnly),
    );
    this.finishLoadMore();
    if (!rows) return;
    if (!append) this.noMore = false;
    this.items = append ? [...this.items, ...rows] : rows;
    this.msg = this.items.length === 0 ? NO_MESSAGE : '';
  }

  doRefresh(refresher: Refresher | EventTarget | null): void {
    void this.refreshWith(refresher, () => this.reload());
  }

  /** Page 0 again, replacing what is held. */
  reload(): Promise<void> {
    this.pageIndex = 0;
    return this.loadData(false);
  }

  onTaskChanged(): void {
    const run = this.reload().finally(() => {
      if (this.taskReload === run) this.taskReload = undefined;
    });
    this.taskReload = run;
  }

  onNeedMore(control: LoadMoreControl | EventTarget | null): void {
    this.scroll = control as LoadMoreControl;
    if (pastLastPage(this.pageIndex, this.pageSize, this.items.length)) {
      this.noMore = true;
      this.finishLoadMore();
      return;
    }
    this.pageIndex += 1;
    void this.loadData(true);
  }

  switchUnread(): void {
    void this.reload();
  }

  didRemove(value: string): void {
    if (value === 'suc') void this.showMessage('删除成功！');
    // A deletion announces itself as a task change before the row reports it: that reload already runs.
    if (this.taskReload) return;
    void this.reload();
  }

  search(): void {
    void this.navCtrl.push(SearchPage, { type: this.type, cate: this.cate });
  }
}
