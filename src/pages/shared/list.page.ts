import { AfterViewInit, Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { DocCategory, UnitType } from '../../app/app-config';
import { AbstractListComponent, Refresher } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { ErrorInfo } from '../../app/models/error-info';
import { FlowItem } from '../../app/models/flow-item';
import { AbstractService } from '../../data/abstract.service';
import { EventBus } from '../../platform/event-bus.service';
import { MailService } from '../../services/mail.service';
import { DetailListComponent } from './detail-list.component';
import { pastLastPage } from './list-rules';
import { SearchPage } from './search.page';
import { PullTextsDirective } from './pull-texts.directive';

/** What the page needs of a load-more control. */
export interface LoadMoreControl {
  complete(): unknown;
}

/** One folder's documents, a page of 15 at a time. */
@Component({
  selector: 'list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PullTextsDirective,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonItem,
    IonToggle,
    DetailListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="#"></ion-back-button>
          <ion-button class="search-button" (click)="search()"
            ><ion-icon slot="icon-only" name="search"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ cate?.Title }}</ion-title>
      </ion-toolbar>
      @if (showUnreadToggle || showHistoryToggle) {
        <ion-toolbar class="filter-bar">
          <ion-item lines="none" class="filter-item">
            <ion-toggle
              class="filter-toggle"
              [checked]="unreadOnly"
              (ionChange)="unreadOnly = $event.detail.checked; switchUnread()"
              >{{ showUnreadToggle ? '仅未读' : '查看已处理流程' }}</ion-toggle
            >
          </ion-item>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event.target)">
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <detail-list
        [type]="type"
        [cate]="cate"
        [msg]="msg"
        [items]="items"
        (needReload)="didRemove($event)"
      ></detail-list>
      <ion-infinite-scroll threshold="20%" [disabled]="noMore" (ionInfinite)="onNeedMore($event.target)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="数据加载中..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button class="go-top" size="small" (click)="goTop()"
          ><ion-icon name="arrow-up"></ion-icon
        ></ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: [
    `
      .filter-bar {
        --min-height: 44px;
        --background: #fff;
      }
      .filter-item {
        --min-height: 44px;
      }
    `,
  ],
})
export class ListPage extends AbstractListComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly mailSvc = inject(MailService);
  private readonly events = inject(EventBus);
  private taskChanged?: Subscription;
  /** The reload a task change started, while it runs. */
  private taskReload?: Promise<void>;

  @Input() type: DocCategory = DocCategory.消息;
  @Input() cate?: CategoryItem;
  @ViewChild(IonContent) content?: IonContent;

  items: FlowItem[] = [];
  msg = '';
  unreadOnly = false;
  /** The load-more control while a load-more is under way. */
  scroll?: LoadMoreControl;
  /** Load-more is off once the held list has no further page; a list that is replaced may have more again. */
  noMore = false;

  get showUnreadToggle(): boolean {
    return this.cate?.Title === '收件箱' && this.cfg.config.useUnit === UnitType.公安;
  }

  get showHistoryToggle(): boolean {
    return !this.showUnreadToggle && this.type === DocCategory.流程;
  }

  ngOnInit(): void {
    this.cate = this.param<CategoryItem>('cate') ?? this.cate;
    this.type = this.param<DocCategory>('type') ?? this.type;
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

  async loadData(append = true): Promise<void> {
    void this.showLoading();
    try {
      const rows = await this.mailSvc.getDocuments(
        this.folder(),
        this.type,
        this.pageIndex,
        this.pageSize,
        this.unreadOnly,
      );
      this.closeLoading();
      this.finishLoadMore();
      if (!append) this.noMore = false;
      this.items = append ? [...this.items, ...rows] : rows;
      this.msg = this.items.length === 0 ? '暂无消息' : '';
    } catch (e) {
      this.closeLoading();
      this.finishLoadMore();
      void this.showAlert(ErrorInfo.from(e).message);
    }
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

  goTop(): void {
    void this.content?.scrollToTop(300);
  }

  private finishLoadMore(): void {
    const s = this.scroll;
    this.scroll = undefined;
    s?.complete();
  }
}
