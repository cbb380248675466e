import { Injectable } from '@angular/core';
import { Log } from './logger';

/** Sealed form of a secret as it is stored in the local database. */
export interface SealedSecret {
  alg: 'AES-GCM';
  iv: string;
  data: string;
}

const KEY_DB = 'DuroreZo-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'credential-key';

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

/** What is stored in place of a token: the sealed token, or, where none can be sealed, the mark of a logged-out user. */
export type ProtectedToken = { tokenSealed: SealedSecret } | { isLogined: false };

const LOG_TAG = 'DuroreZo-App:';
export const INSECURE_CONTEXT_WARNING =
  LOG_TAG +
  ' the login is not remembered: this page is not a secure context (plain http to a host other than localhost),' +
  ' so the browser offers no encryption for the stored token. Users are stored without it and log in again' +
  ' after a restart. Serve the client over https (docs/deployment.md).';
export const SEAL_FAILED_WARNING =
  LOG_TAG + ' the login is not remembered: the stored token cannot be encrypted here; users are stored without it.';

/**
 * Encrypts secrets (bearer tokens) before they reach the local database. The AES-GCM key is generated
 * non-extractable and kept in its own IndexedDB store, so neither the cache nor script can read it out.
 * Without IndexedDB (unit tests) the key lives for the process only.
 */
@Injectable({ providedIn: 'root' })
export class CredentialProtection {
  private keyPromise?: Promise<CryptoKey>;
  private warned = false;

  /** WebCrypto exists only in secure contexts: https, or localhost over http. */
  static canSeal(): boolean {
    return typeof crypto !== 'undefined' && !!crypto.subtle;
  }

  static isSealed(value: unknown): value is SealedSecret {
    return (
      !!value &&
      typeof value === 'object' &&
      (value as SealedSecret).alg === 'AES-GCM' &&
      typeof (value as SealedSecret).iv === 'string' &&
      typeof (value as SealedSecret).data === 'string'
    );
  }

  async seal(secret: string): Promise<SealedSecret> {
    if (!CredentialProtection.canSeal()) throw new Error('WebCrypto is not available in this context');
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    return { alg: 'AES-GCM', iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  }

  /**
   * The stored form of a user's token. Where it cannot be sealed it is left out and the record is marked logged
   * out, so the user record (and with it the fixed user) is still kept; one warning says why.
   */
  async protectToken(token: string): Promise<ProtectedToken> {
    try {
      return { tokenSealed: await this.seal(token) };
    } catch (e) {
      if (!this.warned) {
        this.warned = true;
        if (CredentialProtection.canSeal()) Log.notice(SEAL_FAILED_WARNING, String(e));
        else Log.notice(INSECURE_CONTEXT_WARNING);
      }
      return { isLogined: false };
    }
  }

  /** Rejects when the secret was sealed under another key (for example after the key store was lost). */
  async unseal(sealed: SealedSecret): Promise<string> {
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
    const db = await this.openKeyDb();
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

  private openKeyDb(): Promise<IDBDatabase> {
    const req = indexedDB.open(KEY_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    return idbRequest(req);
  }
}
