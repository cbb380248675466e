/*
 * Checks the two ways of opening addresses: new browser windows, and the Capacitor plugin with its
 * web view for pages and the system browser for files. `window.open` and the plugin are replaced
 * by spies, so nothing really opens and the tests compare the arguments passed on. Both
 * implementations are also asked to close when there is nothing to close.
 */
import { DefaultSystemBrowserOptions, DefaultWebViewOptions, ToolbarPosition } from '@capacitor/inappbrowser';
import { BrowserPlugin, CapacitorInAppBrowser } from './in-app-browser.capacitor';
import { BrowserStyle, WindowBrowser } from './in-app-browser.service';

// The plugin shows only the title of what the page base asks for.
const STYLE = { title: '通知' } as BrowserStyle;

describe('WindowBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens pages and files in a new window without a handle back to the app', async () => {
    // With 'noopener' a browser returns null even when the window did open, so null alone must not
    // count as a failure; both web addresses here have to resolve.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const browser = new WindowBrowser();
    await browser.open('https://news.example/a', STYLE);
    await browser.openInSystemBrowser('http://oa.test/DownloadHandler.ashx?id=1');
    // Without a handle there is no window to close; the call must neither throw nor open anything.
    browser.close();
    expect(open.mock.calls).toEqual([
      ['https://news.example/a', '_blank', 'noopener'],
      ['http://oa.test/DownloadHandler.ashx?id=1', '_blank', 'noopener'],
    ]);
  });

  it('rejects an address that opened nothing and is no web address', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    // The same null result as above, but here the address is not http or https, so the open is
    // rejected.
    await expect(new WindowBrowser().open('mailto:x', STYLE)).rejects.toThrow('invalid address: mailto:x');
  });
});

describe('CapacitorInAppBrowser', () => {
  // `closeFails` makes only close reject, as if no page were open.
  function fakePlugin(closeFails = false) {
    return {
      openInWebView: vi.fn(async () => undefined),
      openInSystemBrowser: vi.fn(async () => undefined),
      close: vi.fn(() => (closeFails ? Promise.reject(new Error('nothing open')) : Promise.resolve())),
    } satisfies BrowserPlugin;
  }

  it('opens pages in its web view with the toolbar on top, the close button on the left and the back button', async () => {
    const plugin = fakePlugin();
    const browser = new CapacitorInAppBrowser(plugin);
    await browser.open('https://news.example/a', STYLE);
    // An empty title must leave the bare arrow, without the space that otherwise stands before the
    // title.
    await browser.open('https://news.example/b', { ...STYLE, title: '' });
    // The spies are declared without parameters, so their recorded arguments have to be cast
    // before they can be read.
    const [first, second] = plugin.openInWebView.mock.calls.map((c) => (c as unknown[])[0]) as {
      url: string;
      options: typeof DefaultWebViewOptions;
    }[];
    expect(first.url).toBe('https://news.example/a');
    // Matches only the named settings, since the plugin's defaults are spread into the same
    // object.
    expect(first.options).toMatchObject({
      showToolbar: true,
      showURL: false,
      toolbarPosition: ToolbarPosition.TOP,
      leftToRight: true,
      closeButtonText: '‹ 通知',
      android: { hardwareBack: true },
    });
    expect(second.options.closeButtonText).toBe('‹');
  });

  it('hands files to the system browser and closes quietly when nothing is open', async () => {
    const plugin = fakePlugin(true);
    const browser = new CapacitorInAppBrowser(plugin);
    await browser.openInSystemBrowser('http://oa.test/DownloadHandler.ashx?id=1');
    // close returns nothing, so the plugin's rejection has to be caught inside it; left alone it
    // would surface as an unhandled rejection.
    browser.close();
    // Lets the rejection be delivered before the test goes on.
    await Promise.resolve();
    expect(plugin.openInSystemBrowser.mock.calls).toEqual([
      [{ url: 'http://oa.test/DownloadHandler.ashx?id=1', options: DefaultSystemBrowserOptions }],
    ]);
    expect(plugin.close).toHaveBeenCalledTimes(1);
  });
});
