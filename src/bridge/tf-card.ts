/*
 * Turns a callback-style call of the host container into a promise. The reply's members are picked
 * out, converted to text and copied into a UserInfo; a failure callback, an unreadable reply or a
 * throw from the call itself rejects with an ErrorInfo.
 */
import { ErrorInfo } from '../app/models/error-info';
import { UserInfo } from '../app/models/user-info';
import { BridgeReply, HostBridge } from './ns-sdk';

function cardMembers(reply: BridgeReply): Record<string, unknown> {
  // Without `obj` the reply itself holds the members; otherwise `obj` may be JSON text or a ready
  // object.
  if (reply.obj === undefined || reply.obj === null) return reply;
  const obj = typeof reply.obj === 'string' ? JSON.parse(reply.obj) : reply.obj;
  return obj !== null && typeof obj === 'object' ? (obj as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Reads the security (TF) card through the host container. */
export function readTfCard(): Promise<UserInfo> {
  return new Promise<UserInfo>((resolve, reject) => {
    try {
      (HostBridge.runtime['getICertServiceTfInfo'] as (p: Record<string, unknown>) => void)({
        onSuccess: (reply: BridgeReply) => {
          let m: Record<string, unknown>;
          try {
            // This callback may run after the outer try has been left, so a parse error needs its
            // own catch or the promise would stay pending.
            m = cardMembers(reply);
          } catch (e) {
            reject(new ErrorInfo('card reply unreadable: ' + String((e as Error)?.message ?? e)));
            return;
          }
          const u = new UserInfo();
          u.name = text(m['userName']);
          u.cardNo = text(m['userID']);
          u.code = text(m['tfSn']);
          u.token = text(m['certSn']);
          resolve(u);
        },
        onFail: (reply: BridgeReply) => reject(new ErrorInfo(JSON.stringify(reply))),
      });
    } catch (e) {
      reject(new ErrorInfo(e instanceof Error ? e.message : String(e)));
    }
  });
}
