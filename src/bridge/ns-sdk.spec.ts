/*
 * Runs the bridge client and the card reader against a fake container stored on the global object
 * under the bridge name. A test installs the fake with a function that picks each reply, makes a
 * call, then checks what the fake recorded and which callback ran. Replies come from a timer, so
 * tests that need one must wait for it. The global object is shared state: a new install replaces
 * the last fake, and both suites remove it after each test so that none leaks into the next.
 */
import { BRIDGE_GLOBAL_NAME, BRIDGE_READY_EVENT, BridgeReply, HostBridge, callBridge, parseReply } from './ns-sdk';
import { readTfCard } from './tf-card';
import { ErrorInfo } from '../app/models/error-info';
import { AppConfig } from '../app/app-config';
import { closeHostPage } from '../pages/self/close-host-page';

/**
 * A call as the container sees it: the name is already cut to its last dotted part and the two
 * reply handlers are gone from the params.
 */
interface Call {
  name: string;
  params: Record<string, unknown>;
}

/** A container whose answer for each handler name is given by the test. */
function installContainer(answer: (name: string, params: Record<string, unknown>) => unknown = () => '{"code":"0"}') {
  const calls: Call[] = [];
  const registered: Record<string, (data: unknown) => void> = {};
  const bridge = {
    inits: 0,
    init: () => {
      bridge.inits++;
    },
    registerHandler: (name: string, h: (data: unknown) => void) => {
      registered[name] = h;
    },
    callHandler: (name: string, params: Record<string, unknown>, cb: (reply: unknown) => void) => {
      calls.push({ name, params });
      const reply = answer(name, params);
      // The answer is computed at once but delivered from a timer, so `calls` can be read right
      // after a call, while reply handlers run later.
      setTimeout(() => cb(reply), 0);
    },
  };
  // The client looks this object up on each call, so a fake installed after the client was created
  // still takes effect.
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME] = bridge;
  return { calls, registered, bridge };
}

function removeContainer(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
}

/**
 * Resolves for success and failure alike, labelled by the handler that ran, so a failure reply
 * does not reject. With no container, the throw inside the executor rejects the promise instead.
 */
function outcome(method: string, params: Record<string, unknown> = {}): Promise<['ok' | 'fail', BridgeReply]> {
  return new Promise((resolve) => {
    callBridge(method, {
      ...params,
      onSuccess: (r) => resolve(['ok', r]),
      onFail: (r) => resolve(['fail', r]),
    });
  });
}

