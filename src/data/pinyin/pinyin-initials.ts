/** First and last code unit with an entry in the initials table (U+4E00..U+9FA5). */
export const FIRST_CHINESE = 0x4e00;
export const LAST_CHINESE = 0x9fa5;

export const CHINESE_ALPHA_TYPE_ERROR = '函数 chineseAlpha 需要字符串类型参数!';
export const CHINESE_FIRST_ALPHA_TYPE_ERROR = '函数 chineseFirstAlpha 需要有效字符串参数!';

export interface PinyinTables {
  /** One capital initial per character of the covered range. */
  readonly strChineseFirstPY: string;
  /** Initials of every reading of a character, keyed by code point; wins over the initials table. */
  readonly oMultiDiff: ReadonlyMap<number, string>;
  /** The first initial per character of the covered range: the initials table with each multi-reading entry's lead. */
  readonly firstInitials: string;
}

let tables: PinyinTables | undefined;
let loading: Promise<PinyinTables> | undefined;

/**
 * Loads the tables once. They are a separate chunk (about 50 kB) that start-up does not need;
 * a failed load is forgotten so that the next call tries again.
 */
export function loadPinyinTables(): Promise<PinyinTables> {
  if (tables) return Promise.resolve(tables);
  loading ??= import('./pinyin-tables.generated').then(
    (m) => {
      const multi = new Map<number, string>();
      const first = m.strChineseFirstPY.split('');
      for (const [code, letters] of Object.entries(m.oMultiDiffEntries)) {
        multi.set(Number(code), letters);
        first[Number(code) - FIRST_CHINESE] = letters.charAt(0);
      }
      tables = { strChineseFirstPY: m.strChineseFirstPY, oMultiDiff: multi, firstInitials: first.join('') };
      return tables;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The loaded tables; a call before `loadPinyinTables` has completed is a programming error. */
export function pinyinTables(): PinyinTables {
  if (!tables) {
    void loadPinyinTables().catch(() => undefined);
    throw new Error('Pinyin tables are not loaded yet: await AbstractService.loadPinyinTables() first');
  }
  return tables;
}

/** Candidate initials of one character (its first code unit): one letter per reading, or the character itself. */
export function checkCh(ch: string): string {
  const c = ch.charCodeAt(0);
  if (!(c >= FIRST_CHINESE && c <= LAST_CHINESE)) return ch.charAt(0);
  const t = pinyinTables();
  return t.oMultiDiff.get(c) ?? t.strChineseFirstPY.charAt(c - FIRST_CHINESE);
}

/** Every initials string of a text: a character with k readings multiplies the strings by k, grouped by reading. */
export function chineseAlpha(text: unknown): string[] {
  if (typeof text !== 'string') throw new TypeError(CHINESE_ALPHA_TYPE_ERROR);
  // Tables are needed only once a covered character appears, so Latin names work before they load.
  let t = tables;
  let results = [''];
  // Letters of single-reading characters are gathered and appended in one go.
  let run = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const letters =
      c < FIRST_CHINESE || c > LAST_CHINESE
        ? text.charAt(i)
        : ((t ??= pinyinTables()).oMultiDiff.get(c) ?? t.strChineseFirstPY.charAt(c - FIRST_CHINESE));
    if (letters.length === 1) {
      run += letters;
      continue;
    }
    const next: string[] = [];
    for (const letter of letters) {
      for (const r of results) next.push(r + run + letter);
    }
    results = next;
    run = '';
  }
  if (run) {
    for (let j = 0; j < results.length; j++) results[j] += run;
  }
  return results;
}

/**
 * The first initial of a text (for a character with several readings, that of the first listed one): the lead of
 * `chineseAlpha`'s first string, read from one table without building any combination.
 */
export function chineseFirstAlpha(text: unknown): string {
  if (text === undefined || text === null || text === '') throw new TypeError(CHINESE_FIRST_ALPHA_TYPE_ERROR);
  if (typeof text !== 'string') throw new TypeError(CHINESE_ALPHA_TYPE_ERROR);
  const c = text.charCodeAt(0);
  if (c < FIRST_CHINESE || c > LAST_CHINESE) return text.charAt(0);
  return (tables ?? pinyinTables()).firstInitials.charAt(c - FIRST_CHINESE);
}
