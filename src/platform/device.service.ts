import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

/**
 * Device identity, application version, splash screen, hardware back button and leaving the app. The platform
 * providers put the device implementation in place in the app shell; elsewhere the browser's serves.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebDevice() })
export abstract class DeviceService {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** Registers a hardware back-button handler at a priority (higher runs first). */
  onBackButton(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  /** The device's unique identifier; undefined without a device (desktop browser). */
  abstract uuid(): Promise<string | undefined>;

  /** The application version number of the installed app; fails where there is none. */
  abstract getVersionNumber(): Promise<string>;

  abstract hideSplash(): void;

  abstract exitApp(): void;
}

/** A browser has no device identity, no installed app and no splash screen; leaving closes the window. */
export class WebDevice extends DeviceService {
  async uuid(): Promise<string | undefined> {
    return undefined;
  }

  async getVersionNumber(): Promise<string> {
    throw new Error('no installed application in a browser');
  }

  hideSplash(): void {
    // Nothing covers a browser page.
  }

  exitApp(): void {
    window.close();
  }
}
