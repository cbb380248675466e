import { Injectable } from '@angular/core';
import { Log } from './logger';

/** A token sealed in the browser: AES-GCM under the key in the web view's own key store. */
export interface WebSealedSecret {
  alg: 'AES-GCM';
  iv: string;
  data: string;
}

/** A token kept in the device's secure storage; the record names only its slot there. */
export interface SecureStorageRef {
  alg: 'secure-storage';
  slot: string;
}

/** What the local database holds in place of a secret. */
export type SealedSecret = WebSealedSecret | SecureStorageRef;

/** What is stored in place of a token: the sealed token, or, where none can be sealed, the mark of a logged-out user. */
export type ProtectedToken = { tokenSealed: SealedSecret } | { isLogined: false };

/** The web view's key store; on a device nothing is sealed under it. */
export const WEB_KEY_DB = 'DuroreZo-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'credential-key';
/** Longest wait for the deletion of a key store that cannot be opened. */
const KEY_STORE_RESET_MS = 3000;

export const LOG_TAG = 'DuroreZo-App:';
export const INSECURE_CONTEXT_WARNING =
  LOG_TAG +
  ' the login is not remembered: this page is not a secure context (plain http to a host other than localhost),' +
  ' so the browser offers no encryption for the stored token. Users are stored without it and log in again' +
  ' after a restart. Serve the client over https (docs/deployment.md).';
export const SEAL_FAILED_WARNING =
  LOG_TAG + ' the login is not remembered: the stored token cannot be encrypted here; users are stored without it.';

/**
 * Keeps bearer tokens out of the local database: the cache stores what `protectToken` gives in their place. The
 * platform providers put the device's secure storage in place in the app shell; elsewhere WebCrypto seals.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebCryptoCredentialProtection() })
export abstract class CredentialProtection {
  private warned = false;

  static isSealed(value: unknown): value is SealedSecret {
    if (!value || typeof value !== 'object') return false;
    const v = value as Record<string, unknown>;
    if (v['alg'] === 'AES-GCM') return typeof v['iv'] === 'string' && typeof v['data'] === 'string';
    return v['alg'] === 'secure-storage' && typeof v['slot'] === 'string';
  }

  /**
   * The stored form of the token of the user record under `slot` (its cache key). Where it cannot be sealed it is
   * left out and the record is marked logged out, so the user record (and with it the fixed user) is still kept;
   * one warning says why.
   */
  async protectToken(token: string, slot: string): Promise<ProtectedToken> {
    try {
      return { tokenSealed: await this.seal(token, slot) };
    } catch (e) {
      if (!this.warned) {
        this.warned = true;
        Log.notice(...this.sealFailure(e));
      }
      return { isLogined: false };
    }
  }

  protected abstract seal(secret: string, slot: string): Promise<SealedSecret>;

  /** The warning line for a token that could not be sealed. */
  protected abstract sealFailure(e: unknown): unknown[];

  /** Rejects when the secret cannot be opened here (another key, another platform, the store lost). */
  abstract unseal(sealed: SealedSecret): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Seals with AES-GCM. The key is generated non-extractable and kept in its own IndexedDB store, so neither the
 * cache nor script can read it out. Without IndexedDB (unit tests) the key lives for the process only.
 */
export class WebCryptoCredentialProtection extends CredentialProtection {
  private keyPromise?: Promise<CryptoKey>;

  /** WebCrypto exists only in secure contexts: https, or localhost over http. */
  static canSeal(): boolean {
    return typeof crypto !== 'undefined' && !!crypto.subtle;
  }

  async seal(secret: string): Promise<WebSealedSecret> {
    if (!WebCryptoCredentialProtection.canSeal()) throw new Error('WebCrypto is not available in this context');
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    return { alg: 'AES-GCM', iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  }

  protected sealFailure(e: unknown): unknown[] {
    return WebCryptoCredentialProtection.canSeal() ? [SEAL_FAILED_WARNING, String(e)] : [INSECURE_CONTEXT_WARNING];
  }

  async unseal(sealed: SealedSecret): Promise<string> {
    if (sealed.alg !== 'AES-GCM') throw new Error('not sealed in this browser');
    const key = await this.key();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((e) => {
        this.keyPromise = undefined;
        throw e;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const generate = () =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
    if (typeof indexedDB === 'undefined') return generate();
    let db: IDBDatabase;
    try {
      db = await this.openKeyDb();
    } catch (e) {
      // A key store that cannot be opened (another version or layout) holds no key this client can use: the
      // tokens sealed under it are lost either way, and a new store lets the next login be remembered again.
      Log.notice(LOG_TAG, 'the key store could not be opened (' + String(e) + '); it is created anew');
      // An older page that never lets go of the store must not hold up the login: then the seal fails instead.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(e), KEY_STORE_RESET_MS)));
      await Promise.race([idbRequest(indexedDB.deleteDatabase(WEB_KEY_DB)), stalled]).finally(() =>
        clearTimeout(timer),
      );
      db = await this.openKeyDb();
    }
    try {
      const existing = await idbRequest(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await generate();
      await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  }

  private async openKeyDb(): Promise<IDBDatabase> {
    const req = indexedDB.open(WEB_KEY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    const db = await idbRequest(req);
    if (!db.objectStoreNames.contains(KEY_STORE)) {
      db.close();
      throw new DOMException(`no "${KEY_STORE}" store`, 'NotFoundError');
    }
    return db;
  }
}
