/*
 * Checks the pinyin tables themselves and the functions that read them: the size and content of
 * the initials table, the multi-reading entries, the combinations for a text and its first
 * initial. The functions are synchronous and throw for covered characters until the tables are in
 * memory, so loading comes before all tests. One test compares the quick first-initial lookup with
 * the full combination result over the whole covered range, which keeps the two ways of computing
 * it in step.
 */
import { TestBed } from '@angular/core/testing';
import { AbstractDataService } from '../abstract-data.service';
import { AbstractService } from '../abstract.service';
import { CHINESE_ALPHA_TYPE_ERROR, CHINESE_FIRST_ALPHA_TYPE_ERROR, chineseAlpha } from './pinyin-initials';

const START = 'YDYQSXMWZSSXJBYMGCCZQPSSQBYCDSCDQLDYLYBSSJGYZZJJFKCCLZDHWDWZJLJP';

describe('Pinyin initials', () => {
  let svc: AbstractService;

  // One load is enough for the whole suite, because the tables stay in module variables.
  beforeAll(() => AbstractService.loadPinyinTables());

  beforeEach(() => {
    // An empty object stands in for the data service, since no text function tested here sends a
    // request.
    TestBed.configureTestingModule({ providers: [{ provide: AbstractDataService, useValue: {} }] });
    svc = TestBed.inject(AbstractService);
  });

  it('has one capital per character of U+4E00..U+9FA5, starting with the fixed letters', () => {
    const table = AbstractService.strChineseFirstPY;
    // The range includes both ends: 0x9FA5 - 0x4E00 + 1 = 20,902.
    expect(table.length).toBe(20902);
    expect(table).toMatch(/^[A-Z]{20902}$/);
    expect(table.startsWith(START)).toBe(true);
  });

  it('keeps the fixed multi-reading entries exactly and only distinct capitals elsewhere', () => {
    const multi = AbstractService.oMultiDiff;
    // Character followed by its letters.
    const fixed = (
      '丁DZ 乐YL 行XH 重ZC 长ZC 伽QJG 单SDC 呵KHA 咯LKG 哦WOE 疋YSP 矜QJG 秘MLB 缲ZSQ 轧ZYG 镡XTC 魄TPB 龟QJG ' +
      '呃E 呕O 哎A 唉A 啊A 嗳A 挨A 捱A 沤O 熬A 诶E'
    )
      .split(' ')
      .map((e) => [e.charAt(0), e.slice(1)] as const);
    // The comparison covers the order of the letters too, because the first one decides the first
    // initial.
    for (const [ch, letters] of fixed) expect(multi.get(ch.charCodeAt(0)), ch).toBe(letters);
    // Indexed by the number of letters in an entry; slot 0 stays unused, as the pattern below
    // demands at least one.
    const lengths = [0, 0, 0, 0];
    for (const [code, letters] of multi) {
      expect(code).toBeGreaterThanOrEqual(0x4e00);
      expect(code).toBeLessThanOrEqual(0x9fa5);
      expect(letters).toMatch(/^[A-Z]{1,3}$/);
      expect(new Set(letters).size).toBe(letters.length);
      lengths[letters.length]++;
    }
    // The fixed list above has exactly 11 one-letter and 13 three-letter entries, so these totals
    // prove that the generated ones all have two letters.
    expect(lengths[1]).toBe(11);
    expect(lengths[3]).toBe(13);
    // Outside the fixed start, a generated entry leads with the initials table's letter.
    for (const [code, letters] of multi) {
      // Fixed entries are exempt because their leading letter may differ from the initials table.
      if (letters.length === 2 && !fixed.some(([ch]) => ch.charCodeAt(0) === code)) {
        expect(letters[0], String.fromCharCode(code)).toBe(AbstractService.strChineseFirstPY[code - 0x4e00]);
      }
    }
  });

  it('gives the candidate initials of one character', () => {
    const cases: [string, string][] = [
      ['一', 'Y'],
      ['丁', 'DZ'],
      ['啊', 'A'],
      ['三', 'S'],
      ['上', 'S'],
      ['a', 'a'],
      ['1', '1'],
      [' ', ' '],
      ['\u4dff', '\u4dff'],
      ['\u9fa6', '\u9fa6'],
    ];
    // The last two rows lie just outside either end of the range, so they come back unchanged.
    for (const [ch, expected] of cases) expect(svc.checkCh(ch), ch).toBe(expected);
    // The last covered character has a letter of its own.
    expect(svc.checkCh('\u9fa5')).toMatch(/^[A-Z]+$/);
  });

  it('combines the candidates of every character in reading order', () => {
    const cases: [string, string[]][] = [
      ['一', ['Y']],
      ['丁', ['D', 'Z']],
      ['单行', ['SX', 'DX', 'CX', 'SH', 'DH', 'CH']],
      ['A单', ['AS', 'AD', 'AC']],
      ['丁一', ['DY', 'ZY']],
      ['一丁一', ['YDY', 'YZY']],
      ['ab12', ['ab12']],
      ['\u4dff\u9fa6', ['\u4dff\u9fa6']],
      ['𠀀', ['𠀀']],
      ['', ['']],
    ];
    // For 单行 the readings S, D, C are extended by X first and then by H, which gives SX, DX, CX,
    // SH, DH, CH: the later character's reading forms the groups. 𠀀 consists of two code units,
    // both outside the range, which are appended in turn and join up again.
    for (const [text, expected] of cases) expect(svc.chineseAlpha(text), text).toEqual(expected);
    expect(svc.chineseAlpha('\u9fa5')[0]).toMatch(/^[A-Z]$/);
    // Three readings for each of three characters multiply to 3 × 3 × 3 = 27 strings.
    expect(svc.chineseAlpha('单单单')).toHaveLength(27);
  });

  it('gives the first initial of a text', () => {
    const cases: [string, string][] = [
      ['单行', 'S'],
      ['乐山', 'Y'],
      ['长沙', 'Z'],
      ['啊', 'A'],
      ['Li Lei', 'L'],
      ['1号楼', '1'],
    ];
    for (const [text, expected] of cases) expect(svc.chineseFirstAlpha(text), text).toBe(expected);
  });

  it('gives the same first initial as the lead of the first combination, over names and the whole range', () => {
    // What the first initial used to be computed as: every combination of the first character, then the first one.
    const byCombinations = (text: string) => chineseAlpha(text.charAt(0))[0] ?? '';
    const names = [
      ...['单雄信', '曾国藩', '解缙', '仇英', '朴树', '乐嘉', '查良镛', '长孙无忌', '重庆', '行政科', '丁一'],
      ...['伽利略', '呵护', '哦', '秘书处', '龟兹', '魄力', '轧钢厂', '镡城', '呃', '熬夜', '诶'],
      ...['欧阳修', '王伟', 'Li Lei', 'a', '1号楼', ' 空格', '𠀀字', '\u4dff', '\u9fa6区', '\u9fa5'],
    ];
    // The added 一 shows that only the first character counts, for every code in the range.
    for (let c = 0x4e00; c <= 0x9fa5; c++) names.push(String.fromCharCode(c) + '一');
    for (const name of names) {
      const expected = byCombinations(name);
      // Compared by hand first, so that an assertion is made only for a mismatch instead of for
      // each of more than 20,000 names.
      if (svc.chineseFirstAlpha(name) !== expected) expect(svc.chineseFirstAlpha(name), name).toBe(expected);
    }
    expect(svc.chineseFirstAlpha('单雄信')).toBe('S');
    expect(svc.chineseFirstAlpha('丁一')).toBe('D');
    const first = (v: unknown) => () => svc.chineseFirstAlpha(v as string);
    // These pass the check for a missing or empty text and are stopped by the string check after
    // it, hence the other function's message.
    for (const bad of [12, ['单']]) expect(first(bad)).toThrow(new TypeError(CHINESE_ALPHA_TYPE_ERROR));
  });

  it('raises the two type errors with their texts', () => {
    const alpha = (v: unknown) => () => svc.chineseAlpha(v as string);
    const first = (v: unknown) => () => svc.chineseFirstAlpha(v as string);
    for (const bad of [undefined, null, 12, ['单']]) {
      expect(alpha(bad)).toThrow(new TypeError(CHINESE_ALPHA_TYPE_ERROR));
    }
    expect(CHINESE_ALPHA_TYPE_ERROR).toBe('函数 chineseAlpha 需要字符串类型参数!');
    // An empty text is an error here, though `chineseAlpha` accepts it and returns one empty
    // string.
    for (const bad of [undefined, null, '']) {
      expect(first(bad)).toThrow(new TypeError(CHINESE_FIRST_ALPHA_TYPE_ERROR));
    }
    expect(CHINESE_FIRST_ALPHA_TYPE_ERROR).toBe('函数 chineseFirstAlpha 需要有效字符串参数!');
  });
});
