/*
 * Passes the launch link and later links through one filter, so `open` gets only segments that
 * segmentOfAppUrl accepts.
 */
import { App, AppPlugin } from '@capacitor/app';
import { AppLinks, segmentOfAppUrl } from './app-links';

/** What the device implementation uses of the App plugin; tests hand in a fake. */
export type AppLinkPlugin = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;

export class CapacitorAppLinks extends AppLinks {
  constructor(private readonly app: AppLinkPlugin = App) {
    super();
  }

  listen(open: (segment: string) => void): void {
    const follow = (url: string | undefined) => {
      const segment = url ? segmentOfAppUrl(url) : undefined;
      if (segment) open(segment);
    };
    // Subscribed before the launch link is asked for; a rejection here or below is swallowed, so
    // the app simply goes on without a link.
    this.app.addListener('appUrlOpen', (e) => follow(e.url)).catch(() => undefined);
    this.app
      .getLaunchUrl()
      .then((launch) => follow(launch?.url))
      .catch(() => undefined);
  }
}
