import { defaultDeploymentRecord } from '../app/app-config';
import { Log } from '../platform/logger';

/** The client's diagnostic prefix; the bridge is plain code, outside the configuration object's reach. */
const TAG = defaultDeploymentRecord().logTAG;

/**
 * Client of the secure host container's message bridge. The container injects the bridge object as
 * `window.NsBridge` and, when it arrives after the page, fires the document event "NsBridgeReady".
 */
export const BRIDGE_GLOBAL_NAME = 'NsBridge';
export const BRIDGE_READY_EVENT = BRIDGE_GLOBAL_NAME + 'Ready';

/** What the container's bridge object offers. */
export interface BridgeObject {
  init(defaultHandler: (data: unknown, respond?: (answer?: unknown) => void) => void): void;
  registerHandler(name: string, handler: (data: unknown, respond?: (answer?: unknown) => void) => void): void;
  callHandler(name: string, params: Record<string, unknown>, onReply: (reply: unknown) => void): void;
}

/** The container's reply: `code` "0" (or 0) is success; `obj` carries the result. */
export interface BridgeReply {
  code: unknown;
  obj?: unknown;
  [member: string]: unknown;
}

export type ReplyHandler = (reply: BridgeReply) => void;

/** Parameters of a bridge method; the two handlers are taken out before the call is sent. */
export type BridgeParams = Record<string, unknown> & { onSuccess?: ReplyHandler; onFail?: ReplyHandler };

export type BridgeMethod = (params?: BridgeParams) => void;

export interface BridgeHandlers {
  push?: (data: unknown) => void;
  intent?: (data: unknown) => void;
  pluginInit?: () => void;
}

interface BridgeGroup {
  [name: string]: BridgeMethod | BridgeGroup;
}

/** Container methods and the members filled in when the caller leaves them out. */
const METHODS: Record<string, Record<string, unknown> | undefined> = {
  'device.getWifiScanInfo': undefined,
  'device.isNetWorkLimited': undefined,
  'device.wifiCtrl': { isStart: false },
  'device.bluetoothCtrl': { isStart: false },
  'device.dataConnectivityCtrl': { isStart: false },
  'device.openLocationServiceCtrl': { isStart: false },
  'device.location': undefined,
  'runtime.closePage': undefined,
  'runtime.openWpsFile': { filePath: '' },
  'runtime.camera': undefined,
  'runtime.getTrafficByUid': { uId: '' },
  'runtime.getICertServiceTfInfo': undefined,
  'runtime.getDeviceSuitInfo': undefined,
  'runtime.svsetServerAddr': { ip: '127.0.0.1', port: '8088' },
  'runtime.svStart': undefined,
  'runtime.svStop': undefined,
  'runtime.svIsStarted': undefined,
  'runtime.svServiceState': undefined,
  'runtime.svQuit': undefined,
};

function bridgeObject(): BridgeObject | undefined {
  const g = globalThis as unknown as Record<string, unknown>;
  const b = g[BRIDGE_GLOBAL_NAME];
  return b && typeof b === 'object' && typeof (b as BridgeObject).callHandler === 'function'
    ? (b as BridgeObject)
    : undefined;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/** Turns the container's reply text into a reply object; anything unreadable becomes a failure. */
export function parseReply(raw: unknown): BridgeReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw as string);
  } catch (e) {
    return {
      code: '1',
      obj:
        '客户端返回response解析错误，错误描述：' + String((e as Error)?.message ?? e) + 'response信息：' + String(raw),
    };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { code: '1', obj: '客户端返回response解析错误，错误描述：not an object' + 'response信息：' + String(raw) };
  }
  return parsed as BridgeReply;
}

export function isSuccess(reply: BridgeReply): boolean {
  return reply.code === '0' || reply.code === 0;
}

function logReply(method: string): ReplyHandler {
  return (reply) => Log.debug(TAG, 'HostBridge', method, reply);
}

