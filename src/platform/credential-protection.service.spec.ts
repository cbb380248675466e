import { CredentialProtection } from './credential-protection.service';

describe('CredentialProtection', () => {
  it('seals a secret so that it does not appear in the stored form, and opens it again', async () => {
    const p = new CredentialProtection();
    const a = await p.seal('bearer-token-value');
    const b = await p.seal('bearer-token-value');
    expect(CredentialProtection.isSealed(a)).toBe(true);
    expect(JSON.stringify(a)).not.toContain('bearer-token-value');
    expect(a.iv).not.toBe(b.iv);
    expect(await p.unseal(a)).toBe('bearer-token-value');
    expect(await p.unseal(b)).toBe('bearer-token-value');
  });

  it('fails to open a secret sealed under another key or altered', async () => {
    const sealed = await new CredentialProtection().seal('t');
    await expect(new CredentialProtection().unseal(sealed)).rejects.toBeDefined();
    const p = new CredentialProtection();
    const mine = await p.seal('t');
    await expect(p.unseal({ ...mine, data: btoa('xxxxxxxxxxxxxxxxxxxx') })).rejects.toBeDefined();
  });

  it.each([
    [{ alg: 'AES-GCM', iv: 'a', data: 'b' }, true],
    [{ alg: 'AES-CBC', iv: 'a', data: 'b' }, false],
    [{ alg: 'AES-GCM', iv: 1, data: 'b' }, false],
    ['AES-GCM', false],
    [null, false],
  ])('isSealed(%j) is %s', (value, sealed) => {
    expect(CredentialProtection.isSealed(value)).toBe(sealed);
  });
});
