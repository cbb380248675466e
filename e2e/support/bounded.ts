import type { Locator, Page } from '@playwright/test';

/** A call of a script that did not end within its time: which call, on what, after how long. */
export class StuckCall extends Error {
  constructor(
    readonly call: string,
    readonly ms: number,
  ) {
    super(`${call} did not end within ${ms / 1000} s`);
    this.name = 'StuckCall';
  }
}

/** Methods that give another locator: what they give is bounded as well. */
const LOCATOR_MAKERS = new Set(['locator', 'first', 'last', 'nth', 'filter', 'and', 'or', 'getByText', 'getByRole']);

/** Time a call gets beyond its own timeout, for Playwright to report it first when it can. */
const MARGIN_MS = 5000;

/**
 * The page or locator whose every asynchronous call (and those of the locators it gives) ends within its own
 * `timeout` option or `waitForTimeout` time plus a margin, or within `ms` when it has none. Playwright bounds its
 * actions, but not a query (`count`, `isVisible`) or an evaluation in a page that stopped answering. `onCall`
 * hears each call as it starts, so a script can tell what it was waiting on.
 */
export function bounded<T extends Page | Locator>(target: T, ms: number, onCall?: (call: string) => void): T {
  return new Proxy(target, {
    get(obj, key) {
      const value: unknown = Reflect.get(obj, key, obj);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      return (...args: unknown[]) => {
        const out: unknown = (value as (...a: unknown[]) => unknown).apply(obj, args);
        if (LOCATOR_MAKERS.has(key)) return bounded(out as Locator, ms, onCall);
        if (!(out instanceof Promise)) return out;
        const call = `${key} on ${'goto' in obj ? 'the page' : String(obj)}`;
        onCall?.(call);
        return within(out, call, limitOf(key, args, ms));
      };
    },
  });
}

function limitOf(key: string, args: unknown[], ms: number): number {
  if (key === 'waitForTimeout' && typeof args[0] === 'number') return args[0] + MARGIN_MS;
  const options = args.find((a): a is { timeout: number } => typeof (a as { timeout?: unknown })?.timeout === 'number');
  return (options ? options.timeout : ms) + MARGIN_MS;
}

function within<T>(pending: Promise<T>, call: string, ms: number): Promise<T> {
  // The call goes on after it has been given up; its late failure must not surface as an unhandled rejection.
  pending.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StuckCall(call, ms)), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

/**
 * What the screen shows, as text: the overlays from the top down (kind, texts, buttons), then the page beneath
 * (its address, title and disabled buttons). "the page did not answer" when it does not within the time.
 */
export async function screenText(page: Page, ms = 5000): Promise<string> {
  const read = page.evaluate(() => {
    const shown = (el: Element) =>
      !el.classList.contains('overlay-hidden') && !el.classList.contains('ion-page-hidden');
    const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
    const overlays = Array.from(
      document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-toast'),
    )
      .filter(shown)
      .map((el) => ({ el, z: Number(getComputedStyle(el).zIndex) || 0 }))
      .sort((a, b) => b.z - a.z)
      .map(({ el }) => {
        const o = el as HTMLElement & { header?: string; subHeader?: string; message?: unknown };
        const tag = el.tagName.toLowerCase().replace('ion-', '');
        const buttons = Array.from(el.querySelectorAll('button'))
          .map((b) => text(b))
          .filter(Boolean);
        const words = [o.header, o.subHeader, typeof o.message === 'string' ? o.message : undefined].filter(Boolean);
        if (tag === 'modal' || tag === 'popover') {
          const top = Array.from(el.querySelectorAll('.ion-page')).filter(shown).pop();
          words.push(`${top?.tagName.toLowerCase() ?? 'no page'} "${text(top?.querySelector('ion-title'))}"`);
        }
        const cls = el.classList.contains('login-again-modal') ? ' (login again)' : '';
        return `${tag}${cls} ${JSON.stringify(words.join(' / '))}${buttons.length ? ` [${buttons.join('|')}]` : ''}`;
      });
    const pages = Array.from(document.querySelectorAll('ion-app .ion-page'))
      .filter((p) => shown(p) && !p.closest('ion-modal, ion-popover'))
      .filter((p) => p.getBoundingClientRect().width > 0);
    const top = pages.pop();
    const disabled = Array.from(top?.querySelectorAll('ion-button[disabled], ion-button.button-disabled') ?? [])
      .map((b) => text(b))
      .filter(Boolean);
    const under =
      `${location.hash || '/'}: ${top?.tagName.toLowerCase() ?? 'no page'} "${text(top?.querySelector('ion-title'))}"` +
      (disabled.length ? `, disabled buttons [${disabled.join('|')}]` : '');
    return `${overlays.length ? `overlays from the top: ${overlays.join('; ')}` : 'no overlay'}; beneath ${under}`;
  });
  return within(read, 'reading the screen', ms).catch(() => 'the page did not answer');
}

/** A screenshot into `path`; what went wrong instead when the page does not draw within the time. */
export async function screenshotTo(page: Page, path: string, ms = 10_000): Promise<string> {
  return within(
    page.screenshot({ path, timeout: ms }).then(() => `screenshot ${path}`),
    'screenshot',
    ms + 1000,
  ).catch((e: unknown) => `no screenshot (${String(e).split('\n')[0]})`);
}
