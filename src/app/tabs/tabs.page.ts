import {
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  QueryList,
  Type,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Subscription } from 'rxjs';
import { AbstractService } from '../../data/abstract.service';
import { UserService } from '../../data/user.service';
import { IndexPage } from '../../pages/home/index.page';
import { EventBus } from '../../platform/event-bus.service';
import { NavStack } from '../../platform/navigation.service';
import { NetworkStatus } from '../../platform/network.service';
import { NewsService } from '../../services/news.service';
import { AppConfig } from '../app-config';
import { AbstractComponent } from '../base/abstract.component';
import { CategoryItem } from '../models/category-item';
import { ErrorInfo } from '../models/error-info';
import { LoginPage } from '../login/login.page';
import { registerIcons } from '../icons';
import { BlankTabPage } from './blank-tab.page';
import { TAB_SEGMENTS, tabIcon, tabPage } from './tab-pages';

// The tab pages' icons load with this chunk and are registered before any of them shows.
registerIcons();

const HOME_TAB = 'home';
/** Longest wait for an idle moment before the overlays' code is fetched anyway. */
const WARM_TIMEOUT_MS = 3000;
/** Time after which the overlays' code is fetched although the tabs have not been touched yet. */
const WARM_FALLBACK_MS = 10_000;

/** Names the tab whose stack an `ion-nav` is, so the tabs page finds the stack of a selected tab. */
@Directive({ selector: 'ion-nav[tabStack]', standalone: true })
export class TabStackDirective {
  @Input({ required: true }) tabStack!: string;
  /** The element: it answers every stack call, `getLength` included. */
  readonly stack = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement as unknown as NavStack;
}

