import { registerPlugin } from '@capacitor/core';
import {
  CredentialProtection,
  LOG_TAG,
  SealedSecret,
  SecureStorageRef,
  WEB_KEY_DB,
} from './credential-protection.service';

/**
 * What we use of the secure-storage plugin (capacitor-secure-storage-plugin): the iOS Keychain, and on Android
 * values encrypted under a key in the Android Keystore. Its JavaScript half only names the native one, so the
 * bridge is registered here under the same name and the web build needs nothing of the package.
 */
export interface SecureStorageBridge {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
}

export const SECURE_STORAGE_PLUGIN = 'SecureStoragePlugin';
/** Our entries in the secure storage: one per user record, replaced whenever the record is. */
export const SECURE_KEY_PREFIX = 'DuroreZo.';

export const SECURE_STORAGE_FAILED_WARNING =
  LOG_TAG +
  " the login is not remembered: the device's secure storage did not take the token; users are stored without it.";

function dropWebKeyStore(): void {
  if (typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(WEB_KEY_DB);
}

/**
 * Keeps tokens in the device's secure storage; the cache holds only the slot. Nothing is sealed under a key in
 * the web view's store: a record sealed there (by an earlier version) is not opened, so that user logs in again,
 * and that key store is deleted.
 */
export class SecureStorageCredentialProtection extends CredentialProtection {
  private webKeysDropped = false;

  constructor(
    private readonly storage: SecureStorageBridge = registerPlugin<SecureStorageBridge>(SECURE_STORAGE_PLUGIN),
    private readonly dropWebKeys: () => void = dropWebKeyStore,
  ) {
    super();
  }

  protected async seal(secret: string, slot: string): Promise<SecureStorageRef> {
    this.dropWebKeysOnce();
    await this.storage.set({ key: SECURE_KEY_PREFIX + slot, value: secret });
    return { alg: 'secure-storage', slot };
  }

  protected sealFailure(e: unknown): unknown[] {
    return [SECURE_STORAGE_FAILED_WARNING, String(e)];
  }

  async unseal(sealed: SealedSecret): Promise<string> {
    this.dropWebKeysOnce();
    if (sealed.alg !== 'secure-storage') throw new Error('sealed in the web view; the user logs in again');
    const { value } = await this.storage.get({ key: SECURE_KEY_PREFIX + sealed.slot });
    if (typeof value !== 'string' || !value) throw new Error('no token in the secure storage');
    return value;
  }

  private dropWebKeysOnce(): void {
    if (this.webKeysDropped) return;
    this.webKeysDropped = true;
    try {
      this.dropWebKeys();
    } catch {
      // Only a key store nothing reads any more is left behind.
    }
  }
}
