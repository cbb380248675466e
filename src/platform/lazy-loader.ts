import { Injectable } from '@angular/core';

/** What the loader needs of the document it runs in; tests give their own. */
export interface LoaderHost {
  /** True when the app's own address answers (with any status). */
  reachable(): Promise<boolean>;
  /** Starts the app afresh. */
  restart(): void;
}

const browserHost: LoaderHost = {
  async reachable() {
    try {
      await fetch(document.baseURI, { method: 'HEAD', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
  restart() {
    location.reload();
  },
};

/**
 * Loads the code of a page built as a separate part of the app. Chromium remembers a failed load of such a part
 * for the life of the document and fails every later load of it without asking the network again. So when a
 * load fails again after an earlier failure while the app's address answers, the app starts afresh (a logged-in
 * user goes straight back to the tabs); while it does not answer the load just fails, and the caller tells the
 * user.
 */
@Injectable({ providedIn: 'root' })
export class LazyLoader {
  host: LoaderHost = browserHost;
  private failedBefore = false;

  /** `beforeRestart` ends when the app may start afresh without losing anything (pending writes done). */
  async load<T>(importer: () => Promise<T>, beforeRestart?: () => Promise<unknown>): Promise<T> {
    try {
      const loaded = await importer();
      this.failedBefore = false;
      return loaded;
    } catch (e) {
      if (this.failedBefore && (await this.host.reachable())) {
        await beforeRestart?.().catch(() => undefined);
        this.host.restart();
        // The document is going away: nothing more to show.
        return new Promise<T>(() => undefined);
      }
      this.failedBefore = true;
      throw e;
    }
  }
}
