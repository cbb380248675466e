import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Subscription } from 'rxjs';
import { DocCategory, UnitType } from '../../app/app-config';
import { AbstractListComponent, Refresher } from '../../app/base/abstract-list.component';
import { CategoryItem } from '../../app/models/category-item';
import { DocumentItem } from '../../app/models/document-item';
import { ErrorInfo } from '../../app/models/error-info';
import { FlowItem } from '../../app/models/flow-item';
import { closeHostPage } from '../self/close-host-page';
import { MailService } from '../../services/mail.service';
import { NewsService } from '../../services/news.service';
import { NO_MESSAGE } from '../shared/list-texts';
import { PAGE_FRAME } from '../shared/page-frame';
import { PullTextsDirective } from '../shared/pull-texts.directive';
import { IndexUnreadComponent } from './index-unread.component';

const HOME_TAB = 'home';

/** One flow block: its category, its rows and the line it shows when there are none. */
interface FlowBlock {
  cate: string;
  items: FlowItem[];
  msg: string;
}

/** Home tab: the dashboard of unread mail and pending work. */
@Component({
  selector: 'page-index',
  standalone: true,
  imports: [PAGE_FRAME, IonRefresher, IonRefresherContent, PullTextsDirective, IndexUnreadComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (isGA) {
          <ion-buttons slot="start">
            <ion-button class="exit-button" (click)="goBack()">退出</ion-button>
          </ion-buttons>
        }
        <ion-title [class.centred]="isGA">移动OA</ion-title>
        <ion-buttons slot="end">
          <ion-button class="user-name">{{ getCurrentUser().name }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="index-content">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event).target)">
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <index-unread
        class="mail-block"
        [type]="mailType"
        [msg]="msg"
        [items]="mailItems"
        (needReload)="loadIndexData()"
      ></index-unread>
      @for (block of flowBlocks(); track $index) {
        <index-unread
          class="flow-block"
          [type]="flowType"
          [cate]="block.cate"
          [msg]="block.msg"
          [items]="block.items"
          (needReload)="loadIndexData()"
        ></index-unread>
      }
    </ion-content>
  `,
  styles: [
    `
      .index-content {
        --background: var(--oa-page-grey);
      }
      ion-title.centred {
        text-align: center;
        padding-inline-end: 0;
      }
      .user-name {
        text-transform: none;
        font-size: 0.95rem;
        max-width: 40vw;
      }
      .exit-button {
        text-transform: none;
      }
    `,
  ],
})
export class IndexPage extends AbstractListComponent implements OnInit, OnDestroy {
  private readonly mailSvc = inject(MailService);
  private readonly newsSvc = inject(NewsService);

  readonly mailType = DocCategory.消息;
  readonly flowType = DocCategory.流程;
  readonly isGA = this.cfg.config.useUnit === UnitType.公安;
  readonly unreadNum = this.isGA ? 4 : 5;

  mailItems: DocumentItem[] = [];
  flowMultiItems: FlowItem[] = [];
  flowItems: FlowItem[][] = [];
  flowCateNum = 0;
  msg = '';

  /** Answers of an earlier load that arrive after a newer load started are dropped. */
  private generation = 0;
  /** Ends the loading overlay while one is shown for the loads under way. */
  private endOverlay?: () => void;
  private destroyed = false;
  private readonly openAlerts = new Set<HTMLIonAlertElement>();
  private tabSub?: Subscription;

  /** Switching back to the home tab shows the page without a navigation event of its own. */
  ngOnInit(): void {
    this.reloadWhenShownOnReturn(() => this.onAppear());
    this.tabSub = this.navCtrl.tabSelections.subscribe(({ tab, previous }) => {
      if (tab === HOME_TAB && previous !== undefined && previous !== HOME_TAB) void this.onTabShownAgain();
    });
  }

  /** A page opened from the dashboard may still lie over it; going back to the dashboard reloads it then. */
  private async onTabShownAgain(): Promise<void> {
    if (!(await this.navCtrl.canGoBack())) this.onAppear();
  }

  /** An expired login takes the user to the login page: alerts of this page must not stay over it. */
  ngOnDestroy(): void {
    this.tabSub?.unsubscribe();
    this.destroyed = true;
    for (const a of this.openAlerts) void a.dismiss().catch(() => undefined);
    this.openAlerts.clear();
  }

  private async alertError(e: unknown): Promise<void> {
    if (this.destroyed) return;
    const alert = await this.showAlert(ErrorInfo.from(e).message);
    if (!alert) return;
    if (this.destroyed) {
      void alert.dismiss().catch(() => undefined);
      return;
    }
    this.openAlerts.add(alert);
    void alert.onDidDismiss().then(() => this.openAlerts.delete(alert));
  }

  /** Shown on first display and on return from a page pushed above it. */
  ionViewWillEnter(): void {
    this.onAppear();
  }

  onAppear(): void {
    if (this.isLogin()) void this.loadIndexData();
  }

  docTypeOf(list: FlowItem[]): string {
    const t = list[0]?.DocType;
    return t === undefined || t === null ? '' : String(t);
  }

  /** The flow blocks: the important flows in the public-security layout, else one per category with documents. */
  flowBlocks(): FlowBlock[] {
    if (this.isGA) return [{ cate: '流程', items: this.flowMultiItems, msg: this.msg }];
    return this.flowItems
      .filter((list) => list?.length)
      .map((list) => ({ cate: this.docTypeOf(list), items: list, msg: '' }));
  }

  /**
   * Loads every block at once. The overlay stays until the first block of the newest load has its answer; the
   * other blocks fill in as their answers come.
   */
  async loadIndexData(): Promise<void> {
    const gen = ++this.generation;
    const current = () => gen === this.generation;
    this.showOverlay();
    this.flowCateNum = 0;
    const mail = this.loadMail(current);
    const flows = this.isLogin() ? this.loadFlowItems(current) : undefined;
    void Promise.race(flows ? [mail, flows.answered] : [mail]).then(() => {
      if (current()) this.endOverlay?.();
    });
    await Promise.all([mail, flows?.done]);
  }

  /** One overlay for the loads under way: a load started while it is shown takes it over. */
  private showOverlay(): void {
    if (this.endOverlay) return;
    let end: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.endOverlay = () => {
      this.endOverlay = undefined;
      end();
    };
    void this.withLoading(() => ended);
  }

  /** A failed mail query keeps what is shown and tells the user nothing. */
  private async loadMail(current: () => boolean): Promise<void> {
    try {
      const list = await this.mailSvc.getUnreadDoc(DocCategory.消息);
      if (!current()) return;
      this.mailItems = list.slice(0, this.unreadNum);
      if (!list.length) this.msg = NO_MESSAGE;
    } catch {
      // Silent on purpose: only the flow blocks alert.
    }
  }

  /** The flow blocks: `answered` once the first answer for them is handled, `done` once all are. */
  loadFlowItems(current: () => boolean): { answered: Promise<unknown>; done: Promise<unknown> } {
    if (this.isGA) {
      const done = this.loadImportantFlows(current);
      return { answered: done, done };
    }
    const queries = this.loadFlowFolders(current);
    return { answered: queries, done: queries.then((q) => Promise.all(q)) };
  }

  private async loadImportantFlows(current: () => boolean): Promise<void> {
    try {
      const list = (await this.mailSvc.getUnreadDoc(DocCategory.流程, '', true)) as FlowItem[];
      if (!current()) return;
      this.flowMultiItems = list.slice(0, this.unreadNum);
      if (!this.flowMultiItems.length) this.msg = NO_MESSAGE;
    } catch (e) {
      if (current()) void this.alertError(e);
    }
  }

  /** Resolves, once the flow categories are known, with the queries of the categories holding documents. */
  private async loadFlowFolders(current: () => boolean): Promise<Promise<void>[]> {
    let folders: CategoryItem[];
    try {
      folders = await this.newsSvc.loadDocumentStruct(DocCategory.流程);
    } catch (e) {
      if (current()) void this.alertError(e);
      return [];
    }
    if (!current()) return [];
    this.flowItems = [];
    return folders.filter((f) => (f.Count ?? 0) > 0).map((f) => this.loadFlowFolder(f, current));
  }

  private async loadFlowFolder(folder: CategoryItem, current: () => boolean): Promise<void> {
    try {
      const list = (await this.mailSvc.getUnreadDoc(DocCategory.流程, folder.Title ?? '')) as FlowItem[];
      if (!current()) return;
      this.flowItems[this.flowCateNum] = list.slice(0, this.unreadNum);
      this.flowItems = [...this.flowItems];
      this.flowCateNum += 1;
    } catch (e) {
      if (current()) void this.alertError(e);
    }
  }

  /** The refresher stays open until every block of this load has its answer. */
  doRefresh(refresher: Refresher): void {
    void this.refreshWith(refresher, () => this.loadIndexData());
  }

  goBack(): void {
    closeHostPage();
  }
}
