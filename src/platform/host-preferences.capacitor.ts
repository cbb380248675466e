import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { HostPreferences } from './host-preferences.service';

/**
 * On Android the suite is the host's shared preferences file of that name. On iOS the preferences plugin opens no
 * named suite: the group is a key prefix in the standard defaults, so the host must write "suite.key" there
 * (docs/deployment.md, "The push channel on iOS").
 */
export class CapacitorHostPreferences extends HostPreferences {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'configure' | 'get'> = Preferences) {
    super();
  }

  async fetch(suite: string, key: string): Promise<string> {
    await this.preferences.configure({ group: suite });
    const { value } = await this.preferences.get({ key });
    if (value === null) throw new Error('preference not found: ' + key);
    return value;
  }
}
