/*
 * Checks the parsing of app links through a table, then the device listener with fake plugins that
 * hand over links or reject.
 */
import { CapacitorAppLinks, AppLinkPlugin } from './app-links.capacitor';
import { segmentOfAppUrl } from './app-links';

describe('app links', () => {
  it('read the tab segment of a link to the app', () => {
    // Case, slashes, query and fragment do not matter, but the whole first word must be letters:
    // `mail%2F..` is refused rather than cut to `mail`.
    const table: [string, string | undefined][] = [
      ['pelmoraoa://mail', 'mail'],
      ['pelmoraoa://Flow/', 'flow'],
      ['pelmoraoa:///telegram?x=1', 'telegram'],
      ['pelmoraoa:information', 'information'],
      ['PelmoraOA://self#top', 'self'],
      ['pelmoraoa://', undefined],
      ['pelmoraoa://mail%2F..', undefined],
      ['https://mail', undefined],
      ['javascript:alert(1)', undefined],
      ['', undefined],
    ];
    expect(table.map(([url]) => segmentOfAppUrl(url))).toEqual(table.map(([, s]) => s));
  });

  it('on a device follow the link that started the app and each one opened later, and only ours', async () => {
    let onOpen: ((e: { url: string }) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, fn: (e: { url: string }) => void) => {
        // Runs during listen(), as the body of an async function starts at once, so onOpen is set
        // when listen() returns.
        onOpen = fn;
        return { remove: async () => undefined };
      }),
      getLaunchUrl: vi.fn(async () => ({ url: 'pelmoraoa://flow' })),
    } as unknown as AppLinkPlugin;
    const opened: string[] = [];
    new CapacitorAppLinks(plugin).listen((s) => opened.push(s));
    // Lets the callback for the launch link run first, which puts flow ahead of self.
    await Promise.resolve();
    onOpen!({ url: 'pelmoraoa://self' });
    onOpen!({ url: 'https://example.org/mail' });
    expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    expect(opened).toEqual(['flow', 'self']);
  });

  it('on a device start without a link when the plugin has none or fails', async () => {
    for (const getLaunchUrl of [async () => undefined, () => Promise.reject(new Error('no plugin'))]) {
      const plugin = { addListener: () => Promise.reject(new Error('no plugin')), getLaunchUrl };
      const opened: string[] = [];
      new CapacitorAppLinks(plugin as unknown as AppLinkPlugin).listen((s) => opened.push(s));
      // A timer fires only after the pending promise callbacks, so the launch answer has been
      // handled before the check.
      await new Promise((r) => setTimeout(r));
      expect(opened).toEqual([]);
    }
  });
});
