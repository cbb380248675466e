import { AfterViewInit, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Subscription } from 'rxjs';
import { AbstractService } from '../../data/abstract.service';
import { UserService } from '../../data/user.service';
import { PAGE_FRAME } from '../../pages/shared/page-frame';
import { UnitSelectComponent } from '../../pages/shared/unit-select.component';
import { EventBus } from '../../platform/event-bus.service';
import { Log } from '../../platform/logger';
import { NewsService } from '../../services/news.service';
import { AppConfig, DocCategory, UnitType } from '../app-config';
import { AbstractListComponent } from '../base/abstract-list.component';
import { ErrorInfo } from '../models/error-info';
import { MenuItem } from '../models/menu-item';
import { NewsItem } from '../models/news-item';
import { NewsCardComponent } from '../news-card/news-card.component';
import { LOGGING_IN_TEXT, loginFailure } from './messages';

export const NO_CARD_NUMBER_MESSAGE = '无法获取集成登陆所需的信息[卡号]! ';
export const REGISTERED_MESSAGE = '您的注册信息已经提交, 请耐心等待审核！';
const LOGO = './assets/images/icon-72-hdpi.png';
const LOGO_FALLBACK = './assets/icon/icon-192.png';
/** Time from the view being shown to the security card read. */
export const CARD_READ_DELAY_MS = 2000;
/** Longest wait for an idle moment before the tabs' code is fetched anyway. */
const PREFETCH_TIMEOUT_MS = 1500;

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    PAGE_FRAME,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    UnitSelectComponent,
    NewsCardComponent,
  ],
  host: { '(focusin)': 'prefetchTabs()' },
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends AbstractListComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly userSvc = inject(UserService);
  private readonly newsSvc = inject(NewsService);
  private readonly events = inject(EventBus);

  readonly newsKind = DocCategory.其它;

  pageType: UnitType = this.cfg.config.useUnit;
  unitUrl?: string;
  units?: MenuItem[];
  firstLogin = true;
  SsoLogin = false;
  /** Opened from the self page to switch user: a logged-in user is not forwarded. */
  @Input() isSwitch?: boolean;
  /** Shown over the tabs after an expired login: a login closes it instead of opening new tabs. */
  @Input() reLogin?: boolean;
  mainNewsTitle = '学校概况';
  mainNews?: NewsItem[];
  /** The deployment's logo; the app icon stands in while it is missing, nothing when both are. */
  logoSrc = LOGO;

  readonly loginForm = new FormGroup({
    LoginID: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(2)] }),
    LoginPwd: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(2)] }),
  });

  /** Public-security layout (the template cannot name the kind directly). */
  get isGA(): boolean {
    return this.pageType === UnitType.公安;
  }

  private loginSub?: Subscription;
  private cardTimer?: ReturnType<typeof setTimeout>;
  private forwarded = false;
  /** Cancels the pending background load of the tabs. */
  private prefetchHandle?: () => void;
  private prefetchStarted = false;
  /** The background load of the tabs' code (tests watch it). */
  loadTabsAhead: () => Promise<unknown> = () => import('../tabs/tabs.page');

  ngOnInit(): void {
    if (this.isSwitch === undefined) this.isSwitch = this.param<boolean>('isSwitch');
    if (this.reLogin === undefined) this.reLogin = this.param<boolean>('reLogin');
    void this.loadUnits();
    this.loginSub = this.events.subscribe(UserService.LoginStateChangedEvent, () => void this.toTabs());
    void this.loadNews();
  }

  ngAfterViewInit(): void {
    const user = AppConfig.currentUser;
    if (user && user.isLogined === true && this.isSwitch !== true) void this.toTabs();
    if (this.cfg.config.useUnit === UnitType.公安 && this.cfg.config.needOlUnits) {
      this.cardTimer = setTimeout(() => void this.readCard(), CARD_READ_DELAY_MS);
    }
    this.closeLoading();
  }

  /**
   * Once the user starts on the form, the tabs' code loads in the background at the next idle moment, so the
   * login goes straight on to the dashboard without waiting for it. Nothing is fetched for a visit that never
   * touches the form (an app started offline asks the network for nothing). A failed prefetch is left to the load
   * after the login, which tells the user and, on a second failure, starts afresh.
   */
  prefetchTabs(): void {
    if (this.prefetchStarted || this.reLogin || this.forwarded) return;
    this.prefetchStarted = true;
    const load = () => {
      this.prefetchHandle = undefined;
      if (this.forwarded) return;
      // Past the lazy loader: a failed prefetch is not the user's failure, the load after the login reports it.
      this.loadTabsAhead().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: PREFETCH_TIMEOUT_MS });
      this.prefetchHandle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(load, PREFETCH_TIMEOUT_MS);
      this.prefetchHandle = () => clearTimeout(id);
    }
  }

  ngOnDestroy(): void {
    this.loginSub?.unsubscribe();
    if (this.cardTimer) clearTimeout(this.cardTimer);
    this.prefetchHandle?.();
  }

  async loadUnits(): Promise<void> {
    const c = this.cfg.config;
    if (this.pageType !== UnitType.公安 || !c.needOlUnits) {
      this.unitUrl = c.webUrl;
      return;
    }
    try {
      const stored = (await this.userSvc.getCache(AppConfig.cacheKeys.serverUrl)) as { url?: string } | null;
      if (stored && typeof stored.url === 'string' && stored.url) {
        this.unitUrl = stored.url;
        this.firstLogin = false;
      }
    } catch {
      // No address stored yet: this is a first login.
    }
    try {
      const units = await this.userSvc.getUnits();
      this.units = units;
      if (!this.unitUrl && units.length > 0 && units[0].url) this.unitUrl = units[0].url;
    } catch (e) {
      Log.debug(this.cfg.config.logTAG, 'units', ErrorInfo.from(e).message);
    }
  }

  async loadNews(): Promise<void> {
    try {
      this.mainNews = await this.newsSvc.getIndexNews();
    } catch (e) {
      Log.error('LoginPage: news', ErrorInfo.from(e).message);
    }
    // The news start no overlay of their own; like the view's start, their end clears one left from before.
    this.closeLoading();
  }

  /** Integrated login: card number and the shared pass phrase fill the form. */
  async readCard(): Promise<void> {
    try {
      const card = await this.userSvc.loadTfCard();
      if (!card.cardNo) {
        void this.showMessage(NO_CARD_NUMBER_MESSAGE);
        return;
      }
      this.loginForm.setValue({ LoginID: card.cardNo, LoginPwd: AppConfig.SSO });
      this.SsoLogin = true;
      if (!this.firstLogin && this.unitUrl) await this.login();
    } catch (e) {
      Log.error('LoginPage: card read failed', ErrorInfo.from(e).message);
    }
  }

  async login(): Promise<void> {
    const { LoginID, LoginPwd } = this.loginForm.getRawValue();
    // The tabs follow from the login event; a failure is told as a short message.
    await this.withLoading(
      async () => {
        if (this.unitUrl) this.userSvc.switchServer(this.unitUrl, this.firstLogin);
        try {
          await this.userSvc.login(LoginID, LoginPwd);
        } catch (e) {
          throw loginFailure(e);
        }
      },
      { message: LOGGING_IN_TEXT, fail: 'message' },
    );
  }

  logoFailed(): void {
    this.logoSrc = this.logoSrc === LOGO ? LOGO_FALLBACK : '';
  }

  async goRegister(): Promise<void> {
    // The registration form is seldom needed: its code loads on the first tap.
    const loaded = await this.loadPart('register page', () => import('../../pages/register/register.page'));
    if (!loaded) return;
    const modal = await this.showModal(loaded.RegisterPage, {});
    if (!modal) return;
    const { data } = await modal.onDidDismiss();
    if (data === true) void this.showAlert(REGISTERED_MESSAGE);
  }

  /**
   * Whichever comes first, the restored user or the login event, leads to the tabs once. A failed load of the
   * tabs' code leaves the page as it was, so the next login tries again.
   */
  private async toTabs(): Promise<void> {
    if (this.forwarded || this.reLogin) return;
    this.forwarded = true;
    // The tabs and every page behind them load after the login page, keeping the start-up bundle small.
    // Starting afresh waits for the user record: the restored user then goes straight on to the tabs.
    const loaded = await this.loadPart(
      'tabs',
      () => import('../tabs/tabs.page'),
      () => AbstractService.writesSettled(),
    );
    if (!loaded) {
      // The next login tries again.
      this.forwarded = false;
      return;
    }
    await this.navCtrl.setRoot(loaded.TabsPage);
  }
}
