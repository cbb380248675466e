/*
 * Carries out the device service through Capacitor's app, device and splash-screen plugins. A
 * missing identity becomes undefined and failures to hide the splash or to leave are dropped, but
 * a failure to read the version reaches the caller.
 */
import { App, AppPlugin } from '@capacitor/app';
import { Device, DevicePlugin } from '@capacitor/device';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { DeviceService } from './device.service';

/** What the device implementation uses of the plugins; tests hand in fakes. */
export interface DevicePlugins {
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getId'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
}

export class CapacitorDevice extends DeviceService {
  /**
   * The base class injects Platform, so this must be constructed in an injection context even when
   * the plugins are handed in.
   */
  constructor(private readonly plugins: DevicePlugins = { app: App, device: Device, splash: SplashScreen }) {
    super();
  }

  async uuid(): Promise<string | undefined> {
    try {
      const id = await this.plugins.device.getId();
      // An empty identifier counts as none, so callers have only undefined to test for.
      return typeof id.identifier === 'string' && id.identifier ? id.identifier : undefined;
    } catch {
      return undefined;
    }
  }

  async getVersionNumber(): Promise<string> {
    const info = await this.plugins.app.getInfo();
    return info.version;
  }

  hideSplash(): void {
    // The caller gets no promise to handle, so without the catch a failing plugin would raise an
    // unhandled rejection.
    this.plugins.splash.hide().catch(() => undefined);
  }

  exitApp(): void {
    this.plugins.app.exitApp().catch(() => undefined);
  }
}
