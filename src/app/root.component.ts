/*
 * Hosts the root navigation stack and brings the application from platform ready to a visible
 * login page. The constructor subscribes to theme, font and expired-login events first;
 * ngAfterViewInit then waits for the device and calls start, which restores cached settings and
 * users and, 100 ms later, settles the device identity. Every path through settleDevice that
 * completes goes through showRoot, and the shared AppConfig object carries the resulting
 * identifier, version and channel. The back button is registered only after settling has ended,
 * whether it succeeded or failed.
 */
import { AfterViewInit, Component, OnDestroy, Type, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subscription } from 'rxjs';
import { AbstractService } from '../data/abstract.service';
import { DeviceService } from '../platform/device.service';
import { EventBus } from '../platform/event-bus.service';
import { HostPreferences } from '../platform/host-preferences.service';
import { ColorScheme } from '../platform/color-scheme.service';
import { Log } from '../platform/logger';
import { NavigationService, NavStack } from '../platform/navigation.service';
import { AppConfig } from './app-config';
import { ExpiredLoginService } from './login/expired-login.service';
import { LoginAgainPage } from './login/login-again.page';
import { LoginPage } from './login/login.page';
import { LoginUser } from './models/login-user';
import { UserService } from '../data/user.service';

export const EXIT_HINT = '再按一次退出应用';
/**
 * Serves both as the toast's duration and as the time a second press counts, so the hint stays up
 * for as long as it is true.
 */
export const BACK_WINDOW_MS = 2000;

interface DeviceRecord {
  deviceId?: string;
  appVer?: string;
  channelId?: string;
}

/** The stored device record; a damaged one (no identifier, or members that are not texts) counts as none. */
function deviceRecordOf(entry: unknown): DeviceRecord | null {
  if (!entry || typeof entry !== 'object') return null;
  const r = entry as Record<string, unknown>;
  // Only the identifier is required; another damaged member is dropped alone. With { deviceId:
  // 'a', appVer: 5 } the record survives with no appVer, which settleDevice turns into an empty
  // version.
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (!text(r['deviceId'])) return null;
  return { deviceId: text(r['deviceId']), appVer: text(r['appVer']), channelId: text(r['channelId']) };
}

