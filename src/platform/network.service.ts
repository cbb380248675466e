import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The moments to try again what failed for want of a network: the browser (or the web view) reports the network
 * back, or the user pulls a list to refresh it.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly back = new Subject<void>();
  private readonly pulls = new Subject<void>();
  private readonly reloads = new WeakMap<object, () => unknown>();
  private readonly onOnline = () => this.zone.run(() => this.back.next());

  /** Each report of the network coming back. */
  readonly returned: Observable<void> = this.back.asObservable();
  /** Each pull-to-refresh the user starts. */
  readonly pulled: Observable<void> = this.pulls.asObservable();

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  ngOnDestroy(): void {
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
  }

  /** A page that loads data tells, under its host element, how to load it again when the network is back. */
  registerReload(page: object, reload: () => unknown): void {
    this.reloads.set(page, reload);
  }

  /** Loads the data of `page` again, if it told how. */
  reload(page: object | undefined): void {
    if (page) this.reloads.get(page)?.();
  }

  /** Pages report a pull-to-refresh here. */
  pullStarted(): void {
    this.pulls.next();
  }
}
