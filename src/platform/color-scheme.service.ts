import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

/** The user's choice of colours: as the system says, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The class of the root element under which the dark palette applies. */
export const DARK_CLASS = 'ion-palette-dark';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/**
 * Puts the dark palette on or off the whole document. Following the system, it tracks the system's setting as
 * it changes, so a phone that turns dark at night takes the app with it.
 */
@Injectable({ providedIn: 'root' })
export class ColorScheme implements OnDestroy {
  private readonly doc = inject(DOCUMENT);
  private readonly query = this.doc.defaultView?.matchMedia?.(SYSTEM_DARK);
  private choice: ThemeChoice = 'system';
  private readonly onSystemChange = () => this.paint();

  constructor() {
    this.query?.addEventListener?.('change', this.onSystemChange);
  }

  get current(): ThemeChoice {
    return this.choice;
  }

  /** Applies a choice; anything that is not one counts as following the system. */
  apply(choice: unknown): void {
    this.choice = isThemeChoice(choice) ? choice : 'system';
    this.paint();
  }

  /** Whether the dark palette is on now. */
  get dark(): boolean {
    return this.choice === 'dark' || (this.choice === 'system' && this.query?.matches === true);
  }

  ngOnDestroy(): void {
    this.query?.removeEventListener?.('change', this.onSystemChange);
  }

  private paint(): void {
    this.doc.documentElement.classList.toggle(DARK_CLASS, this.dark);
  }
}
