import { BaseModel } from './base-model';

/** The one failure value of every asynchronous data-layer operation. */
export class ErrorInfo extends BaseModel {
  status = 0;
  ok = false;
  message = '';
  error?: string;
  date?: string;

  constructor(message?: string, status?: number) {
    super();
    if (message !== undefined) this.message = message;
    if (status !== undefined) this.status = status;
  }

  /** Turns anything thrown or rejected into an ErrorInfo. */
  static from(reason: unknown, fallback = '服务器访问出错'): ErrorInfo {
    if (reason instanceof ErrorInfo) return reason;
    if (reason instanceof Error) return new ErrorInfo(reason.message || fallback);
    if (typeof reason === 'string') return new ErrorInfo(reason || fallback);
    return new ErrorInfo(fallback);
  }
}
