import { AbstractType, InjectionToken, Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True inside the app shell on a phone, false in a browser; the platform providers choose by it. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** Provides a platform facility with its browser or its device implementation, whichever the platform is. */
export function perPlatform<T>(facility: AbstractType<T>, web: new () => T, device: new () => T): Provider {
  return { provide: facility, useFactory: () => (inject(NATIVE_PLATFORM) ? new device() : new web()) };
}
