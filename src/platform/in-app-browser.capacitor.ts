import {
  DefaultSystemBrowserOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  InAppBrowserPlugin,
  ToolbarPosition,
} from '@capacitor/inappbrowser';
import { BrowserStyle, InAppBrowserService } from './in-app-browser.service';

export type BrowserPlugin = Pick<InAppBrowserPlugin, 'openInWebView' | 'openInSystemBrowser' | 'close'>;

/** The in-app browser plugin's web view for pages, the system browser for files. */
export class CapacitorInAppBrowser extends InAppBrowserService {
  constructor(private readonly plugin: BrowserPlugin = InAppBrowser) {
    super();
  }

  async open(url: string, style: BrowserStyle): Promise<void> {
    // The plugin has no colour settings; it gives a top toolbar, a close button on the left
    // (leftToRight swaps it there) and closing on the hardware back button.
    await this.plugin.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showToolbar: true,
        showURL: false,
        toolbarPosition: ToolbarPosition.TOP,
        leftToRight: true,
        closeButtonText: style.title ? '‹ ' + style.title : '‹',
        android: { ...DefaultWebViewOptions.android, hardwareBack: true },
      },
    });
  }

  close(): void {
    this.plugin.close().catch(() => undefined);
  }

  async openInSystemBrowser(url: string): Promise<void> {
    await this.plugin.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  }
}