describe('HostBridge', () => {
  afterEach(() => removeContainer());

  it('publishes every method under its group and fills defaults without overriding given members', async () => {
    const { calls } = installContainer();
    expect(HostBridge.version).toBe('1.0.0');
    const runtime = HostBridge.runtime as Record<string, unknown>;
    const device = HostBridge.device as Record<string, unknown>;
    for (const m of ['closePage', 'openWpsFile', 'getICertServiceTfInfo', 'svsetServerAddr', 'svQuit']) {
      expect(typeof runtime[m]).toBe('function');
    }
    for (const m of ['getWifiScanInfo', 'wifiCtrl', 'bluetoothCtrl', 'location'])
      expect(typeof device[m]).toBe('function');

    // Each row holds the method, the params given and the params expected at the container. For
    // example, a given port 9000 is kept while the missing ip is filled with 127.0.0.1.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['device.wifiCtrl', {}, { isStart: false }],
      ['device.wifiCtrl', { isStart: true }, { isStart: true }],
      ['device.bluetoothCtrl', {}, { isStart: false }],
      ['runtime.openWpsFile', {}, { filePath: '' }],
      ['runtime.getTrafficByUid', { uId: '' }, { uId: '' }],
      ['runtime.svsetServerAddr', { port: '9000' }, { ip: '127.0.0.1', port: '9000' }],
      ['runtime.closePage', {}, {}],
    ];
    for (const [method, given, sent] of cases) {
      await outcome(method, given);
      const last = calls[calls.length - 1];
      expect(last.name).toBe(method.slice(method.lastIndexOf('.') + 1));
      // This also shows that onSuccess and onFail were removed, since a leftover function member
      // would break the equality.
      expect(last.params).toEqual(sent);
    }
  });

  it('routes replies: code 0 as number or text succeeds, anything else fails with the reply', async () => {
    // The code is compared strictly with "0" and 0, so "00" fails although it is numerically zero,
    // and so does a reply with no code.
    const table: [unknown, 'ok' | 'fail'][] = [
      ['{"code":"0","obj":"x"}', 'ok'],
      ['{"code":0}', 'ok'],
      ['{"code":"1","obj":"denied"}', 'fail'],
      ['{"code":"00"}', 'fail'],
      ['{"obj":"no code"}', 'fail'],
    ];
    for (const [reply, expected] of table) {
      installContainer(() => reply);
      const [kind, r] = await outcome('runtime.svStart');
      // Comparing the reply together with the outcome makes a failed assertion show which row
      // broke.
      expect([reply, kind]).toEqual([reply, expected]);
      expect(r).toEqual(JSON.parse(reply as string));
    }
  });

  it('turns an unparsable reply into a failure that carries the raw text', async () => {
    installContainer(() => 'not json {');
    const [kind, r] = await outcome('runtime.svIsStarted');
    expect(kind).toBe('fail');
    expect(r.code).toBe('1');
    expect(String(r.obj)).toMatch(/^客户端返回response解析错误，错误描述：.+response信息：not json \{$/);
    // The text "null" is valid JSON but not an object, so it takes the second failure path, not
    // the parse error.
    expect(parseReply('null').code).toBe('1');
  });

  it('fails at once without a container, and a call without handlers only logs', () => {
    expect(() => callBridge('runtime.closePage')).toThrow(/missing/);
    const { calls } = installContainer();
    expect(() => (HostBridge.runtime['closePage'] as () => void)()).not.toThrow();
    expect(calls.map((c) => c.name)).toEqual(['closePage']);
  });

  it('ready waits for the container event, then initialises and registers the given handlers', () => {
    const pushed: unknown[] = [];
    let plugins = 0;
    // No container exists yet, so this only adds a one-time document listener; init stays at 0
    // until the event fires.
    HostBridge.ready({ push: (d) => pushed.push(d), pluginInit: () => plugins++ });
    const { registered, bridge } = installContainer();
    expect(bridge.inits).toBe(0);
    document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
    expect(bridge.inits).toBe(1);
    expect(Object.keys(registered).sort()).toEqual(['pluginInitFinished', 'push']);
    registered['push']({ a: 1 });
    registered['pluginInitFinished'](undefined);
    expect([pushed, plugins]).toEqual([[{ a: 1 }], 1]);
    // The container is present now, so init runs at once, taking the count from 1 to 2.
    HostBridge.ready();
    expect(bridge.inits).toBe(2);
  });

  it('diagnostic lines carry the client tag and appear only in debug mode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      for (const debug of [false, true]) {
        AppConfig.debug = debug;
        const { bridge } = installContainer();
        let unnamed: ((data: unknown) => void) | undefined;
        Object.assign(bridge, { init: (h: (data: unknown) => void) => void (unnamed = h) });
        HostBridge.ready();
        unnamed?.({ m: 1 });
        (HostBridge.runtime['svStop'] as () => void)();
        // Lets the svStop reply arrive before the next pass; otherwise the reply of the first pass
        // would be logged with debug already on.
        await new Promise((r) => setTimeout(r, 0));
        removeContainer();
        closeHostPage();
      }
      // Only the debug pass contributes: the unnamed message, the svStop reply, then
      // closeHostPage.
      expect(log.mock.calls.map((c) => [c[0], c[c[0] === 'DuroreZo-App:' ? 1 : 0]])).toEqual([
        ['DuroreZo-App:', 'HostBridge'],
        ['DuroreZo-App:', 'HostBridge'],
        ['DuroreZo-App:', 'closePage'],
      ]);
    } finally {
      AppConfig.debug = false;
      log.mockRestore();
    }
  });

  it('_nameSpace adds a method under a new dotted name', () => {
    const seen: unknown[] = [];
    // The missing groups `extra` and `deep` are created on the way. The method is stored as given,
    // so calling it needs no container.
    HostBridge._nameSpace('extra.deep.thing', (p) => seen.push(p));
    const g = HostBridge as unknown as { extra: { deep: { thing: (p: unknown) => void } } };
    g.extra.deep.thing({ x: 1 });
    expect(seen).toEqual([{ x: 1 }]);
  });
});

describe('security card reader', () => {
  afterEach(() => removeContainer());
  const card = { userName: '王警官', userID: '110101', tfSn: 'TF-9', certSn: 'CERT-7' };

  it('reads the four members from obj as JSON text or from the reply itself', async () => {
    for (const reply of [
      { code: '0', obj: JSON.stringify(card) },
      { code: 0, ...card },
    ]) {
      // In the first shape obj is encoded twice, once as its own text and once within the reply.
      installContainer(() => JSON.stringify(reply));
      const u = await readTfCard();
      expect([u.name, u.cardNo, u.code, u.token]).toEqual(['王警官', '110101', 'TF-9', 'CERT-7']);
    }
  });

  it('fails with an ErrorInfo for a failure reply, a bad obj and a missing container', async () => {
    installContainer(() => '{"code":"2","obj":"no card"}');
    const e1 = await readTfCard().catch((e) => e);
    expect(e1).toBeInstanceOf(ErrorInfo);
    expect(JSON.parse(e1.message)).toEqual({ code: '2', obj: 'no card' });

    // The outer reply parses and counts as success; only the text inside obj is broken, so the
    // card reader itself must reject.
    installContainer(() => '{"code":"0","obj":"{broken"}');
    await expect(readTfCard()).rejects.toBeInstanceOf(ErrorInfo);

    removeContainer();
    const e3 = await readTfCard().catch((e) => e);
    expect(e3).toBeInstanceOf(ErrorInfo);
    expect(e3.message).toMatch(/missing/);
  });

  it('a card without userID gives a record without cardNo', async () => {
    installContainer(() => JSON.stringify({ code: '0', obj: JSON.stringify({ userName: 'x' }) }));
    const u = await readTfCard();
    expect(u.cardNo).toBeUndefined();
  });
});
