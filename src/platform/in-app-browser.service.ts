import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';

/** Styling the page base asks for; the native plugin applies what it supports. */
export interface BrowserStyle {
  title: string;
  statusBarColor: string;
  toolbarHeight: number;
  toolbarColor: string;
  titleColor: string;
  closeButtonImage: string;
  closeButtonPressedImage: string;
}

/** Opens external pages: the in-app browser on a device, a new window in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  /** Resolves once the page is open; rejects when the browser reports an error. */
  async open(url: string, style: BrowserStyle): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The plugin has no colour settings; it gives a top toolbar, a close button on the left
      // (leftToRight swaps it there) and closing on the hardware back button.
      await InAppBrowser.openInWebView({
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
      return;
    }
    const win = window.open(url, '_blank', 'noopener');
    if (win === null && !/^https?:/i.test(url)) throw new Error('invalid address: ' + url);
  }

  close(): void {
    if (Capacitor.isNativePlatform()) InAppBrowser.close().catch(() => undefined);
  }
}
