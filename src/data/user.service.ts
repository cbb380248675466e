/*
 * Turns server replies about accounts, departments, members and units into typed records, and
 * holds the login state of the client. A login posts the credentials, checks the reply, puts the
 * user into AppConfig, caches it and then tells subscribers. The list getters share one path:
 * build a key from the request, let getWtihCache use the loader, and turn plain objects back into
 * class instances. Cache writes are started without being awaited, so no caller waits for them.
 */
import { Injectable } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { DepartmentInfo } from '../app/models/department-info';
import { ErrorInfo } from '../app/models/error-info';
import { LoginUser } from '../app/models/login-user';
import { MenuItem } from '../app/models/menu-item';
import { UserInfo } from '../app/models/user-info';
import { asServerObject } from '../app/models/base-model';
import { Log } from '../platform/logger';
import { AbstractService } from './abstract.service';

const DEPARTMENTS_LIFETIME = 9000;
const MEMBERS_LIFETIME = 3000;
const UNITS_LIFETIME = 9900;

/**
 * A reply that is not an array, null included, becomes an empty list, so the getters can map
 * without a check of their own.
 */
function asList(reply: unknown): unknown[] {
  return Array.isArray(reply) ? reply : [];
}

/**
 * Without the check, String would turn a missing field into the text 'null' or 'undefined'; 0 and
 * false are kept as '0' and 'false'.
 */
function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The user's identity towards the OA server and the organisation's structure. */
@Injectable({ providedIn: 'root' })
export class UserService extends AbstractService {
  static readonly LoginStateChangedEvent = 'user:LoginStateChanged';

  get DataSvc() {
    return this.dataSvc;
  }

  /**
   * Nothing is put between the parts, so webBaseUrl has to end in a slash: 'host/' gives
   * 'host/OAuth'.
   */
  getAuthBaseUrl(): string {
    return this.cfg.config.webBaseUrl + 'OAuth';
  }

  /**
   * Rejects with an ErrorInfo when the request fails or the reply has no token. AppConfig is
   * touched only after both checks, so a failed login leaves the previous user in place.
   */
  async login(loginName: string, password: string): Promise<LoginUser> {
    const fields: [string, string][] = [
      ['grant_type', 'password'],
      ['username', loginName],
      ['password', password],
      ['client_id', this.cfg.config.name],
      ['Access-Control-Allow-Origin', '*'],
    ];
    // Form encoding keeps the fields apart whatever the password contains: 'a&b c' is sent as
    // 'a%26b+c'.
    const body = new URLSearchParams(fields).toString();
    let reply: unknown;
    try {
      reply = await this.dataSvc.postData(
        this.getAuthBaseUrl() + '/Token',
        body,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        false,
      );
    } catch (e) {
      const err = ErrorInfo.from(e);
      Log.debug(this.cfg.config.logTAG, 'login failed', { status: err.status, message: err.message });
      throw err;
    }
    const r = asServerObject(reply);
    if (typeof r['access_token'] !== 'string' || !r['access_token']) {
      throw new ErrorInfo('服务器访问出错', 0);
    }
    const user = new LoginUser();
    user.Id = text(r['Id']);
    user.token = r['access_token'] as string;
    user.tokenType = text(r['token_type']);
    // The text '3600' becomes 3600; a missing or unreadable value gives NaN and so undefined. A
    // numeric 0 stays 0, but the text '0' becomes undefined.
    user.expiresTime = typeof r['expires_in'] === 'number' ? r['expires_in'] : Number(r['expires_in']) || undefined;
    user.userName = text(r['UserName']);
    user.name = text(r['Name']);
    user.Department = text(r['Department']);
    user.DepartmentCode = text(r['DepartmentCode']);
    user.remark = text(r['Remark']);
    user.isLogined = true;

    AppConfig.currentUser = user;
    // Only the first login fills fixedUser; later ones replace currentUser alone, until
    // switchServer clears both with reset.
    if (!AppConfig.fixedUser) {
      AppConfig.fixedUser = user;
      void this.addCache(AppConfig.cacheKeys.fixedUser, { ...user });
    }
    void this.addCache(AppConfig.cacheKeys.currentUser, { ...user });
    // Published last, so a subscriber that reads AppConfig.currentUser already finds the new user.
    this.events.publish(UserService.LoginStateChangedEvent, user);
    return user;
  }

  /** Points the client at another server; with reset, nobody is logged in any more. */
  switchServer(address: string, reset = false): void {
    const c = this.cfg.config;
    // The address must end in a slash: 'host/api/' gives the base 'host/' and is itself the
    // webUrl, while 'host/' gets 'api/' appended.
    c.webBaseUrl = address.replace('api/', '');
    c.webUrl = address.includes('api/') ? address : address + 'api/';
    void this.addCache(AppConfig.cacheKeys.serverUrl, { url: address });
    if (reset) {
      AppConfig.currentUser = undefined;
      AppConfig.fixedUser = undefined;
    }
  }

  /** Cached lists come back as plain objects; callers get records either way. */
  getDepartments(root?: string | null, userDeps = false): Promise<DepartmentInfo[]> {
    const path = 'UserPermission/' + (userDeps ? 'UserDepartments' : 'Departments');
    // With userDeps the root is ignored. Otherwise null and an omitted root both become the text
    // 'undefined' and share one cache entry.
    const params: Record<string, string> = userDeps
      ? { userId: String(AppConfig.currentUser?.Id) }
      : { root: String(root === null ? undefined : root) };
    // The parameters are part of the key, so the departments of two users, or below two roots, are
    // kept apart.
    const key = path + JSON.stringify(params);
    return this.getWtihCache(key, async () => {
      const reply = await this.dataSvc.getData(path, params);
      const list = asList(reply).map((d) => {
        const dep = DepartmentInfo.mapFrom(d);
        // Set from the request, before the list is cached, so cached copies carry the flag too.
        dep.isUserDep = userDeps;
        return dep;
      });
      void this.addCache(key, list, DEPARTMENTS_LIFETIME);
      return list;
    }).then((list) =>
      list.map((d) => (d instanceof DepartmentInfo ? d : Object.assign(new DepartmentInfo(), d as DepartmentInfo))),
    );
  }

  getUserDepartments(): Promise<DepartmentInfo[]> {
    return this.getDepartments('', true);
  }

  getDepartmentUsers(departId: string, userId?: string | null): Promise<UserInfo[]> {
    const path = 'UserPermission/' + (userId ? 'UserDepartmentUsers' : 'GetDepartmentUsers');
    // A null or omitted userId gives the same parameters, and so the same key.
    const params = { departId: String(departId), userId: userId ? String(userId) : '' };
    const key = path + JSON.stringify(params);
    return this.getWtihCache(key, async () => {
      const list = asList(await this.dataSvc.getData(path, params)).map((u) => UserInfo.mapFrom(u));
      void this.addCache(key, list, MEMBERS_LIFETIME);
      return list;
    }).then((list) => list.map((u) => (u instanceof UserInfo ? u : Object.assign(new UserInfo(), u as UserInfo))));
  }

  getUnits(): Promise<MenuItem[]> {
    const path = 'UserPermission/Units';
    return this.getWtihCache(path, async () => {
      const list = asList(await this.dataSvc.getData(path)).map((u) => {
        const o = asServerObject(u);
        return new MenuItem(text(o['Key']), text(o['Value']));
      });
      void this.addCache(path, list, UNITS_LIFETIME);
      return list;
    }).then((list) => list.map((m) => (m instanceof MenuItem ? m : Object.assign(new MenuItem(), m as MenuItem))));
  }
}
