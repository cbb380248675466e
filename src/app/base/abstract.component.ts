import { Directive, ElementRef, Input, Type, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppConfig } from '../app-config';
import { ErrorInfo } from '../models/error-info';
import { EXPIRED_LOGIN_MESSAGE, NO_NETWORK_MESSAGE } from '../../data/abstract-data.service';
import { ExpiredLoginService } from '../login/expired-login.service';
import { InAppBrowserService } from '../../platform/in-app-browser.service';
import { LazyLoader } from '../../platform/lazy-loader';
import { Log } from '../../platform/logger';
import { NetworkStatus } from '../../platform/network.service';
import { NavParams, NavigationService } from '../../platform/navigation.service';
import { focusReturn } from '../../platform/focus-return';
import { OverlayControllers } from '../../platform/overlay-controllers';
import type { ServerLink } from '../../pages/shared/server-html';

export type SpinnerStyle = (typeof AppConfig.loadingParam.spinner)[number];
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A pull-to-refresh control whose refresh is in progress. */
export interface RefreshControl {
  complete(): unknown;
}

/** Index 0..4 from a uniform number in [0,1): round(r*4), so the end styles come up half as often. */
export function spinnerIndex(random: number): number {
  return Math.round(random * 4);
}

/** An overlay duration without time limit: the overlay stays until `closeLoading`. */
export const UNTIL_CLOSED = 0;

/** Base of every page and embedded component. */
@Directive()
export abstract class AbstractComponent {
  /** At most one loading overlay is started at a time, process-wide. */
  static isLoading = false;

  @Input() title?: string;
  @Input() backText?: string;
  @Input() okText?: string;
  /** Parameters the page was opened with (set by the navigation facade). */
  @Input() navParams: NavParams = {};

  readonly cfg = inject(AppConfig);
  readonly navCtrl = inject(NavigationService);
  readonly toastCtrl = inject(ToastController, { optional: true });
  readonly loadingCtrl = inject(LoadingController, { optional: true });
  readonly alertCtrl = inject(AlertController, { optional: true });
  private readonly lazyLoader = inject(LazyLoader);
  protected readonly overlays = inject(OverlayControllers);
  private readonly browser = inject(InAppBrowserService, { optional: true });
  private readonly expiredLogin = inject(ExpiredLoginService, { optional: true });
  private readonly netStatus = inject(NetworkStatus, { optional: true });
  private readonly pageHost = inject(ElementRef, { optional: true });

  fontSizeClass = AppConfig.fontSizeClass;
  _loader?: HTMLIonLoadingElement;

  /** Reads a navigation parameter by name. */
  param<T = unknown>(name: string): T | undefined {
    return this.navParams?.[name] as T | undefined;
  }

  async showMessage(
    message: string,
    position: ToastPosition = 'bottom',
    duration = AppConfig.toastParam.duration,
    showCloseButton = false,
    closeButtonText = AppConfig.toastParam.clostBtnText,
  ): Promise<HTMLIonToastElement | undefined> {
    if (!this.toastCtrl || this.toldByApp(message)) return undefined;
    const d = showCloseButton ? 0 : duration || AppConfig.toastParam.duration;
    const toast = await this.toastCtrl.create({
      message,
      position,
      duration: d,
      buttons: showCloseButton ? [{ text: closeButtonText || AppConfig.toastParam.clostBtnText, role: 'cancel' }] : [],
    });
    await toast.present();
    return toast;
  }

  async showLoading(
    message = AppConfig.loadingParam.msg,
    duration = AppConfig.loadingParam.timeout,
    showBackdrop = false,
    spinner?: SpinnerStyle,
  ): Promise<void> {
    const style = spinner ?? AppConfig.loadingParam.spinner[spinnerIndex(Math.random())];
    if (AbstractComponent.isLoading) return;
    this.closeLoading();
    AbstractComponent.isLoading = true;
    if (!this.loadingCtrl) return;
    const loader = await this.loadingCtrl.create({
      message,
      duration,
      showBackdrop,
      spinner: style === 'ios' ? 'lines' : style,
    });
    this._loader = loader;
    // A close that came while the overlay was being created wins; the element created for it must not stay behind.
    if (!AbstractComponent.isLoading) {
      this._loader = undefined;
      loader.remove();
      return;
    }
    await loader.present();
    if (this._loader !== loader) await loader.dismiss().catch(() => undefined);
  }

