import { Directive, Input } from '@angular/core';
import { AppConfig } from '../app-config';
import { LoginUser } from '../models/login-user';
import { AbstractComponent, RefreshControl } from './abstract.component';

const PRIORITY_COLOURS: Record<string, string> = {
  重要: 'red',
  特急: 'red',
  特提: 'red',
  急件: 'orangered',
  紧急: 'orangered',
  加急: 'orange',
  平急: 'darkgoldenrod',
};

/** Priority text to colour name; anything else is black. */
export function chooseColor(priority?: string | null): string {
  // Own keys only: "constructor" or "toString" are priority texts like any other.
  return (priority && Object.hasOwn(PRIORITY_COLOURS, priority) && PRIORITY_COLOURS[priority]) || 'black';
}

/** A pull-to-refresh control with a refresh in progress. */
export type Refresher = RefreshControl;

/** Base of pages and components that show lists. */
@Directive()
export abstract class AbstractListComponent extends AbstractComponent {
  @Input() pageIndex = 0;
  @Input() pageSize = 15;
  drowDownRefresher?: Refresher;

  chooseColor(priority?: string | null): string {
    return chooseColor(priority);
  }

  /** Keeps the pulled control as `drowDownRefresher` while the load it started runs, and ends it with that load. */
  async refreshWith(
    refresher: Refresher | EventTarget | null | undefined,
    load: () => Promise<unknown>,
  ): Promise<void> {
    const r = (refresher ?? undefined) as Refresher | undefined;
    this.drowDownRefresher = r;
    await this.completeWhenLoaded(r, new Promise((resolve) => resolve(load())));
    if (this.drowDownRefresher === r) this.drowDownRefresher = undefined;
  }

  isEmptyObject(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value !== 'object') return false;
    return Object.keys(value as object).length === 0;
  }

  getCurrentUser(): LoginUser {
    if (AppConfig.currentUser) return AppConfig.currentUser;
    const u = new LoginUser();
    u.name = '';
    return u;
  }
}
