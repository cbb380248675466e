// Draws the app's bundled pictures: the login logo, the self page banner and the first-run slides.
// Run: node scripts/make-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/images');

/** RGBA PNG from a pixel function returning [r, g, b, a]. */
function png(width, height, pixel) {
  const rgba = Buffer.alloc(width * height * 4);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      rgba[o++] = r;
      rgba[o++] = g;
      rgba[o++] = b;
      rgba[o++] = a;
    }
  }
  return encodePng(width, height, rgba);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const BLUE = [0x38, 0x80, 0xff];
const DEEP = [0x1f, 0x4f, 0xb0];
const WHITE = [255, 255, 255];

/** Rounded blue tile with a white envelope. */
function logo(x, y) {
  const s = 72;
  const r = 14;
  const cx = Math.min(Math.max(x, r), s - 1 - r);
  const cy = Math.min(Math.max(y, r), s - 1 - r);
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
  const bg = mix(BLUE, DEEP, y / s);
  const inEnv = x >= 14 && x <= 57 && y >= 21 && y <= 51;
  if (!inEnv) return [...bg, 255];
  // The flap: two lines from the top corners meeting in the middle.
  const flap = Math.abs(y - 21 - (x <= 36 ? (x - 14) * 0.7 : (57 - x) * 0.7));
  const border = x <= 15 || x >= 56 || y <= 22 || y >= 50;
  return border || flap < 1.6 ? [...bg, 255] : [...WHITE, 255];
}

/** Soft diagonal gradient with a few light circles. */
function banner(w, h, from, to, circles) {
  return (x, y) => {
    let c = mix(from, to, (x / w + y / h) / 2);
    for (const [cxr, cyr, rr, alpha] of circles) {
      const d = Math.hypot(x - cxr * w, y - cyr * h);
      if (d < rr * w) c = mix(c, WHITE, alpha);
    }
    return [...c, 255];
  };
}

writeFileSync(join(here, 'icon-72-hdpi.png'), png(72, 72, logo));
writeFileSync(
  join(here, 'self-banner.png'),
  png(
    780,
    429,
    banner(
      780,
      429,
      [0x4f, 0x9d, 0xf0],
      [0x2b, 0x5f, 0xc9],
      [
        [0.85, 0.2, 0.22, 0.12],
        [0.1, 0.95, 0.3, 0.08],
      ],
    ),
  ),
);
const slides = [
  [
    [0x5d, 0x9c, 0xec],
    [0x2b, 0x5f, 0xc9],
  ],
  [
    [0x4f, 0xc0, 0xe8],
    [0x1e, 0x88, 0xa8],
  ],
  [
    [0x8c, 0x7a, 0xe6],
    [0x4a, 0x3a, 0xa8],
  ],
];
slides.forEach(([from, to], i) =>
  writeFileSync(
    join(here, 'splash', `ica-slidebox-img-${i + 1}.png`),
    png(
      390,
      844,
      banner(390, 844, from, to, [
        [0.5, 0.4, 0.3, 0.18 + i * 0.04],
        [0.8, 0.85, 0.2, 0.1],
      ]),
    ),
  ),
);
