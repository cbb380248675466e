/*
 * Checks that a browser refuses to read host preferences, and that the device implementation
 * selects the suite before it reads the key.
 */
import { CapacitorHostPreferences } from './host-preferences.capacitor';
import { WebHostPreferences } from './host-preferences.service';

describe('host preferences', () => {
  it('in a browser there is no host application to ask', async () => {
    await expect(new WebHostPreferences().fetch('OaSuite', 'channel')).rejects.toThrow('not available');
  });

  it('on a device reads the key from the named suite, and fails when the suite has no such value', async () => {
    const stored: Record<string, string> = { 'push.channel': 'chan-9' };
    let group = '';
    const prefs = new CapacitorHostPreferences({
      configure: async (o) => void (group = o.group ?? ''),
      // The group set by configure is part of the lookup: 'push' and 'channel' give 'push.channel'
      // and so 'chan-9'. A read before configure would miss it.
      get: async ({ key }) => ({ value: stored[group + '.' + key] ?? null }),
    });
    expect(await prefs.fetch('push', 'channel')).toBe('chan-9');
    await expect(prefs.fetch('push', 'other')).rejects.toThrow('preference not found: other');
    // The key exists only under the other suite: 'pull.channel' gives null, which fetch turns into
    // a rejection.
    await expect(prefs.fetch('pull', 'channel')).rejects.toThrow();
  });
});
