import type { LoginUser } from '../../app/models/login-user';

/** The day in the device's time zone, "yyyy-MM-dd". */
function day(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * What the watermark says: the viewer's name, login name and the day ("张三 zhangsan 2026-12-24"). A name the
 * user record lacks is left out, one that equals the other is given once; without any name there is none.
 */
export function watermarkText(user: Pick<LoginUser, 'name' | 'userName'> | undefined, now: Date): string | undefined {
  const names = [user?.name, user?.userName].map((n) => (typeof n === 'string' ? n.trim() : '')).filter((n) => n);
  if (!names.length) return undefined;
  return [...new Set(names), day(now)].join(' ');
}
