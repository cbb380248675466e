/*
 * Runs the device's token protection against an in-memory secure storage. Before each test a new
 * storage, a new spy for deleting the web key store and a protection built on both are made, so
 * the once-only flags inside the protection start unset. The tests call protectToken and unseal,
 * then compare the form handed back with what the storage's map holds. The last test puts the same
 * protection under the cache service and reads the database beneath it, to see that the tokens
 * went to the storage instead.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from '../app/app-config';
import { AbstractDataService } from '../data/abstract-data.service';
import { AbstractService } from '../data/abstract.service';
import {
  SECURE_KEY_PREFIX,
  SECURE_STORAGE_FAILED_WARNING,
  SecureStorageBridge,
  SecureStorageCredentialProtection,
} from './credential-protection.capacitor';
import { CredentialProtection, WebCryptoCredentialProtection } from './credential-protection.service';

/** The plugin's behaviour: `get` of a missing key rejects. */
class FakeSecureStorage implements SecureStorageBridge {
  readonly entries = new Map<string, string>();
  /**
   * When true, `set` rejects while `get` goes on answering from the map.
   */
  broken = false;

  async get({ key }: { key: string }) {
    const value = this.entries.get(key);
    // Only a missing key rejects here; a stored empty string would be returned, and it is unseal
    // that refuses it.
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }

  async set({ key, value }: { key: string; value: string }) {
    // Throws before the map is touched, so a refused write leaves no entry; the refusal test
    // counts on that when it expects a size of 0.
    if (this.broken) throw new Error('keystore unavailable');
    this.entries.set(key, value);
    return { value: true };
  }
}

describe('SecureStorageCredentialProtection', () => {
  let storage: FakeSecureStorage;
  let dropWebKeys: ReturnType<typeof vi.fn<() => void>>;
  let protection: SecureStorageCredentialProtection;

  beforeEach(() => {
    storage = new FakeSecureStorage();
    // Passed in place of the default, which would delete the IndexedDB database itself, and lets
    // the deletions be counted.
    dropWebKeys = vi.fn<() => void>();
    protection = new SecureStorageCredentialProtection(storage, dropWebKeys);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the token in the secure storage under its slot; the stored form names only the slot', async () => {
    const stored = await protection.protectToken('bearer-token-value', 'app.currentUser');
    expect(stored).toEqual({ tokenSealed: { alg: 'secure-storage', slot: 'app.currentUser' } });
    expect(storage.entries).toEqual(new Map([[SECURE_KEY_PREFIX + 'app.currentUser', 'bearer-token-value']]));
    // Narrows the union for the compiler, since protectToken may also give `{ isLogined: false }`;
    // the expectations above narrow nothing.
    if (!('tokenSealed' in stored)) throw new Error('not sealed');
    expect(CredentialProtection.isSealed(stored.tokenSealed)).toBe(true);
    expect(await protection.unseal(stored.tokenSealed)).toBe('bearer-token-value');

    // The same slot writes over the same storage key, so the reference handed out earlier now
    // opens to the newer token.
    await protection.protectToken('next-token', 'app.currentUser');
    expect(await protection.unseal(stored.tokenSealed)).toBe('next-token');
    // Well formed, but nothing was written under this slot, so the storage's rejection comes
    // through unseal.
    await expect(protection.unseal({ alg: 'secure-storage', slot: 'app.fixedUser' })).rejects.toThrow();
  });

  it('opens nothing sealed in the web view and deletes that key store once', async () => {
    const webSealed = await new WebCryptoCredentialProtection().seal('old-token');
    // Refused by its `alg` before the storage is asked; the web key store is dropped even before
    // that check.
    await expect(protection.unseal(webSealed)).rejects.toThrow();
    // A second way into the protection: the unseal above already dropped the key store, so the
    // count must stay at 1.
    await protection.protectToken('t', 'app.currentUser');
    expect(dropWebKeys).toHaveBeenCalledTimes(1);
  });

  it('where the secure storage refuses, keeps no token, marks the user logged out and warns once', async () => {
    storage.broken = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await protection.protectToken('bearer-token-value', 'app.currentUser')).toEqual({ isLogined: false });
    expect(await protection.protectToken('bearer-token-value', 'app.fixedUser')).toEqual({ isLogined: false });
    // Two refusals under different slots give one line, because the warned flag belongs to the
    // protection and not to the slot.
    expect(warn.mock.calls).toEqual([[SECURE_STORAGE_FAILED_WARNING, 'Error: keystore unavailable']]);
    expect(storage.entries.size).toBe(0);
  });

  it('gives each cached user record its own entry, and the cache holds no token and nothing sealed', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: AbstractDataService, useValue: {} },
        { provide: CredentialProtection, useValue: protection },
      ],
    });
    const cache = TestBed.inject(AbstractService);
    await cache.clearCache();
    const { currentUser, fixedUser } = AppConfig.cacheKeys;
    // Neither write is awaited, so the two may overlap; a slot shared by both records would let
    // one token replace the other.
    void cache.addCache(fixedUser, { Id: '1', token: 'token-of-fixed', isLogined: true });
    void cache.addCache(currentUser, { Id: '2', token: 'token-of-current', isLogined: true });
    // The writes are not awaited by addCache: read until each record is there.
    const restored = async (key: string) => {
      for (let i = 0; i < 500; i++) {
        // A failed read counts as not there yet: the catch waits one turn of the event loop and
        // yields undefined, so the loop tries again. After 500 tries the result is undefined and
        // the expectation on the record fails.
        const value = await cache.getCache(key).catch(() => new Promise((r) => setImmediate(r)));
        if (value) return value;
      }
      return undefined;
    };

    expect(await restored(currentUser)).toMatchObject({ Id: '2', token: 'token-of-current', isLogined: true });
    expect(await restored(fixedUser)).toMatchObject({ Id: '1', token: 'token-of-fixed', isLogined: true });
    // Reads beneath getCache, which gives the records back with their tokens already restored.
    const raw = JSON.stringify(await Promise.all([currentUser, fixedUser].map((k) => AbstractService.CacheDb.get(k))));
    // Both tokens begin with this text, so one check covers the two records.
    expect(raw).not.toContain('token-of-');
    expect(raw).not.toContain('AES-GCM');
  });
});
