import { Injectable, Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { AbstractDataService, EXPIRED_LOGIN_MESSAGE } from '../../data/abstract-data.service';
import { EventBus } from '../../platform/event-bus.service';
import { NavigationService } from '../../platform/navigation.service';
import { OverlayControllers } from '../../platform/overlay-controllers';
import type { LoginUser } from '../models/login-user';

/** Topic of the login-state event (the user service's; named here so this file pulls in no service). */
const LOGIN_STATE_CHANGED = 'user:LoginStateChanged';

export interface ExpiredLoginPages {
  /** Shown over everything until somebody logs in again. */
  loginOverlay: Type<unknown>;
  /** The root page that starts afresh when another user logs in. */
  loginRoot: Type<unknown>;
}

/**
 * Brings the login page back when the server ends a login. The alert comes once, however many requests fail
 * together; the login page then lies over the tabs, so the pages underneath keep what was typed into them, and
 * after the login the user is back where they were.
 */
@Injectable({ providedIn: 'root' })
export class ExpiredLoginService {
  // Optional: every page asks this service whether to stay quiet, also in set-ups without a data service.
  private readonly data = inject(AbstractDataService, { optional: true });
  private readonly events = inject(EventBus);
  private readonly nav = inject(NavigationService);
  private readonly alertCtrl = inject(AlertController, { optional: true });
  private readonly overlays = inject(OverlayControllers);
  private pages?: ExpiredLoginPages;
  private busy = false;

  /** True from the expiry until the next login: pages leave the telling to this service meanwhile. */
  get handling(): boolean {
    return this.busy;
  }

  watch(pages: ExpiredLoginPages): Subscription {
    this.pages = pages;
    return this.data?.loginExpired.subscribe((user) => void this.loginAgain(user)) ?? new Subscription();
  }

  async loginAgain(expired: LoginUser): Promise<void> {
    if (this.busy || !this.pages) return;
    this.busy = true;
    const pages = this.pages;
    // Subscribed before anything is shown: an integrated login may come back before the overlay is up.
    const relogged = firstValueFrom(this.events.observe<LoginUser>(LOGIN_STATE_CHANGED));
    try {
      await this.tell();
      const modalCtrl = await this.overlays.modal().catch(() => undefined);
      if (!modalCtrl) {
        // The overlay's code could not be loaded: the login page as the root still lets the user back in.
        await this.nav.setRoot(pages.loginRoot);
        return;
      }
      const modal = await modalCtrl.create({
        component: pages.loginOverlay,
        backdropDismiss: false,
        cssClass: 'login-again-modal',
      });
      if (!modal) return;
      await modal.present();
      const user = await relogged;
      await modal.dismiss().catch(() => undefined);
      // Another user must not inherit the pages (and typed text) of the one whose login ended.
      if (user?.Id !== expired.Id) await this.nav.setRoot(pages.loginRoot);
    } finally {
      this.busy = false;
    }
  }

  /** However the alert closes (its button, the backdrop, the back button), the login page follows. */
  private async tell(): Promise<void> {
    const alert = await this.alertCtrl?.create({
      header: '',
      subHeader: EXPIRED_LOGIN_MESSAGE,
      buttons: ['确定'],
    });
    if (!alert) return;
    await alert.present();
    await alert.onDidDismiss();
  }
}
