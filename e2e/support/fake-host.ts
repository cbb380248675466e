import { Page } from '@playwright/test';

/** Card members the fake container reports for the security (TF) card. */
export interface FakeCard {
  userName?: string;
  userID?: string;
  tfSn?: string;
  certSn?: string;
}

export interface FakeHostOptions {
  card?: FakeCard;
  /** Raw reply text for getICertServiceTfInfo, in place of one built from `card`. */
  cardReply?: string;
  /** Inject the bridge only after the page has loaded, announcing it with the ready event. */
  late?: boolean;
}

export interface HostCall {
  name: string;
  params?: Record<string, unknown>;
}

/**
 * A stand-in for the secure host container: injected into the page before any script runs (test fixture,
 * not part of the app). It answers the card query and records every call, closePage included.
 */
export async function installFakeHost(page: Page, options: FakeHostOptions = {}): Promise<void> {
  await page.addInitScript((o: FakeHostOptions) => {
    const calls: HostCall[] = [];
    const handlers: Record<string, unknown> = {};
    const bridge = {
      init() {
        calls.push({ name: 'init' });
      },
      registerHandler(name: string, handler: unknown) {
        handlers[name] = handler;
      },
      callHandler(name: string, params: Record<string, unknown>, onReply: (reply: string) => void) {
        calls.push({ name, params });
        let reply = JSON.stringify({ code: '0', obj: '' });
        if (name === 'getICertServiceTfInfo') {
          reply = o.cardReply ?? JSON.stringify({ code: '0', obj: JSON.stringify(o.card ?? {}) });
        }
        setTimeout(() => onReply(reply), 10);
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w['__fakeHost'] = { calls, handlers };
    if (o.late) {
      window.addEventListener('load', () =>
        setTimeout(() => {
          w['NsBridge'] = bridge;
          document.dispatchEvent(new Event('NsBridgeReady'));
        }, 100),
      );
    } else {
      w['NsBridge'] = bridge;
    }
  }, options);
}

/** Calls the page made to the fake container so far. */
export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(() => (window as unknown as { __fakeHost?: { calls: HostCall[] } }).__fakeHost?.calls ?? []);
}
