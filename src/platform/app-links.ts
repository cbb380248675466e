import { Injectable } from '@angular/core';

/** The scheme under which the device apps open a tab: "pelmoraoa://mail" and the other tab segments. */
export const APP_LINK_SCHEME = 'pelmoraoa';

/**
 * The tab segment an app link names: "pelmoraoa://mail", "pelmoraoa:///mail/…" or "pelmoraoa:mail" give "mail".
 * Another scheme, or a first word that is no plain segment name, gives none.
 */
export function segmentOfAppUrl(url: string): string | undefined {
  const m = /^([a-z][a-z0-9+.-]*):(?:\/\/)?\/?([^/?#]*)/i.exec(url.trim());
  if (!m || m[1].toLowerCase() !== APP_LINK_SCHEME) return undefined;
  const segment = m[2].toLowerCase();
  return /^[a-z]+$/.test(segment) ? segment : undefined;
}

/**
 * Links that the system hands to the installed app (the device apps register `APP_LINK_SCHEME`). In a browser the
 * tab segment arrives in the page's own address instead, so the browser's implementation reports nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebAppLinks() })
export abstract class AppLinks {
  /** Calls `open` with the tab segment of the link that started the app and of each link opened later. */
  abstract listen(open: (segment: string) => void): void;
}

export class WebAppLinks extends AppLinks {
  listen(): void {
    // A browser's links are its address ("…/#/mail"), which the navigation facade reads itself.
  }
}
