/*
 * Covers two helpers: ColorScheme, seen through the dark class on the root element, and
 * focusReturn, seen through document.activeElement. A fake matchMedia plays the system setting and
 * notifies its listeners when the test turns it.
 */
import { TestBed } from '@angular/core/testing';
import { ColorScheme, DARK_CLASS } from './color-scheme.service';
import { focusReturn } from './focus-return';

/** A system colour setting that the test turns dark and light. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  // Every matchMedia call returns this one object, so a change of `matches` reaches whoever kept
  // an earlier result.
  const query = {
    matches: dark,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // jsdom has no media queries of its own.
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: () => query });
  return {
    turn(to: boolean) {
      query.matches = to;
      listeners.forEach((l) => l());
    },
  };
}

const isDark = () => document.documentElement.classList.contains(DARK_CLASS);

describe('ColorScheme', () => {
  afterEach(() => {
    document.documentElement.classList.remove(DARK_CLASS);
    // The delete works because the fake was defined as configurable.
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it('follows the system as it changes until a choice overrides it', () => {
    const system = fakeSystem(true);
    const scheme = TestBed.inject(ColorScheme);
    scheme.apply('system');
    expect(isDark()).toBe(true);
    system.turn(false);
    expect(isDark()).toBe(false);

    const seen: [string, boolean][] = [];
    for (const [choice, systemDark] of [
      ['dark', false],
      ['light', true],
      ['system', true],
      ['nonsense', false],
      [undefined, true],
    ] as const) {
      // The system turns while the previous choice is still in force; the outcome is recorded only
      // after apply.
      system.turn(systemDark);
      scheme.apply(choice);
      seen.push([scheme.current, isDark()]);
    }
    // An unknown or missing choice counts as system, so ('nonsense', false) is light and
    // (undefined, true) is dark.
    expect(seen).toEqual([
      ['dark', true],
      ['light', false],
      ['system', true],
      ['system', false],
      ['system', true],
    ]);
  });
});

describe('focusReturn', () => {
  it('puts the focus back on what had it, and leaves it when that is gone', () => {
    const button = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('button'));
    button.focus();
    const back = focusReturn();
    other.focus();
    back();
    expect(document.activeElement).toBe(button);

    // The button has the focus again here, so this second call remembers the element that is about
    // to be removed.
    const gone = focusReturn();
    other.focus();
    button.remove();
    gone();
    expect(document.activeElement).toBe(other);
    other.remove();
  });
});
