/** Badge of a folder row: "更多" above 1000, the number from 1 up, nothing for 0 or no count. */
export function badgeText(count: number | undefined | null): string | undefined {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return undefined;
  return count > 1000 ? '更多' : String(count);
}

/** True when the pages asked for so far cannot all have been full, so no further page exists. */
export function pastLastPage(pageIndex: number, pageSize: number, held: number): boolean {
  return (pageIndex + 1) * pageSize > held;
}

/** Server times without an offset are UTC+8. */
const SERVER_OFFSET = '+08:00';
const ISO_LIKE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Reads a server time text as an instant; undefined when it is not a time. */
export function parseServerTime(text: string | undefined | null): Date | undefined {
  if (text === undefined || text === null) return undefined;
  const raw = String(text).trim();
  if (!raw) return undefined;
  const withZone = raw.indexOf(SERVER_OFFSET) > 0 ? raw : raw + SERVER_OFFSET;
  const m = ISO_LIKE.exec(withZone);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone = SERVER_OFFSET] = m;
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const z = zone.replace(':', '');
      const sign = z.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(z.slice(1, 3)) * 60 + Number(z.slice(3, 5)));
    }
    const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, Number(ms.padEnd(3, '0'))) - offsetMinutes * 60_000;
    const date = new Date(utc);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const fallback = new Date(withZone);
  return Number.isNaN(fallback.getTime()) ? undefined : fallback;
}

/** yyyy-MM-dd HH:mm:ss in the device's time zone; "" for no time, the text itself when it is no time. */
export function formatServerTime(text: string | undefined | null): string {
  if (text === undefined || text === null || String(text).trim() === '') return '';
  const d = parseServerTime(text);
  if (!d) return String(text);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