/** Calls container method `method` (dotted name) with `params`. Throws when there is no container. */
export function callBridge(method: string, params?: BridgeParams): void {
  const bridge = bridgeObject();
  if (!bridge) {
    Log.error(TAG, 'HostBridge: bridge object ' + BRIDGE_GLOBAL_NAME + ' is missing');
    throw new Error('HostBridge: bridge object ' + BRIDGE_GLOBAL_NAME + ' is missing');
  }
  const p: Record<string, unknown> = { ...(params ?? {}) };
  const onSuccess = typeof p['onSuccess'] === 'function' ? (p['onSuccess'] as ReplyHandler) : logReply(method);
  const onFail = typeof p['onFail'] === 'function' ? (p['onFail'] as ReplyHandler) : logReply(method);
  delete p['onSuccess'];
  delete p['onFail'];
  const defaults = METHODS[method];
  if (defaults) {
    for (const [k, v] of Object.entries(defaults)) if (!(k in p) || p[k] === undefined) p[k] = v;
  }
  const handlerName = method.slice(method.lastIndexOf('.') + 1);
  bridge.callHandler(handlerName, p, (raw) => {
    const reply = parseReply(raw);
    if (isSuccess(reply)) onSuccess(reply);
    else onFail(reply);
  });
}

function initialise(handlers?: BridgeHandlers): void {
  const bridge = bridgeObject();
  if (!bridge) {
    Log.error(TAG, 'bridge初始化失败');
    return;
  }
  // Messages that name no handler are acknowledged with an empty answer.
  bridge.init((data, respond) => {
    Log.debug(TAG, 'HostBridge', 'message without handler', data);
    if (typeof respond === 'function') respond({});
  });
  if (!handlers) return;
  if (handlers.push) {
    const h = handlers.push;
    bridge.registerHandler('push', (data) => h(data));
  }
  if (handlers.intent) {
    const h = handlers.intent;
    bridge.registerHandler('intent', (data) => h(data));
  }
  if (handlers.pluginInit) {
    const h = handlers.pluginInit;
    bridge.registerHandler('pluginInitFinished', () => h());
  }
}

function makeHostBridge() {
  const ua = userAgent();
  const root: {
    version: string;
    ios: boolean;
    android: boolean;
    device: BridgeGroup;
    runtime: BridgeGroup;
    ready(handlers?: BridgeHandlers): void;
    _nameSpace(name: string, method: BridgeMethod): void;
  } = {
    version: '1.0.0',
    ios: /iphone|ipad|ipod/i.test(ua),
    android: /android/i.test(ua),
    device: {},
    runtime: {},
    ready(handlers?: BridgeHandlers): void {
      if (bridgeObject()) {
        initialise(handlers);
        return;
      }
      if (typeof document === 'undefined') return;
      document.addEventListener(BRIDGE_READY_EVENT, () => initialise(handlers), { once: true });
    },
    _nameSpace(name: string, method: BridgeMethod): void {
      const parts = name.split('.');
      let group = root as unknown as BridgeGroup;
      for (const part of parts.slice(0, -1)) {
        if (!group[part] || typeof group[part] !== 'object') group[part] = {};
        group = group[part] as BridgeGroup;
      }
      group[parts[parts.length - 1]] = method;
    },
  };
  for (const name of Object.keys(METHODS)) root._nameSpace(name, (params) => callBridge(name, params));
  return root;
}

/** The process-wide bridge client. */
export const HostBridge = makeHostBridge();

type Method = (params?: BridgeParams) => void;
/** Typed view of the methods the client uses. */
export const hostRuntime = HostBridge.runtime as unknown as Record<
  'closePage' | 'getICertServiceTfInfo' | 'openWpsFile' | 'svStart' | 'svStop',
  Method
>;

let started = false;
/** Starts the bridge once per document; errors are ignored, the client runs without a container too. */
export function startHostBridge(): void {
  if (started) return;
  started = true;
  try {
    HostBridge.ready();
  } catch {
    /* no container */
  }
}
