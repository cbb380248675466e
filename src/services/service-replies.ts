import { AppConfig } from '../app/app-config';
import { ErrorInfo } from '../app/models/error-info';
import type { LoginUser } from '../app/models/login-user';
import { EXPIRED_LOGIN_MESSAGE, MALFORMED_REPLY_MESSAGE } from '../data/abstract-data.service';

export { MALFORMED_REPLY_MESSAGE } from '../data/abstract-data.service';

/** The answer as a list; anything else is a malformed reply. */
export function expectList(reply: unknown): unknown[] {
  if (!Array.isArray(reply)) throw new ErrorInfo(MALFORMED_REPLY_MESSAGE, 0);
  return reply;
}

/**
 * The logged-in user whose id a request carries. A screen can outlive its login (a 401 clears the user);
 * it then gets the expired-login failure instead of a request for user "undefined".
 */
export function requireUser(): LoginUser {
  const user = AppConfig.currentUser;
  if (!user || user.Id === undefined || user.Id === null) throw new ErrorInfo(EXPIRED_LOGIN_MESSAGE, 401);
  return user;
}

/**
 * Whether the server took a send (a mail, a flow step, a telegram receipt): only its explicit yes, a JSON true,
 * counts. Anything else may be a reply that went wrong on its way, and telling a failed send as sent loses it.
 */
export function sendAccepted(answer: unknown): boolean {
  return answer === true;
}

/**
 * Whether a recall answer means yes. The data service hands over a JSON false, null, 0 or "" as an
 * empty object, so that object is the server's no as well; anything else but those values counts as yes.
 */
export function answerCountsAsTrue(answer: unknown): boolean {
  if (answer === false || answer === null || answer === undefined || answer === 0 || answer === '') return false;
  if (typeof answer === 'number' && Number.isNaN(answer)) return false;
  if (typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer as object).length === 0) {
    const proto = Object.getPrototypeOf(answer);
    if (proto === Object.prototype || proto === null) return false;
  }
  return true;
}
