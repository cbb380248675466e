/*
 * Checks sealing through WebCrypto, opening again, and the test for what counts as a sealed form.
 * Where there is no IndexedDB, each protection generates a key of its own, so two instances serve
 * as two different keys. The last group hides `crypto.subtle` behind a spy to act as an insecure
 * page, and restores it after each test so that the next one finds WebCrypto again.
 */
import {
  CredentialProtection,
  INSECURE_CONTEXT_WARNING,
  WebCryptoCredentialProtection,
} from './credential-protection.service';

describe('CredentialProtection', () => {
  it('seals a secret so that it does not appear in the stored form, and opens it again', async () => {
    const p = new WebCryptoCredentialProtection();
    const a = await p.seal('bearer-token-value');
    const b = await p.seal('bearer-token-value');
    expect(CredentialProtection.isSealed(a)).toBe(true);
    expect(JSON.stringify(a)).not.toContain('bearer-token-value');
    // Each seal draws a new 12-byte iv, so the same token sealed twice gives different forms, and
    // each must open with its own iv.
    expect(a.iv).not.toBe(b.iv);
    expect(await p.unseal(a)).toBe('bearer-token-value');
    expect(await p.unseal(b)).toBe('bearer-token-value');
  });

  it('fails to open a secret sealed under another key or altered', async () => {
    const sealed = await new WebCryptoCredentialProtection().seal('t');
    await expect(new WebCryptoCredentialProtection().unseal(sealed)).rejects.toBeDefined();
    const p = new WebCryptoCredentialProtection();
    const mine = await p.seal('t');
    // Key and iv stay right and only the data changes. The 20 bytes are longer than the 16-byte
    // GCM tag, so it is the authentication that fails, not the length.
    await expect(p.unseal({ ...mine, data: btoa('xxxxxxxxxxxxxxxxxxxx') })).rejects.toBeDefined();
  });

  // The rows cover a right form, another algorithm, an iv of the wrong type, a bare string and
  // null, which `typeof` alone would let through as an object.
  it.each([
    [{ alg: 'AES-GCM', iv: 'a', data: 'b' }, true],
    [{ alg: 'AES-CBC', iv: 'a', data: 'b' }, false],
    [{ alg: 'AES-GCM', iv: 1, data: 'b' }, false],
    ['AES-GCM', false],
    [null, false],
  ])('isSealed(%j) is %s', (value, sealed) => {
    expect(CredentialProtection.isSealed(value)).toBe(sealed);
  });

  describe('in a page that is not a secure context (plain http, not localhost)', () => {
    afterEach(() => vi.restoreAllMocks());

    it('keeps no token, marks the user logged out and warns once', async () => {
      const p = new WebCryptoCredentialProtection();
      // Works although the protection already exists, because canSeal reads `crypto.subtle` anew
      // at each call.
      vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(WebCryptoCredentialProtection.canSeal()).toBe(false);
      // seal itself rejects; protectToken below turns that rejection into the logged-out mark.
      await expect(p.seal('t')).rejects.toBeDefined();
      expect(await p.protectToken('bearer-token-value', 'app.currentUser')).toEqual({ isLogined: false });
      expect(await p.protectToken('bearer-token-value', 'app.currentUser')).toEqual({ isLogined: false });
      // One call with one argument: in an insecure context the error text is left out, unlike for
      // other seal failures.
      expect(warn.mock.calls).toEqual([[INSECURE_CONTEXT_WARNING]]);
      expect(INSECURE_CONTEXT_WARNING).toContain('https');
    });

    it('seals as usual where WebCrypto is there', async () => {
      const p = new WebCryptoCredentialProtection();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const stored = await p.protectToken('bearer-token-value', 'app.currentUser');
      // No `isLogined` key beside it, so storing this form does not mark the user logged out.
      expect(Object.keys(stored)).toEqual(['tokenSealed']);
      expect(JSON.stringify(stored)).not.toContain('bearer-token-value');
      expect(warn).not.toHaveBeenCalled();
    });
  });
});
