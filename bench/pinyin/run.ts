/**
 * Speed of the Pinyin initials against pinyin-pro's first-letter mode on the same generated personal names,
 * and how often the first initial agrees with pinyin-pro's.  Prints the figures; changes nothing.
 *   npm run bench:pinyin  [-- --names 100000 --runs 7]
 * Measures the functions that AbstractService's `chineseAlpha` and `chineseFirstAlpha` delegate to.
 */
import { performance } from 'node:perf_hooks';
import { pinyin, polyphonic } from 'pinyin-pro';
import {
  FIRST_CHINESE,
  LAST_CHINESE,
  chineseAlpha,
  chineseFirstAlpha,
  loadPinyinTables,
} from '../../src/data/pinyin/pinyin-initials';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const NAMES = arg('names', 100_000);
const RUNS = arg('runs', 7);

// Common surnames (some with several readings: 单 曾 解 仇 朴 乐 查) and compound ones; given-name characters.
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解仇朴乐查',
];
const COMPOUND = ['欧阳', '司马', '诸葛', '上官', '东方', '皇甫', '令狐', '长孙'];
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬飞鹏辉建国建华志强志明俊峰婷雪梅晨阳宇轩浩然子涵欣怡梓萱一诺思远嘉怡雨彤家豪文博天佑佳琪晓东海燕春生长行重乐朝和',
];

/** Deterministic names of 2 to 4 characters (mulberry32), so every run measures the same input. */
function names(count: number): string[] {
  let seed = 0x5eed;
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 2 + Math.floor(rnd() * 3);
    let name = length === 4 && rnd() < 0.3 ? pick(COMPOUND) : pick(SURNAMES);
    while (name.length < length) name += pick(GIVEN);
    out.push(name);
  }
  return out;
}

/** Median wall time of `fn` over the runs, after one warm-up run. */
function time(fn: () => number): { ms: number; check: number } {
  let check = fn();
  const samples: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    check += fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { ms: samples[Math.floor(samples.length / 2)], check };
}

const upperInitial = (s: string) => s.normalize('NFD').charAt(0).toUpperCase();

await loadPinyinTables();
const list = names(NAMES);

const alpha = time(() => {
  let n = 0;
  for (const name of list) n += chineseAlpha(name).length;
  return n;
});
const first = time(() => {
  let n = 0;
  for (const name of list) n += chineseFirstAlpha(name).length;
  return n;
});
// How the first initial was computed before: every combination of the first character, then the first one.
const combined = time(() => {
  let n = 0;
  for (const name of list) n += (chineseAlpha(name.charAt(0))[0] ?? '').length;
  return n;
});
const pro = time(() => {
  let n = 0;
  for (const name of list) n += pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).length;
  return n;
});

let all = 0;
let allAgree = 0;
let single = 0;
let singleAgree = 0;
const singleDiffs: string[] = [];
for (let c = FIRST_CHINESE; c <= LAST_CHINESE; c++) {
  const ch = String.fromCharCode(c);
  const theirs = upperInitial(pinyin(ch, { pattern: 'first', toneType: 'none' }));
  const agree = chineseFirstAlpha(ch) === theirs;
  all++;
  if (agree) allAgree++;
  const readings = polyphonic(ch, { toneType: 'none', type: 'array' })[0] ?? [];
  if (readings.length === 1 && readings[0] !== ch) {
    single++;
    if (agree) singleAgree++;
    else singleDiffs.push(`${ch} ${chineseFirstAlpha(ch)}/${theirs}`);
  }
}

const pct = (a: number, b: number) => ((100 * a) / b).toFixed(2) + ' %';
const perName = (ms: number) => ((ms * 1e6) / list.length).toFixed(0) + ' ns/name';
console.log(`names: ${list.length} (2–4 characters), runs: ${RUNS} (median), node ${process.version}`);
console.log(`chineseAlpha        ${alpha.ms.toFixed(1).padStart(8)} ms  ${perName(alpha.ms)}`);
console.log(`chineseFirstAlpha   ${first.ms.toFixed(1).padStart(8)} ms  ${perName(first.ms)}`);
console.log(`  by combinations   ${combined.ms.toFixed(1).padStart(8)} ms  ${perName(combined.ms)}  (the former way)`);
console.log(`pinyin-pro 'first'  ${pro.ms.toFixed(1).padStart(8)} ms  ${perName(pro.ms)}`);
console.log(`ratio pinyin-pro / chineseAlpha:      ${(pro.ms / alpha.ms).toFixed(1)}×`);
console.log(
  `ratio pinyin-pro / chineseFirstAlpha: ${(pro.ms / first.ms).toFixed(1)}×  (speed-up over first-letter mode)`,
);
console.log(`ratio pinyin-pro / by combinations:   ${(pro.ms / combined.ms).toFixed(1)}×`);
console.log(
  `agreement of chineseFirstAlpha with pinyin-pro, U+4E00..U+9FA5: ${allAgree}/${all} = ${pct(allAgree, all)}`,
);
console.log(`  over single-reading characters: ${singleAgree}/${single} = ${pct(singleAgree, single)}`);
if (singleDiffs.length <= 20) console.log(`  differing (ours/theirs): ${singleDiffs.join(', ')}`);
if (alpha.check < 0 || first.check < 0 || combined.check < 0 || pro.check < 0) console.log('unreachable');
