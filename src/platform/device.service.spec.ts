/*
 * Checks the browser's and the Capacitor implementations of the device service, the latter with
 * fake plugins that can be told to fail. Both are constructed inside TestBed's injection context,
 * because their base class injects Platform in a field and would throw outside one.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorDevice, DevicePlugins } from './device.capacitor';
import { WebDevice } from './device.service';

describe('WebDevice', () => {
  afterEach(() => vi.restoreAllMocks());

  it('has no identity, no installed version and no splash; leaving closes the window', async () => {
    const device = TestBed.runInInjectionContext(() => new WebDevice());
    // Replaced so that leaving does not close the window the tests run in.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    expect(await device.uuid()).toBeUndefined();
    await expect(device.getVersionNumber()).rejects.toThrow();
    // There is no effect to look for; the call only must not throw.
    device.hideSplash();
    device.exitApp();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorDevice', () => {
  // `failing` makes only hide and exitApp reject; getInfo answers in both cases, and getId is the
  // caller's.
  function withPlugins(getId: DevicePlugins['device']['getId'], failing = false) {
    const fail = () => Promise.reject(new Error('plugin failed'));
    const plugins = {
      device: { getId },
      app: {
        getInfo: vi.fn(async () => ({ name: 'OA', id: 'oa', build: '7', version: '2.1.0' })),
        exitApp: vi.fn(failing ? fail : async () => undefined),
      },
      splash: { hide: vi.fn(failing ? fail : async () => undefined) },
    };
    return { plugins, device: TestBed.runInInjectionContext(() => new CapacitorDevice(plugins)) };
  }

  // An empty identifier and a rejecting plugin must both come out as undefined, so uuid itself
  // does not reject.
  it.each([
    ['the identifier', async () => ({ identifier: 'a1b2' }), 'a1b2'],
    ['an empty identifier', async () => ({ identifier: '' }), undefined],
    ['a failing plugin', () => Promise.reject(new Error('no id')), undefined],
  ])('its identity for %s is %s', async (_, getId, expected) => {
    expect(await withPlugins(getId).device.uuid()).toBe(expected);
  });

  it('reads the installed version, hides the splash and leaves through the plugins, whatever they answer', async () => {
    for (const failing of [false, true]) {
      // New spies in each round, which is why one call of each is expected both times.
      const { plugins, device } = withPlugins(async () => ({ identifier: 'x' }), failing);
      expect(await device.getVersionNumber()).toBe('2.1.0');
      device.hideSplash();
      device.exitApp();
      // Gives the rejected promises of the failing round a turn to reach their catch handlers
      // before the round ends.
      await Promise.resolve();
      expect([plugins.splash.hide.mock.calls.length, plugins.app.exitApp.mock.calls.length]).toEqual([1, 1]);
    }
  });
});
