import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';

/** Device identity, application version, splash screen, hardware back button and leaving the app. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(Platform);

  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** The device's unique identifier; undefined without a device (desktop browser). */
  async uuid(): Promise<string | undefined> {
    if (!this.isNative) return undefined;
    try {
      const id = await Device.getId();
      return typeof id.identifier === 'string' && id.identifier ? id.identifier : undefined;
    } catch {
      return undefined;
    }
  }

  /** The application version number of the installed app. */
  async getVersionNumber(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }

  hideSplash(): void {
    SplashScreen.hide().catch(() => undefined);
  }

  /** Registers a hardware back-button handler at a priority (higher runs first). */
  onBackButton(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  exitApp(): void {
    if (this.isNative) {
      App.exitApp().catch(() => undefined);
    } else {
      window.close();
    }
  }
}
