import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Reads values the host application stored in a named preference suite. On Android the suite is the host's shared
 * preferences file of that name. On iOS the preferences plugin opens no named suite: the group is a key prefix in
 * the standard defaults, so the host must write "suite.key" there (docs/deployment.md, "The push channel on iOS").
 */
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
