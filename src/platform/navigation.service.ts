import { Injectable, Type } from '@angular/core';

/** What the facade needs of a navigation stack (Ionic's ion-nav satisfies it). */
export interface NavStack {
  push(component: unknown, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength?(): Promise<number>;
}

export type NavParams = Record<string, unknown>;

/**
 * The one way pages navigate. The root stack holds the login and tabs pages; each tab registers its own
 * stack while it is selected, and pushes go onto the stack the user is looking at.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private root?: NavStack;
  private tab?: NavStack;
  private readonly depthListeners = new Set<() => void>();

  registerRoot(stack: NavStack): void {
    this.root = stack;
  }

  /** The selected tab's stack; undefined when no tabs page is shown. */
  setActiveTab(stack: NavStack | undefined): void {
    this.tab = stack;
    this.notify();
  }

  get active(): NavStack | undefined {
    return this.tab ?? this.root;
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
    const ok = await this.root.setRoot(page, withNavParams(params));
    this.notify();
    return ok;
  }

  async canGoBack(): Promise<boolean> {
    const stack = this.active;
    return stack ? stack.canGoBack() : false;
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