/** The main tab bar: home first, then one tab per top-level category of the server. */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, IonNav, TabStackDirective],
  template: `
    <ion-tabs #tabs (ionTabsDidChange)="onTabChanged($event.tab)">
      <ion-tab tab="home">
        <ion-nav tabStack="home" [root]="tab1Root" (ionNavDidChange)="onNavChanged()"></ion-nav>
      </ion-tab>
      @for (t of tabStructs; track $index; let i = $index) {
        <ion-tab [tab]="tabId(i)" [attr.tab]="tabId(i)">
          @if (opened.has(tabId(i))) {
            <ion-nav
              [tabStack]="tabId(i)"
              [root]="rootOf(t)"
              [rootParams]="{ title: t.Title }"
              (ionNavDidChange)="onNavChanged()"
            ></ion-nav>
          }
        </ion-tab>
      }
      <ion-tab-bar slot="bottom" [style.display]="tabBarHidden ? 'none' : null">
        <ion-tab-button tab="home">
          <ion-icon aria-hidden="true" name="home"></ion-icon>
          <ion-label>{{ tabNames[0] }}</ion-label>
        </ion-tab-button>
        @for (t of tabStructs; track $index; let i = $index) {
          <ion-tab-button [tab]="tabId(i)">
            @if (iconOf(t); as icon) {
              <ion-icon aria-hidden="true" [name]="icon"></ion-icon>
            }
            <ion-label>{{ t.Title }}</ion-label>
            @if ((t.Count ?? 0) > 0) {
              <ion-badge color="danger">{{ t.Count }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage extends AbstractComponent implements OnInit, OnDestroy {
  private readonly newsSvc = inject(NewsService);
  private readonly events = inject(EventBus);
  private readonly network = inject(NetworkStatus);
  private readonly cdr = inject(ChangeDetectorRef, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** Tabs whose page has been created: a tab's page (and its first load) starts when the user first opens it. */
  readonly opened = new Set<string>([HOME_TAB]);

  readonly tab1Root: Type<unknown> = IndexPage;
  readonly tabNames = AppConfig.tabNames;
  tabStructs: CategoryItem[] = [];
  tabBarHidden = false;

  @ViewChild('tabs', { static: true }) tabs?: IonTabs;
  @ViewChildren(TabStackDirective) private stacks?: QueryList<TabStackDirective>;

  private readonly subs: Subscription[] = [];
  private stopDepth?: () => void;
  private activeNav?: NavStack;
  private defaultSelected = false;
  /** Numbers the loads of the structure, so that an older answer never replaces a newer one. */
  private loadSeq = 0;
  /** The last load of the structure failed: the tabs shown are those of before (or none). */
  private tabsOutOfDate = false;

  ngOnInit(): void {
    // Badges follow task changes and logins for as long as the page lives.
    this.subs.push(
      this.events.subscribe(UserService.LoginStateChangedEvent, () => void this.loadTabs()),
      this.events.subscribe(AbstractService.TaskStateChangedEvent, () => void this.loadTabs()),
    );
    this.stopDepth = this.navCtrl.onDepthChange(() => void this.updateDepth());
    this.subs.push(this.navCtrl.deepLinks.subscribe(() => this.followDeepLink()));
    // The network back: the tabs and the page shown load again, whatever they showed offline.
    this.subs.push(
      this.network.returned.subscribe(() => {
        void this.loadTabs(true);
        void this.navCtrl.shownPage().then((page) => this.network.reload(page));
      }),
      this.network.pulled.subscribe(() => this.retryTabs()),
    );
    this.initi();
    this.warmOverlays();
  }

  /**
   * The modal, popover and action sheet code is fetched at an idle moment after the first touch of the tabs (or a
   * while after they open), so it never competes with the dashboard's first requests, and a later overlay needs no
   * network.
   */
  private warmOverlays(): void {
    const stop = () => {
      clearTimeout(timer);
      this.host.removeEventListener('pointerdown', start, true);
    };
    const start = () => {
      stop();
      const warm = () => this.overlays.warm();
      if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: WARM_TIMEOUT_MS });
      else setTimeout(warm, 0);
    };
    const timer = setTimeout(start, WARM_FALLBACK_MS);
    this.host.addEventListener('pointerdown', start, { capture: true, passive: true });
    this.subs.push(new Subscription(stop));
  }

  ngOnDestroy(): void {
    this.subs.forEach((s) => s.unsubscribe());
    this.stopDepth?.();
    if (this.activeNav && this.navCtrl.active === this.activeNav) this.navCtrl.setActiveTab(undefined);
  }

  initi(): void {
    this.tabStructs = [];
    if (this.isLogin()) {
      void this.loadTabs();
      return;
    }
    void this.navCtrl.setRoot(LoginPage);
  }

  /**
   * Fetches the structure and rebuilds the tab bar. On a failure the tabs stay as they were, or, when there are
   * none yet (an offline start), the structure last fetched for this user comes back without its counts; either
   * way the structure is asked for again at the next tab selection, pull-to-refresh or return of the network.
   * `quiet` retries leave telling the failure to the first attempt.
   */
  async loadTabs(quiet = false): Promise<void> {
    const seq = ++this.loadSeq;
    let list: CategoryItem[];
    try {
      list = await this.newsSvc.loadTopDocumentStruct();
    } catch (e) {
      if (seq !== this.loadSeq) return;
      this.tabsOutOfDate = true;
      if (this.tabStructs.length === 0) {
        const kept = await this.newsSvc.lastTopDocumentStruct().catch(() => []);
        if (seq === this.loadSeq && kept.length > 0) this.showTabs(kept);
      }
      // An expired login brings the login page over the tabs (the app does that, for every request); the
      // tabs stay, and the login-state event reloads them after the login.
      if (!quiet) void this.showMessage(ErrorInfo.from(e).message);
      return;
    }
    if (seq !== this.loadSeq) return;
    this.tabsOutOfDate = false;
    this.showTabs(list);
  }

  /** Tries the structure again when the last attempt failed. */
  private retryTabs(): void {
    if (this.tabsOutOfDate) void this.loadTabs(true);
  }

  private showTabs(list: CategoryItem[]): void {
    this.tabStructs = list;
    // Reloads refresh titles and badges; only the first load picks the tab: the address's, or the default.
    if (!this.defaultSelected) {
      this.defaultSelected = true;
      setTimeout(() => {
        if (!this.followDeepLink()) this.selectIndex(this.cfg.config.defaultTabIndex);
      }, 0);
    }
  }

  /** Selects the tab the address names ("#/mail"); false when it names none of the loaded tabs. */
  followDeepLink(): boolean {
    const segment = this.navCtrl.deepLinkSegment();
    if (!segment || !this.defaultSelected) return false;
    const index = this.tabStructs.findIndex((t) => t.Code !== undefined && TAB_SEGMENTS[t.Code] === segment);
    this.navCtrl.clearDeepLink();
    if (index < 0) return false;
    this.selectIndex(index + 1);
    return true;
  }

  tabId(i: number): string {
    return 'tab' + i;
  }

  rootOf(t: CategoryItem): Type<unknown> {
    return tabPage(t.Code) ?? BlankTabPage;
  }

  iconOf(t: CategoryItem): string | undefined {
    return tabIcon(t.Icon);
  }

  /** Position 0 is the home tab. */
  selectIndex(index: number): void {
    const id = index <= 0 ? HOME_TAB : this.tabId(index - 1);
    if (index > 0 && index > this.tabStructs.length) return;
    this.tabs?.select(id);
  }

  onTabChanged(tab: string): void {
    this.retryTabs();
    if (!this.opened.has(tab)) {
      this.opened.add(tab);
      this.cdr?.detectChanges();
    }
    const nav = this.stacks?.find((s) => s.tabStack === tab)?.stack;
    if (nav) {
      this.activeNav = nav;
      this.navCtrl.setActiveTab(this.activeNav);
      void this.updateDepth();
    }
    this.navCtrl.tabSelected(tab);
  }

  /** Back buttons pop a tab's stack directly; its nav reports the change (the event does not bubble). */
  onNavChanged(): void {
    void this.updateDepth();
  }

  /** The tab bar is hidden while the selected tab shows a page above its root. */
  async updateDepth(): Promise<void> {
    const nav = this.activeNav;
    if (!nav?.getLength) return;
    const depth = await nav.getLength();
    this.tabBarHidden = depth > 1;
  }
}
