/*
 * Drives the loader with a host whose answer is the variable `reachable` and whose restart only
 * adds a word to `steps`. The callback before the restart writes to the same array, so its order
 * proves that pending writes end first.
 */
import { TestBed } from '@angular/core/testing';
import { LazyLoader } from './lazy-loader';

describe('LazyLoader', () => {
  let loader: LazyLoader;
  let reachable: boolean;
  let steps: string[];
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  beforeEach(() => {
    reachable = true;
    steps = [];
    loader = TestBed.inject(LazyLoader);
    loader.host = { reachable: async () => reachable, restart: () => steps.push('restart') };
  });

  it('passes a first failure on; a later one starts the app afresh once its address answers', async () => {
    await expect(loader.load(failing)).rejects.toThrow(TypeError);
    // This second failure meets an address that does not answer, so it is passed on and the
    // failure stays remembered for the third.
    reachable = false;
    await expect(loader.load(failing)).rejects.toThrow(TypeError);
    expect(steps).toEqual([]);

    reachable = true;
    let settled = false;
    void loader.load(failing, async () => steps.push('writes settled')).finally(() => (settled = true));
    await vi.waitFor(() => expect(steps).toEqual(['writes settled', 'restart']));
    // One timer turn would let the `finally` callback run if the promise had settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
  });

  it('a load that works clears the earlier failure', async () => {
    await expect(loader.load(failing)).rejects.toThrow();
    expect(await loader.load(async () => 'page')).toBe('page');
    await expect(loader.load(failing)).rejects.toThrow();
    expect(steps).toEqual([]);
  });
});
