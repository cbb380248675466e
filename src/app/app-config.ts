import { Injectable } from '@angular/core';
import type { LoginUser } from './models/login-user';

/** Organisation kind of a deployment. */
export enum UnitType {
  大学 = 0,
  公安 = 1,
  企业 = 2,
  其它 = 3,
}

/** Document kind; sent to the server as decimal text. */
export enum DocCategory {
  消息 = 0,
  流程 = 1,
  事务 = 2,
  资料 = 3,
  文件 = 4,
  电报 = 5,
  流程历史 = 6,
  其它 = 7,
}

/** Per-deployment record; the device fields are settled at start-up. */
export interface DeploymentRecord {
  name: string;
  logTAG: string;
  useUnit: UnitType;
  needOlUnits: boolean;
  pdfQuality: number;
  webUrl: string;
  webBaseUrl: string;
  transDepartment: boolean;
  needFirstNav: boolean;
  deviceId: string;
  version: string;
  baiduPushChannelId: string;
  defaultTabIndex: number;
  /** How long a server request may wait for its reply, in milliseconds, before it fails as unanswered. */
  requestTimeoutMs: number;
}

/** Settings read from the deployment file before the app starts. */
export interface DeploymentFile {
  webUrl?: string;
  webBaseUrl?: string;
  useUnit?: UnitType | keyof typeof UnitType;
  needOlUnits?: boolean;
  pdfQuality?: number;
  name?: string;
  defaultTabIndex?: number;
  transDepartment?: boolean;
  /** Shared single-sign-on pass phrase; never shipped in source. */
  sso?: string;
  /** Address of the organisation's news feed (ends in "oa_news"). */
  newsUrl?: string;
  debug?: boolean;
  support?: Record<string, unknown>;
  /** Draw the viewer's name, login name and the date across documents on screen. */
  watermark?: boolean;
  /** Milliseconds a server request may wait for its reply (default 30000). */
  requestTimeoutMs?: number;
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';

export function defaultDeploymentRecord(): DeploymentRecord {
  return {
    name: 'PelmoraOA',
    logTAG: 'DuroreZo-App:',
    useUnit: UnitType.大学,
    needOlUnits: false,
    pdfQuality: 3,
    webUrl: DEFAULT_BASE_URL + 'api/',
    webBaseUrl: DEFAULT_BASE_URL,
    transDepartment: true,
    needFirstNav: false,
    deviceId: '',
    version: '',
    baiduPushChannelId: '',
    defaultTabIndex: 0,
    requestTimeoutMs: 30_000,
  };
}

function monthNames(): string[] {
  const digits = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
  return digits.map((d) => d + '月');
}

/** The one configuration object of the client. Its statics are process-wide state. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  config: DeploymentRecord = defaultDeploymentRecord();

  static debug = false;
  /** Documents on screen carry the viewer's name and the date (deployment setting `watermark`). */
  static watermark = false;
  /** Filled from the deployment file; empty when the deployment has no integrated login. */
  static SSO = '';
  /** News feed address from the deployment file. */
  static newsUrl = DEFAULT_BASE_URL.replace(':8080/', ':8081/') + 'oa_news';
  /** Support contacts and texts from the deployment file. */
  static support: Record<string, unknown> = {};
  static fontSizeClass = '';
  static tabNames: string[] = ['首页'];
  static deviceLocalPreference = { dicName: 'RovantelLocalProperty', baiduPushKey: 'BaiduPushChannelId' };
  static loadingParam = {
    spinner: ['ios', 'dots', 'bubbles', 'circles', 'crescent'] as const,
    msg: '载入中..',
    timeout: 1200,
  };
  static toastParam = {
    position: { top: 'top', middle: 'middle', bottom: 'bottom' } as const,
    duration: 3000,
    clostBtnText: '关闭',
  };
  static cacheKeys = {
    serverUrl: 'app.serverUrl',
    currentUser: 'app.currentUser',
    fixedUser: 'app.fixedUser',
    fontSetting: 'app.fontSetting',
    themeSetting: 'app.themeSetting',
    deviceConfigInfo: 'app.deviceConfigInfo',
  };
  static screenFrameworkConfig = {
    backButtonText: '',
    mode: 'md',
    iconMode: 'md',
    pageTransition: 'md',
    modalEnter: 'modal-slide-in',
    modalLeave: 'modal-slide-out',
    tabsPlacement: 'bottom',
    tabsHideOnSubPages: true,
    monthNames: monthNames(),
    monthShortNames: Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0') + '月'),
    dayNames: ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
    dayShortNames: ['周天', '周一', '周二', '周三', '周四', '周五', '周六'],
  };
  static localDbConfig = { dbName: 'DuroreZo' };
  static currentUser: LoginUser | undefined = undefined;
  static fixedUser: LoginUser | undefined = undefined;

  /** Applies a deployment file onto this instance and the statics. */
  applyDeployment(file: DeploymentFile | null | undefined): void {
    if (!file || typeof file !== 'object') return;
    const c = this.config;
    const base = typeof file.webBaseUrl === 'string' && file.webBaseUrl ? file.webBaseUrl : undefined;
    const api = typeof file.webUrl === 'string' && file.webUrl ? file.webUrl : undefined;
    // Both addresses name one server: one given alone stands for the other too, so the token request and the
    // downloads never go to the built-in server while the API goes to the real one.
    if (base !== undefined || api !== undefined) {
      c.webBaseUrl = base ?? serverRootOf(api!);
      c.webUrl = api ?? base + 'api/';
    }
    if (file.useUnit !== undefined) {
      const kind = typeof file.useUnit === 'string' ? UnitType[file.useUnit] : file.useUnit;
      if (typeof kind === 'number' && UnitType[kind] !== undefined) c.useUnit = kind;
    }
    if (typeof file.needOlUnits === 'boolean') c.needOlUnits = file.needOlUnits;
    if (typeof file.pdfQuality === 'number' && file.pdfQuality > 0) c.pdfQuality = file.pdfQuality;
    if (typeof file.name === 'string' && file.name) c.name = file.name;
    if (typeof file.defaultTabIndex === 'number') c.defaultTabIndex = file.defaultTabIndex;
    if (typeof file.transDepartment === 'boolean') c.transDepartment = file.transDepartment;
    if (typeof file.sso === 'string') AppConfig.SSO = file.sso;
    if (typeof file.newsUrl === 'string' && file.newsUrl) AppConfig.newsUrl = file.newsUrl;
    if (typeof file.debug === 'boolean') AppConfig.debug = file.debug;
    if (typeof file.watermark === 'boolean') AppConfig.watermark = file.watermark;
    if (file.support && typeof file.support === 'object') AppConfig.support = file.support;
    const timeout = file.requestTimeoutMs;
    if (typeof timeout === 'number' && timeout > 0 && Number.isFinite(timeout)) c.requestTimeoutMs = timeout;
  }
}

/** The server root of an API base address: the address without its trailing "api/" (unchanged without one). */
export function serverRootOf(apiUrl: string): string {
  return apiUrl.endsWith('api/') ? apiUrl.slice(0, -'api/'.length) : apiUrl;
}

/** The deployment file read before bootstrap; the root injector's AppConfig applies it. */
let pendingDeployment: DeploymentFile | null = null;
export function setPendingDeployment(file: DeploymentFile | null): void {
  pendingDeployment = file;
}
export function takePendingDeployment(): DeploymentFile | null {
  const f = pendingDeployment;
  pendingDeployment = null;
  return f;
}
