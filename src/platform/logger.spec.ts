/*
 * Checks which lines reach the console and what masking leaves of them. The tests change the
 * shared `AppConfig`, so both settings are put back after each one.
 */
import { AppConfig } from '../app/app-config';
import { Log, redact } from './logger';

describe('Log', () => {
  afterEach(() => {
    AppConfig.debug = false;
    AppConfig.SSO = '';
    vi.restoreAllMocks();
  });

  it('writes diagnostic lines only with debug on, error lines always', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Log.debug('DuroreZo-App:', 'hidden');
    Log.error('Rovantel:error:x');
    expect(log).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('Rovantel:error:x');
    AppConfig.debug = true;
    Log.debug('DuroreZo-App:', 'shown');
    expect(log).toHaveBeenCalledWith('DuroreZo-App:', 'shown');
  });

  it('masks secrets by member name and the pass phrase anywhere in a text', () => {
    AppConfig.SSO = 'S3cr3t-Pass!';
    // The key pattern matches anywhere in a name and in either case, so `tokenSealed` and
    // `Password` count too. A match replaces the whole value, even an object.
    const user = {
      name: '张三',
      token: 'abc',
      nested: { Password: 'pw', access_token: 'x', list: [{ tokenSealed: {} }] },
    };
    expect(redact(user)).toEqual({
      name: '张三',
      token: '***',
      nested: { Password: '***', access_token: '***', list: [{ tokenSealed: '***' }] },
    });
    expect(redact('login with S3cr3t-Pass! done')).toBe('login with *** done');
    expect(redact({ headers: { Authorization: 'Bearer abc' } })).toEqual({ headers: { Authorization: '***' } });
    // Masking builds new objects, so the caller's own token is still usable afterwards.
    expect(user.token).toBe('abc');
  });
});
