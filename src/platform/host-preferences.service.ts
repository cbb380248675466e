import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Reads values the host application stored in a named preference suite. */
@Injectable({ providedIn: 'root' })
export class HostPreferences {
  /** Fails in a browser: there is no host application to have written the suite. */
  async fetch(suite: string, key: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) throw new Error('host preferences are not available');
    await Preferences.configure({ group: suite });
    const { value } = await Preferences.get({ key });
    if (value === null) throw new Error('preference not found: ' + key);
    return value;
  }
}