/** The application's root view and its start-up sequence. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav [class]="fontSizeClass"></ion-nav></ion-app>`,
})
export class RootComponent implements AfterViewInit, OnDestroy {
  rootPage?: Type<unknown>;
  fontSizeClass = '';
  backButtonPressed = false;

  readonly cacheService = inject(AbstractService);
  private readonly cfg = inject(AppConfig);
  private readonly device = inject(DeviceService);
  private readonly prefs = inject(HostPreferences);
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavigationService);
  private readonly toastCtrl = inject(ToastController);
  private readonly expiredLogin = inject(ExpiredLoginService);
  private readonly colorScheme = inject(ColorScheme);
  private readonly subs: Subscription[] = [];
  private navStack?: NavStack;

  /** The page that becomes the root; a field so tests can watch it. */
  loginPage: Type<unknown> = LoginPage;

  /**
   * A static query is resolved before ngAfterViewInit, so the stack is registered by the time
   * start can run.
   */
  @ViewChild('nav', { static: true }) set navRef(ref: IonNav | undefined) {
    if (ref) {
      this.navStack = ref as unknown as NavStack;
      this.nav.registerRoot(this.navStack);
    }
  }

  constructor() {
    // Follow the system until the stored choice is read.
    this.colorScheme.apply('system');
    this.subs.push(
      this.events.subscribe<string>(AppConfig.cacheKeys.themeSetting, (theme) => this.colorScheme.apply(theme)),
      this.events.subscribe<string>(AppConfig.cacheKeys.fontSetting, (size) => {
        this.fontSizeClass = size ?? '';
      }),
      this.expiredLogin.watch({ loginOverlay: LoginAgainPage, loginRoot: LoginPage }),
    );
  }

  ngAfterViewInit(): void {
    void this.device.ready().then(() => this.start());
  }

  ngOnDestroy(): void {
    this.subs.forEach((s) => s.unsubscribe());
  }

  /** Starts the restores and the device-identity timer without waiting for each other. */
  start(): void {
    this.readCache(AppConfig.cacheKeys.fontSetting, (entry) => {
      const size = (entry as { size?: unknown } | null)?.size;
      AppConfig.fontSizeClass = typeof size === 'string' ? size : '';
      this.fontSizeClass = AppConfig.fontSizeClass;
    });
    this.readCache(AppConfig.cacheKeys.themeSetting, (entry) => {
      this.colorScheme.apply((entry as { theme?: string } | null)?.theme);
    });
    this.readCache(AppConfig.cacheKeys.currentUser, (entry) => {
      const user = LoginUser.revive(entry);
      if (!user) return;
      AppConfig.currentUser = user;
      // Published after the static field is set, so a subscriber that reads AppConfig.currentUser
      // finds the restored user.
      this.events.publish(UserService.LoginStateChangedEvent, user);
    });
    this.readCache(AppConfig.cacheKeys.fixedUser, (entry) => {
      const user = LoginUser.revive(entry);
      if (user) AppConfig.fixedUser = user;
    });
    setTimeout(() => {
      // The catch stands before the last then, so the back button is registered after a failure
      // too. The rootPage check keeps a failure that comes after the page was shown from setting
      // the root a second time.
      void this.settleDevice()
        .catch((e: unknown) => {
          // Whatever went wrong, the app must not stay on an empty screen.
          Log.error('OaApp: device identity not settled: ' + String(e));
          if (!this.rootPage) this.showRoot();
        })
        .then(() => this.registerBackButton());
    }, 100);
  }

  /**
   * A usable stored record leads to a version comparison, or straight to the page for 'Browser'.
   * Without one this is a first start: a uuid marks a real device, and an empty or absent one is
   * stored as 'Browser'. A failing cache read counts as no record.
   */
  async settleDevice(): Promise<void> {
    let stored: DeviceRecord | null = null;
    try {
      stored = deviceRecordOf(await this.cacheService.getCache(AppConfig.cacheKeys.deviceConfigInfo));
    } catch {
      stored = null;
    }
    const c = this.cfg.config;
    if (stored) {
      c.deviceId = stored.deviceId ?? '';
      c.version = stored.appVer ?? '';
      c.baiduPushChannelId = stored.channelId ?? '';
      if (c.deviceId !== 'Browser') {
        const running = await this.versionOrUndefined();
        if (running === undefined) {
          // No version from a real device: still show the only root page there is.
          this.showRoot();
          return;
        }
        // Must be worked out before storeDevice, which overwrites c.version. Stored 1.0.0 against
        // running 1.1.0 gives true and a rewritten record; equal versions give false and no write.
        c.needFirstNav = c.version !== running;
        this.showRoot();
        if (c.needFirstNav) this.storeDevice(c.deviceId, running, c.baiduPushChannelId);
      } else {
        this.showRoot();
      }
      return;
    }
    c.needFirstNav = true;
    const uuid = await this.device.uuid();
    if (typeof uuid === 'string' && uuid) {
      // Shown before the version and channel lookups, so a slow answer from either does not hold
      // the user on the splash screen.
      this.showRoot();
      // A failed lookup is stored as an empty version, so the next start that does get one sees a
      // difference and sets needFirstNav again.
      const running = (await this.versionOrUndefined()) ?? '';
      let channel = '';
      try {
        channel = await this.prefs.fetch(
          AppConfig.deviceLocalPreference.dicName,
          AppConfig.deviceLocalPreference.baiduPushKey,
        );
      } catch {
        channel = '';
      }
      this.storeDevice(uuid, running, channel);
    } else {
      this.storeDevice('Browser', '0.0.1', '');
      this.showRoot();
    }
  }

  storeDevice(deviceId: string, appVer: string, channelId: string): void {
    const c = this.cfg.config;
    c.deviceId = deviceId;
    c.version = appVer;
    c.baiduPushChannelId = channelId;
    // The write is not awaited: the configuration is already up to date in memory, and callers go
    // on at once.
    void this.cacheService.addCache(AppConfig.cacheKeys.deviceConfigInfo, { deviceId, appVer, channelId });
  }

  registerBackButton(): void {
    this.subs.push(this.device.onBackButton(99, () => void this.onBackPressed()));
  }

  async onBackPressed(): Promise<void> {
    // Going back inside the stack comes first and leaves the exit flag alone; only a press at the
    // root counts towards leaving.
    if (await this.nav.canGoBack()) {
      await this.nav.pop();
      return;
    }
    if (this.backButtonPressed) {
      this.device.exitApp();
      return;
    }
    this.backButtonPressed = true;
    setTimeout(() => (this.backButtonPressed = false), BACK_WINDOW_MS);
    const toast = await this.toastCtrl.create({ message: EXIT_HINT, duration: BACK_WINDOW_MS, position: 'bottom' });
    void toast.present();
  }

  private showRoot(): void {
    this.rootPage = this.loginPage;
    // Without a registered stack the call is skipped, but rootPage is set and the splash screen
    // goes away all the same.
    void this.navStack?.setRoot(this.loginPage, { navParams: {} });
    this.device.hideSplash();
  }

  private async versionOrUndefined(): Promise<string | undefined> {
    try {
      return await this.device.getVersionNumber();
    } catch {
      return undefined;
    }
  }

  private readCache(key: string, apply: (entry: unknown) => void): void {
    try {
      // The second argument of then sees only a failed read, logged as a miss. An error thrown by
      // apply passes it by and reaches the catch, and the outer try covers a getCache that throws
      // before returning a promise.
      this.cacheService
        .getCache(key)
        .then(apply, (e) => Log.debug(this.cfg.config.logTAG, 'cache miss', key, String(e)))
        .catch((e: unknown) => Log.error('OaApp: cache key:' + key + ' get fail: ' + String(e)));
    } catch (e) {
      Log.error('OaApp: cache key:' + key + ' get fail: ' + String(e));
    }
  }
}
