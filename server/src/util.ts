// Small helpers shared by the routes: time texts, errors, input validation.

/** Server time texts carry no offset and mean UTC+8 ("2026-12-01 09:30:00"). */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

export function nowText(): string {
  return formatTime(Date.now());
}

/** Parses a UTC+8 time text back into milliseconds (NaN when malformed). */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - 8 * 3600_000;
}

/** An error that becomes a JSON reply `{error, message, date}` with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'invalid_request', message);
export const forbidden = (message: string) => new HttpError(403, 'forbidden', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);

export function errorBody(code: string, message: string) {
  return { error: code, message, date: nowText() };
}

type Query = Record<string, unknown>;

/** A single text parameter; repeated parameters are refused rather than guessed at. */
export function textParam(q: Query, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = q[name];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`缺少参数 ${name}`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`参数 ${name} 格式不正确`);
  if (opts.required && v.trim() === '') throw badRequest(`参数 ${name} 不能为空`);
  if (v.length > (opts.max ?? 200)) throw badRequest(`参数 ${name} 过长`);
  return v;
}

export function intParam(q: Query, name: string, def: number, min: number, max: number): number {
  const v = q[name];
  if (v === undefined || v === '') return def;
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v)) throw badRequest(`参数 ${name} 必须是整数`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`参数 ${name} 超出范围 ${min}-${max}`);
  return n;
}

/** The largest page a list request may ask for. */
export const MAX_PAGE_SIZE = 100000;

/** The `page` (from 0) and `size` parameters of a list request, as LIMIT and OFFSET. */
export function paging(q: Query): { limit: number; offset: number } {
  const page = intParam(q, 'page', 0, 0, 10_000_000);
  const size = intParam(q, 'size', 15, 1, MAX_PAGE_SIZE);
  return { limit: size, offset: page * size };
}

export function boolParam(q: Query, name: string): boolean {
  const v = q[name];
  if (v === undefined || v === '') return false;
  if (v === 'true' || v === 'True' || v === '1') return true;
  if (v === 'false' || v === 'False' || v === '0') return false;
  throw badRequest(`参数 ${name} 必须是 true 或 false`);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text member of a JSON body; numbers are accepted as their decimal text. */
export function bodyText(
  b: Record<string, unknown>,
  name: string,
  opts: { required?: boolean; max?: number } = {},
): string {
  const v = b[name];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`缺少字段 ${name}`);
    return '';
  }
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else throw badRequest(`字段 ${name} 格式不正确`);
  if (opts.required && s.trim() === '') throw badRequest(`字段 ${name} 不能为空`);
  if (s.length > (opts.max ?? 200)) throw badRequest(`字段 ${name} 过长`);
  return s;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Plain text typed on the phone becomes HTML paragraphs for the body view. */
export function textToHtml(s: string): string {
  return s
    .split(/\r?\n/)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

export function stripHtml(s: string): string {
  return s
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function sizeString(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/** Escapes the LIKE wildcards so a keyword matches literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
