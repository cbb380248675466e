import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { LazyLoader } from './lazy-loader';

/**
 * The modal and popover controllers, loaded on first use: the login page opens neither on its own, so their
 * overlays' code stays out of the start bundle. A controller the injector already provides (a test's stand-in)
 * is used as it is; otherwise one is made in an injector of its own beneath the app's, as the app's providers
 * would make it. A page shown in a modal finds the controller that opened it in that injector.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly lazy = inject(LazyLoader);
  private modalCtrl?: Promise<ModalController>;
  private popoverCtrl?: Promise<PopoverController>;

  modal(): Promise<ModalController> {
    return (this.modalCtrl ??= this.load(
      async () => (await import('@ionic/angular/modal-controller')).ModalController,
      () => (this.modalCtrl = undefined),
    ));
  }

  popover(): Promise<PopoverController> {
    return (this.popoverCtrl ??= this.load(
      async () => (await import('@ionic/angular/popover-controller')).PopoverController,
      () => (this.popoverCtrl = undefined),
    ));
  }

  /** Loads both in the background, so a later overlay needs no network (an app gone offline still opens it). */
  warm(): void {
    this.modal().catch(() => undefined);
    this.popover().catch(() => undefined);
  }

  private async load<T>(importer: () => Promise<Type<T>>, forget: () => void): Promise<T> {
    try {
      const token = await this.lazy.load(importer);
      return (
        this.injector.get(token, null, { optional: true }) ??
        createEnvironmentInjector([token], this.injector).get(token)
      );
    } catch (e) {
      // The next overlay tries again.
      forget();
      throw e;
    }
  }
}
