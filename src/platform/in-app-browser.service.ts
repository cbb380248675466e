import { Injectable } from '@angular/core';

/** Styling the page base asks for; the device's browser applies what it supports. */
export interface BrowserStyle {
  title: string;
  statusBarColor: string;
  toolbarHeight: number;
  toolbarColor: string;
  titleColor: string;
  closeButtonImage: string;
  closeButtonPressedImage: string;
}

/**
 * Opens external pages and hands files to the system browser. The platform providers put the device's in-app
 * browser in place in the app shell; in a browser new windows serve.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WindowBrowser() })
export abstract class InAppBrowserService {
  /** Resolves once the page is open; rejects when the browser reports an error. */
  abstract open(url: string, style: BrowserStyle): Promise<void>;

  abstract close(): void;

  /** Hands an address to the system browser, which downloads or shows what it serves. */
  abstract openInSystemBrowser(url: string): Promise<void>;
}

/** A new window for each page; there is nothing of ours to close. */
export class WindowBrowser extends InAppBrowserService {
  async open(url: string, _style: BrowserStyle): Promise<void> {
    const win = window.open(url, '_blank', 'noopener');
    if (win === null && !/^https?:/i.test(url)) throw new Error('invalid address: ' + url);
  }

  close(): void {
    // The window is the user's to close.
  }

  async openInSystemBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