  closeLoading(): void {
    AbstractComponent.isLoading = false;
    const loader = this._loader;
    this._loader = undefined;
    if (loader) loader.dismiss().catch(() => undefined);
  }

  async showAlert(message?: string, title = '', buttonText = '确定'): Promise<HTMLIonAlertElement | undefined> {
    if (message === undefined || message === null || !this.alertCtrl || this.toldByApp(message)) return undefined;
    const alert = await this.alertCtrl.create({
      header: title,
      subHeader: message,
      buttons: [buttonText || '确定'],
    });
    await alert.present();
    return alert;
  }

  async showModal(
    page: Type<unknown>,
    params: Record<string, unknown> = {},
    options: { showBackdrop?: boolean; backdropDismiss?: boolean } = { showBackdrop: true, backdropDismiss: true },
  ): Promise<HTMLIonModalElement | undefined> {
    const modalCtrl = await this.overlayController(() => this.overlays.modal());
    if (!modalCtrl) return undefined;
    const refocus = focusReturn();
    const modal = await modalCtrl.create({
      component: page,
      componentProps: { ...params, navParams: { ...params } },
      showBackdrop: options.showBackdrop ?? true,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    void modal.onDidDismiss().then(refocus);
    await modal.present();
    return modal;
  }

  async showActionSheet(
    title: string,
    options: string[],
    onChoose: (option: string) => void,
    onCancel?: () => void,
  ): Promise<HTMLIonActionSheetElement | undefined> {
    const actionCtrl = await this.overlayController(() => this.overlays.actionSheet());
    if (!actionCtrl) return undefined;
    const sheet = await actionCtrl.create({
      header: title,
      buttons: [
        ...options.map((text) => ({ text, handler: () => onChoose(text) })),
        { text: '取消', role: 'cancel', handler: () => onCancel?.() },
      ],
    });
    await sheet.present();
    return sheet;
  }

  async showPopover(
    page: Type<unknown>,
    params: Record<string, unknown> = {},
    cssClass = 'floatPop60',
  ): Promise<HTMLIonPopoverElement | undefined> {
    const popCtrl = await this.overlayController(() => this.overlays.popover());
    if (!popCtrl) return undefined;
    const pop = await popCtrl.create({
      component: page,
      componentProps: { ...params, navParams: { ...params } },
      cssClass,
      showBackdrop: true,
      backdropDismiss: true,
    });
    await pop.present();
    return pop;
  }
  /**
   * Loads the code of a page built as a separate part of the app. A failed load is logged as `what`, told as the
   * network message, and gives undefined.
   */
  async loadPart<T>(
    what: string,
    importer: () => Promise<T>,
    beforeRestart?: () => Promise<unknown>,
  ): Promise<T | undefined> {
    try {
      return await this.lazyLoader.load(importer, beforeRestart);
    } catch (e) {
      Log.debug(this.cfg.config.logTAG, `${what} not loaded`, String(e));
      void this.showMessage(NO_NETWORK_MESSAGE);
      return undefined;
    }
  }

  /** Resolves true for confirm, false for cancel; the backdrop does not close it. */
  async confirm(title: string, message: string, okText = '确定', cancelText = '取消'): Promise<boolean> {
    if (!this.alertCtrl) return false;
    return new Promise<boolean>((resolve) => {
      void this.alertCtrl!.create({
        header: title,
        message,
        backdropDismiss: false,
        buttons: [
          { text: cancelText, role: 'cancel', handler: () => resolve(false) },
          { text: okText, handler: () => resolve(true) },
        ],
      }).then((a) => {
        void a.onDidDismiss().then(() => resolve(false));
        return a.present();
      });
    });
  }

  async openExternalUrl(title: string, url: string): Promise<void> {
    if (!this.browser) return;
    try {
      await this.browser.open(url, {
        title,
        statusBarColor: '#ffffffff',
        toolbarHeight: 50,
        toolbarColor: '#3598dc',
        titleColor: '#ffffff',
        closeButtonImage: 'previous',
        closeButtonPressedImage: 'previous_pressed',
      });
    } catch (e) {
      Log.warn(this.cfg.config.logTAG, 'external page failed', String(e));
      void this.showMessage('打开外部链接出错~');
      this.browser.close();
    }
  }

  /** A tapped link of server HTML: a page opens beside the app, a mail or phone address goes to the system. */
  async openServerLink(link: ServerLink): Promise<void> {
    if (link.kind === 'page') return this.openExternalUrl('', link.url);
    try {
      await this.browser?.openInSystemBrowser(link.url);
    } catch (e) {
      Log.warn(this.cfg.config.logTAG, 'system browser refused the address', String(e));
      void this.showMessage('打开外部链接出错~');
    }
  }

  /**
   * Page work under the loading overlay: the overlay opens first and closes when the work ends, whatever the
   * outcome. A failure is shown by its `ErrorInfo` message (an alert unless `fail` says otherwise) and the result
   * is then undefined; the work itself never needs to close the overlay.
   */
  async withLoading<T>(
    work: () => Promise<T>,
    options: { message?: string; duration?: number; fail?: 'alert' | 'message' | 'none' } = {},
  ): Promise<T | undefined> {
    void this.showLoading(options.message, options.duration);
    try {
      return await work();
    } catch (e) {
      const message = ErrorInfo.from(e).message;
      if (options.fail === 'message') void this.showMessage(message);
      else if (options.fail !== 'none') void this.showAlert(message);
      return undefined;
    } finally {
      this.closeLoading();
    }
  }

  /**
   * Ends a pull-to-refresh when the load it started ends, successfully or not. Overlays open and close on a
   * clock of their own (and only one runs at a time), so they cannot tell when the load is over.
   */
  async completeWhenLoaded(refresher: RefreshControl | null | undefined, load: Promise<unknown>): Promise<void> {
    // A pull is also the user's way to say "try again": what failed elsewhere (the tabs) does so too.
    this.netStatus?.pullStarted();
    try {
      await load;
    } catch {
      // The load reports its own failure; the refresher only has to close.
    } finally {
      refresher?.complete();
    }
  }

  /** While this page is the one shown, `reload` runs when the network comes back. */
  reloadWhenShownOnReturn(reload: () => unknown): void {
    const element = this.pageHost?.nativeElement as unknown;
    if (element && typeof element === 'object') this.netStatus?.registerReload(element, reload);
  }

  /** This page's user operations that are waiting for their answer, by name (a signal, so `OnPush` views follow). */
  private readonly busyOperations = signal<ReadonlySet<string>>(new Set());

  /** Whether the named operation is waiting for its answer; its buttons stay disabled meanwhile. */
  isBusy(operation: string): boolean {
    return this.busyOperations().has(operation);
  }

  /**
   * Runs a user operation one at a time: a repeated tap while it waits for its answer is ignored (false).
   * It counts as busy until `work` has handled the answer, however long the server takes.
   */
  async runExclusive(operation: string, work: () => Promise<unknown>): Promise<boolean> {
    if (this.isBusy(operation)) return false;
    this.busyOperations.update((busy) => new Set(busy).add(operation));
    try {
      await work();
    } finally {
      this.busyOperations.update((busy) => new Set([...busy].filter((o) => o !== operation)));
    }
    return true;
  }

  /** A controller whose code loads on first use; a failed load is told as having no network. */
  private async overlayController<T>(load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (e) {
      Log.debug(this.cfg.config.logTAG, 'overlay code not loaded', String(e));
      void this.showMessage(NO_NETWORK_MESSAGE);
      return undefined;
    }
  }

  /** An expired login is told once, by the app, which then brings the login page: pages stay quiet about it. */
  private toldByApp(message: string): boolean {
    return message === EXPIRED_LOGIN_MESSAGE && this.expiredLogin?.handling === true;
  }

  isLogin(): boolean {
    return !!AppConfig.currentUser && AppConfig.currentUser.isLogined === true;
  }

  needShowLogin(loginPage: Type<unknown>): boolean {
    if (this.isLogin()) return false;
    void this.showModal(loginPage);
    return true;
  }
}
