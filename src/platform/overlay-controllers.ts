import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { LazyLoader } from './lazy-loader';

/**
 * The modal, popover and action sheet controllers, loaded on first use: the login page opens none of them on its
 * own, so their overlays' code stays out of the start bundle. A controller the injector already provides (a test's
 * stand-in, or the action sheet's, which Ionic provides at the root once its code is loaded) is used as it is;
 * otherwise one is made in an injector of its own beneath the app's, as the app's providers would make it. A page
 * shown in a modal finds the controller that opened it in that injector.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly lazy = inject(LazyLoader);
  /** Each controller's load once started, by name; a failed one is forgotten, so the next overlay tries again. */
  private readonly loads = new Map<string, Promise<unknown>>();

  modal(): Promise<ModalController> {
    return this.controller('modal', () => import('@ionic/angular/modal-controller').then((m) => m.ModalController));
  }

  popover(): Promise<PopoverController> {
    return this.controller('popover', () =>
      import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
    );
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.controller('actionSheet', () =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    );
  }

  /** Loads all three in the background, so a later overlay needs no network (an app gone offline still opens it). */
  warm(): void {
    for (const loading of [this.modal(), this.popover(), this.actionSheet()]) loading.catch(() => undefined);
  }

  private controller<T>(name: string, importer: () => Promise<Type<T>>): Promise<T> {
    const loading =
      this.loads.get(name) ??
      this.lazy
        .load(importer)
        .then((token) => this.injector.get(token, null) ?? createEnvironmentInjector([token], this.injector).get(token))
        .catch((e: unknown) => {
          this.loads.delete(name);
          throw e;
        });
    this.loads.set(name, loading);
    return loading as Promise<T>;
  }
}
