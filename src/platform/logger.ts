import { AppConfig } from '../app/app-config';

const SECRET_KEYS = /token|password|pwd|authorization|sso|secret/i;

/** Removes secrets from values before they reach the console. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'string' && AppConfig.SSO && value.includes(AppConfig.SSO)) {
      return value.split(AppConfig.SSO).join('***');
    }
    return value;
  }
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

/** The one logger: diagnostic lines only with `debug` on; error lines always. Never writes secrets. */
export const Log = {
  debug(...parts: unknown[]): void {
    if (AppConfig.debug) console.log(...parts.map((p) => redact(p)));
  },
  warn(...parts: unknown[]): void {
    if (AppConfig.debug) console.warn(...parts.map((p) => redact(p)));
  },
  /** A warning the operator must see whatever the debug setting; meant to be written once, not per call. */
  notice(...parts: unknown[]): void {
    console.warn(...parts.map((p) => redact(p)));
  },
  error(...parts: unknown[]): void {
    console.error(...parts.map((p) => redact(p)));
  },
};
