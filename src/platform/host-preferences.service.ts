import { Injectable } from '@angular/core';

/**
 * Reads values the host application stored in a named preference suite. The platform providers put the device
 * implementation in place in the app shell; in a browser there is no host application.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebHostPreferences() })
export abstract class HostPreferences {
  /** The value under `key` in the suite; fails when the suite holds none. */
  abstract fetch(suite: string, key: string): Promise<string>;
}

/** Always fails: there is no host application to have written the suite. */
export class WebHostPreferences extends HostPreferences {
  async fetch(_suite: string, _key: string): Promise<string> {
    throw new Error('host preferences are not available');
  }
}
