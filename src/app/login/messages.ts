import { ErrorInfo } from '../models/error-info';

/** Texts of the screens that log a user in: the login page and the managed-user login of the self tab. */
export const LOGGING_IN_TEXT = '正在登陆，请稍后......';
export const LOGIN_FAILED_MESSAGE = '登录失败,无效的用户名或密码';

/** A refused login (status 400) is worded by the app; any other failure keeps the data service's message. */
export function loginFailure(reason: unknown): ErrorInfo {
  const err = ErrorInfo.from(reason);
  return err.status === 400 ? new ErrorInfo(LOGIN_FAILED_MESSAGE, err.status) : err;
}
