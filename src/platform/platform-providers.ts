import { Provider } from '@angular/core';
import { AppLinks, WebAppLinks } from './app-links';
import { CapacitorAppLinks } from './app-links.capacitor';
import { CredentialProtection, WebCryptoCredentialProtection } from './credential-protection.service';
import { SecureStorageCredentialProtection } from './credential-protection.capacitor';
import { DeviceService, WebDevice } from './device.service';
import { CapacitorDevice } from './device.capacitor';
import { HostPreferences, WebHostPreferences } from './host-preferences.service';
import { CapacitorHostPreferences } from './host-preferences.capacitor';
import { InAppBrowserService, WindowBrowser } from './in-app-browser.service';
import { CapacitorInAppBrowser } from './in-app-browser.capacitor';
import { perPlatform } from './native-platform';

/** One implementation of each platform facility: the device's in the app shell, the browser's elsewhere. */
export const PLATFORM_PROVIDERS: Provider[] = [
  perPlatform(DeviceService, WebDevice, CapacitorDevice),
  perPlatform(HostPreferences, WebHostPreferences, CapacitorHostPreferences),
  perPlatform(InAppBrowserService, WindowBrowser, CapacitorInAppBrowser),
  perPlatform(CredentialProtection, WebCryptoCredentialProtection, SecureStorageCredentialProtection),
  perPlatform(AppLinks, WebAppLinks, CapacitorAppLinks),
];
