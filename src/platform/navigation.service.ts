import { Injectable, NgZone, OnDestroy, Type, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppLinks } from './app-links';

/** What the facade needs of a navigation stack (Ionic's ion-nav satisfies it). */
export interface NavStack {
  push(component: unknown, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength?(): Promise<number>;
  /** The page on top of the stack (Ionic's view controller: its element is the page's host element). */
  getActive?(): Promise<{ element?: unknown } | undefined>;
}

export type NavParams = Record<string, unknown>;

/** One selection of a main tab: the tab now shown and the one shown before it (none on the first). */
export interface TabSelection {
  tab: string;
  previous?: string;
}

/** Reads the tab segment an address asks for: "#/mail" or "#mail" gives "mail". */
export function deepLinkSegmentOf(hash: string): string | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  return segment ? decodeURIComponent(segment).toLowerCase() : undefined;
}

/**
 * The one way pages navigate. The root stack holds the login and tabs pages; each tab registers its own
 * stack while it is selected, and a page shown over everything (the login after an expired login) registers
 * its stack while it is open. Pushes go onto the stack the user is looking at.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService implements OnDestroy {
  private readonly zone = inject(NgZone);
  private root?: NavStack;
  private tab?: NavStack;
  private overlay?: NavStack;
  private readonly depthListeners = new Set<() => void>();
  private selectedTab?: string;
  private readonly selections = new Subject<TabSelection>();
  private readonly links = new Subject<string>();
  private readonly onHashChange = () => {
    const segment = this.deepLinkSegment();
    if (segment) this.zone.run(() => this.links.next(segment));
  };

  /** Every selection of a main tab, as the tabs page reports it. */
  readonly tabSelections: Observable<TabSelection> = this.selections.asObservable();
  /** Tab segments asked for by a change of the address while the app runs. */
  readonly deepLinks: Observable<string> = this.links.asObservable();

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('hashchange', this.onHashChange);
    // A link handed to the installed app becomes the address's segment, which the tabs page follows as in a
    // browser (at once when they are shown, otherwise once they are).
    inject(AppLinks).listen((segment) => {
      if (typeof location !== 'undefined') location.hash = '#/' + segment;
    });
  }

  ngOnDestroy(): void {
    if (typeof window !== 'undefined') window.removeEventListener('hashchange', this.onHashChange);
  }

  registerRoot(stack: NavStack): void {
    this.root = stack;
  }

  /** The selected tab's stack; undefined when no tabs page is shown. */
  setActiveTab(stack: NavStack | undefined): void {
    this.tab = stack;
    this.notify();
  }

  /** A stack shown over the root and the tabs (a full-screen modal with its own stack). */
  setOverlay(stack: NavStack): void {
    this.overlay = stack;
    this.notify();
  }

  /** Forgets the overlay stack, unless another one has replaced it meanwhile. */
  clearOverlay(stack: NavStack | undefined): void {
    if (stack && this.overlay !== stack) return;
    this.overlay = undefined;
    this.notify();
  }

  get active(): NavStack | undefined {
    return this.overlay ?? this.tab ?? this.root;
  }

  /** The tabs page reports each selection; pages of a tab learn from it that they are shown again. */
  tabSelected(tab: string): void {
    const previous = this.selectedTab;
    this.selectedTab = tab;
    this.selections.next({ tab, previous });
  }

  /** The tab segment the address asks for ("…/#/mail"), if any. */
  deepLinkSegment(): string | undefined {
    return typeof location === 'undefined' ? undefined : deepLinkSegmentOf(location.hash);
  }

  /** Once a deep link has been followed the address loses it, so a later tabs page starts as usual. */
  clearDeepLink(): void {
    if (typeof location === 'undefined' || !location.hash) return;
    history.replaceState(history.state, '', location.pathname + location.search);
  }

  async push(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    const stack = this.active;
    if (!stack) return false;
    const ok = await stack.push(page, withNavParams(params));
    this.notify();
    return ok;
  }

  async pop(): Promise<boolean> {
    const stack = this.active;
    if (!stack) return false;
    const ok = await stack.pop();
    this.notify();
    return ok;
  }

  /** Replaces the root stack; leaving the tabs forgets the tab stack. */
  async setRoot(page: Type<unknown>, params: NavParams = {}): Promise<boolean> {
    if (!this.root) return false;
    this.tab = undefined;
    this.selectedTab = undefined;
    const ok = await this.root.setRoot(page, withNavParams(params));
    this.notify();
    return ok;
  }

  async canGoBack(): Promise<boolean> {
    const stack = this.active;
    return stack ? stack.canGoBack() : false;
  }

  /** The host element of the page the user is looking at: the top of the active stack. */
  async shownPage(): Promise<object | undefined> {
    const view = await this.active?.getActive?.().catch(() => undefined);
    const element = view?.element;
    return element && typeof element === 'object' ? element : undefined;
  }

  /** Called when a stack's depth may have changed (the tabs page hides its bar on sub-pages). */
  onDepthChange(listener: () => void): () => void {
    this.depthListeners.add(listener);
    return () => this.depthListeners.delete(listener);
  }

  private notify(): void {
    for (const l of this.depthListeners) l();
  }
}

/** Pages read their parameters both as inputs of the same names and as one `navParams` record. */
export function withNavParams(params: NavParams): NavParams {
  return { ...params, navParams: { ...params } };
}
