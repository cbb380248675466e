import { HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import type { LoginUser } from '../app/models/login-user';
import { Log } from '../platform/logger';

export type RequestParams = Record<string, string>;
export interface HeaderOverrides {
  'Content-Type'?: string;
  [name: string]: string | undefined;
}

export interface GetOptions {
  headers: HttpHeaders;
  params?: HttpParams;
}

/** What handleError reads of a failed reply. */
export interface FailedReply {
  status?: number;
  statusText?: string;
  ok?: boolean;
  /** The reply body as text (or an already parsed value). */
  body?: unknown;
}

export const EXPIRED_LOGIN_MESSAGE = '当前用户登录已经失效，请重新登录';
export const NO_TELEGRAM_MESSAGE = '警告：该账户未开通明传电报功能！';
export const NO_NETWORK_MESSAGE = '无法访问网络，请检察您的网络连接后重试！';
export const MALFORMED_REPLY_MESSAGE = '服务器返回的数据格式有误';

/** How long a request may wait for its reply before it fails as unanswered, unless the deployment says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Request options, the address rule, the reply reader and the error mapping. */
@Injectable()
export abstract class AbstractDataService {
  readonly cfg = inject(AppConfig);
  get Config(): AppConfig {
    return this.cfg;
  }

  private readonly expired = new Subject<LoginUser>();
  /**
   * The user whose login a 401 has just ended. Requests that fail together announce it once: only the first
   * finds the user still logged in.
   */
  readonly loginExpired: Observable<LoginUser> = this.expired.asObservable();

  abstract getData(path: string, params?: RequestParams | null): Promise<unknown>;
  abstract postData(
    path: string,
    body: unknown,
    headers?: HeaderOverrides | null,
    serialize?: boolean,
  ): Promise<unknown>;
  abstract putData(path: string, body: unknown, headers?: HeaderOverrides | null): Promise<unknown>;
  abstract deleteData(path: string): Promise<unknown>;
  /** A GET like getData whose reply body is the text exactly as sent (a file's text form), never read as JSON. */
  abstract getText(path: string, params?: RequestParams | null): Promise<string>;

  getApiUrl(path: string): string {
    if (isAbsolute(path)) return path;
    return this.cfg.config.webUrl + path;
  }

  warpToQueryString(params?: RequestParams | null): HttpParams | undefined {
    if (!params) return undefined;
    let p = new HttpParams({ encoder: new StrictEncoder() });
    for (const [name, value] of Object.entries(params)) p = p.append(name, value);
    return p;
  }

  /** The reading header set plus the query parameters. `address` scopes the credentials. */
  ensureGetOptions(params?: RequestParams | null, address?: string): GetOptions {
    const c = this.cfg.config;
    const h: Record<string, string> = {
      'Content-Type': 'application/json',
      client_id: c.name,
      'Request-Token': c.deviceId,
      'Baidu-PushKey': c.baiduPushChannelId,
    };
    const token = this.tokenFor(address);
    if (token !== undefined) h['Authorization'] = 'Bearer ' + token;
    const options: GetOptions = { headers: new HttpHeaders(h) };
    const query = this.warpToQueryString(params);
    if (query) options.params = query;
    return options;
  }

  /** The writing header set with the overrides applied; never query parameters. */
  ensureHeaderOptions(overrides?: HeaderOverrides | null, address?: string): { headers: HttpHeaders } {
    const c = this.cfg.config;
    const h: Record<string, string> = {
      'Content-Type': 'application/json',
      client_id: 'pelmoraOaMobile',
      'Access-Control-Allow-Origin': '*',
      'Request-Token': c.deviceId,
      'Baidu-PushKey': c.baiduPushChannelId,
    };
    const token = this.tokenFor(address);
    if (token !== undefined) {
      h['TG-USER-TOKEN'] = token;
      h['Authorization'] = 'Bearer ' + token;
    }
    if (overrides && typeof overrides['Content-Type'] === 'string') {
      if (overrides['Content-Type'] === '') delete h['Content-Type'];
      else h['Content-Type'] = overrides['Content-Type'];
    }
    return { headers: new HttpHeaders(h) };
  }

  /** The reply body: JSON when it parses (null/false/0/"" become {}), otherwise its text. */
  extractData(body: unknown): unknown {
    const text = typeof body === 'string' ? body : body == null ? '' : undefined;
    let value: unknown;
    if (text === undefined) {
      value = body;
    } else {
      try {
        value = JSON.parse(text);
      } catch {
        return text;
      }
    }
    return emptied(value);
  }

  /**
   * The value of a successful reply. A body that is not JSON, an empty one included, is no answer: a proxy's
   * error page, a reply cut off on its way, a server that crashed after its status line. It fails like a failed
   * request, so no caller can take its text for a yes. Only 204 announces that nothing comes, the empty value.
   */
  readReply(status: number, body: unknown): unknown {
    if (status === 204 && (body === null || body === undefined || body === '')) return {};
    if (typeof body !== 'string') return emptied(body ?? null);
    try {
      return emptied(JSON.parse(body));
    } catch {
      throw this.malformedReply(status);
    }
  }

  /** The failure of a successful reply whose body does not parse; `status` 0 as for every body that is not JSON. */
  malformedReply(status: number): ErrorInfo {
    Log.debug(this.cfg.config.logTAG, 'reply is not JSON', { status });
    const info = new ErrorInfo(MALFORMED_REPLY_MESSAGE, 0);
    info.error = MALFORMED_REPLY_MESSAGE;
    Log.error('Rovantel:error:' + MALFORMED_REPLY_MESSAGE + ' 来自AbstractDataService的readReply');
    return info;
  }

  /** The time a request may wait for its reply: the deployment's, when it is a sensible number. */
  get requestTimeoutMs(): number {
    const ms = this.cfg.config.requestTimeoutMs;
    return typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
  }

  handleError(reply: FailedReply | HttpErrorResponse): ErrorInfo {
    const r = normaliseFailure(reply);
    let message: string | undefined;
    let endedLogin: LoginUser | undefined;
    if (r.status === 401) {
      if (AppConfig.currentUser?.isLogined === true) endedLogin = AppConfig.currentUser;
      AppConfig.currentUser = undefined;
      AppConfig.fixedUser = undefined;
      message = EXPIRED_LOGIN_MESSAGE;
    } else if (r.status === 406) {
      message = NO_TELEGRAM_MESSAGE;
    } else if (r.status === 0) {
      message = NO_NETWORK_MESSAGE;
    }
    Log.debug(this.cfg.config.logTAG, 'failed reply', { status: r.status, statusText: r.statusText });
    const display =
      message ??
      (r.status !== undefined && r.status !== null ? `${r.status} - ${r.statusText ?? ''}` : '服务器访问出错');
    const info = new ErrorInfo();
    let parsed: unknown;
    let parsedOk = true;
    if (typeof r.body === 'string') {
      try {
        parsed = JSON.parse(r.body);
      } catch {
        parsedOk = false;
      }
    } else if (r.body === undefined || r.body === null) {
      parsedOk = false;
    } else {
      parsed = r.body;
    }
    if (!parsedOk) {
      info.status = 0;
    } else {
      const b = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      info.status = r.status ?? 0;
      info.ok = r.ok ?? false;
      info.error = typeof b['error'] === 'string' && b['error'] ? (b['error'] as string) : display;
      if (b['date'] !== undefined) info.date = String(b['date']);
    }
    info.message = display;
    if (info.error === undefined) info.error = display;
    Log.error('Rovantel:error:' + display + ' 来自AbstractDataService的handleError');
    if (endedLogin) this.expired.next(endedLogin);
    return info;
  }

  /** The bearer token, but only while logged in and only for the OA server's own origin. */
  private tokenFor(address?: string): string | undefined {
    const user = AppConfig.currentUser;
    if (!user || !user.isLogined || !user.token) return undefined;
    if (address !== undefined && !this.isOwnOrigin(address)) return undefined;
    return user.token;
  }

  isOwnOrigin(address: string): boolean {
    const origin = originOf(address);
    if (origin === undefined) return true;
    const c = this.cfg.config;
    return origin === originOf(c.webUrl) || origin === originOf(c.webBaseUrl);
  }
}

/** A JSON null, false, 0 or "" is the server's empty answer. */
function emptied(value: unknown): unknown {
  if (value === null || value === false || value === 0 || value === '') return {};
  return value;
}

/**
 * An address is absolute when it starts with its scheme; https counts like http. A relative path that merely
 * carries an address in its query still goes to the API base.
 */
export function isAbsolute(path: string): boolean {
  return /^https?:/i.test(path);
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** What Angular puts in place of the status text of a reply that carried none. */
const NO_STATUS_TEXT = 'Unknown Error';

/**
 * The standard phrases of the failure statuses. A reply carries no status text over HTTP/2, nor when a device
 * sends the request from its native layer; it is then told by the phrase an HTTP/1.1 server would have sent.
 */
const REASON_PHRASES: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Entity',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  511: 'Network Authentication Required',
};

function normaliseFailure(reply: FailedReply | HttpErrorResponse): FailedReply {
  if (reply instanceof HttpErrorResponse) {
    const statusText =
      reply.statusText === NO_STATUS_TEXT ? (REASON_PHRASES[reply.status] ?? reply.statusText) : reply.statusText;
    return { status: reply.status, statusText, ok: reply.ok, body: reply.error };
  }
  return reply ?? {};
}

/** Encodes every reserved character, so "+", "&" and "=" in values reach the server unchanged. */
class StrictEncoder {
  encodeKey(k: string): string {
    return encodeURIComponent(k);
  }
  encodeValue(v: string): string {
    return encodeURIComponent(v);
  }
  decodeKey(k: string): string {
    return decodeURIComponent(k);
  }
  decodeValue(v: string): string {
    return decodeURIComponent(v);
  }
}
