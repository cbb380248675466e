// Draws the app's bundled pictures: the login logo, the self page banner, the first-run slides and the
// pictures of the support question categories.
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

// ---- Support question categories: a rounded tile with a white sign, drawn by distance (soft edges). ----

const SIZE = 120;
const cover = (d) => Math.min(1, Math.max(0, 0.5 - d));
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const ring = (x, y, cx, cy, r, w) => Math.abs(circle(x, y, cx, cy, r)) - w / 2;
function box(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}
/** A stroke from (ax, ay) to (bx, by) with round ends. */
function line(x, y, ax, ay, bx, by, w) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - w / 2;
}

/** The tile: a gradient of the category's colour; `sign(x, y)` is the white sign's distance. */
function tile(from, to, sign) {
  return (x, y) => {
    // Pixel centres, so shapes sit symmetrically.
    const px = x + 0.5;
    const py = y + 0.5;
    const edge = cover(box(px, py, SIZE / 2, SIZE / 2, SIZE / 2, SIZE / 2, 26));
    if (edge <= 0) return [0, 0, 0, 0];
    const bg = mix(from, to, (px + py) / (2 * SIZE));
    const c = mix(bg, WHITE, cover(sign(px, py)));
    return [...c, Math.round(255 * edge)];
  };
}

const union = (...ds) => Math.min(...ds);
const cut = (d, hole) => Math.max(d, -hole);

/** 登录问题: a padlock. */
const padlock = (x, y) =>
  union(
    // The shackle: the upper half of a ring, with straight legs down into the body.
    y < 52 ? ring(x, y, 60, 52, 17, 8) : Math.min(line(x, y, 43, 52, 43, 60, 8), line(x, y, 77, 52, 77, 60, 8)),
    cut(box(x, y, 60, 74, 27, 21, 6), union(circle(x, y, 60, 70, 5.5), box(x, y, 60, 80, 2.5, 8, 1.5))),
  );

/** 发件箱问题: an envelope with an arrow going out. */
function outbox(x, y) {
  const body = cut(box(x, y, 54, 68, 30, 21, 4), box(x, y, 54, 68, 25, 16, 1));
  const flap = Math.min(line(x, y, 28, 51, 54, 71, 5), line(x, y, 80, 51, 54, 71, 5));
  const envelope = union(body, Math.max(flap, box(x, y, 54, 68, 29, 20, 3)));
  // The arrow, on a tile-coloured disc so it stands out from the envelope's corner.
  const disc = circle(x, y, 86, 40, 17);
  const arrow = union(
    line(x, y, 79, 47, 93, 33, 5.5),
    line(x, y, 83, 32, 93, 32, 5.5),
    line(x, y, 94, 33, 94, 43, 5.5),
  );
  return disc < 0 ? arrow : Math.min(envelope, Math.max(arrow, -disc));
}

/** 流程问题: three steps joined by a path. */
const flow = (x, y) =>
  union(
    circle(x, y, 34, 40, 11),
    circle(x, y, 86, 60, 11),
    circle(x, y, 40, 86, 11),
    line(x, y, 34, 40, 86, 60, 6),
    line(x, y, 86, 60, 40, 86, 6),
  );

/** 其它问题: three dots. */
const more = (x, y) => union(circle(x, y, 34, 60, 9), circle(x, y, 60, 60, 9), circle(x, y, 86, 60, 9));

const categories = [
  ['ticket-bus.png', [0x4f, 0x9d, 0xf0], [0x2b, 0x5f, 0xc9], padlock],
  ['car-location.png', [0x3c, 0xc8, 0x9b], [0x1a, 0x8c, 0x6e], outbox],
  ['chartered-car.png', [0xf5, 0xa6, 0x4a], [0xd9, 0x6b, 0x1c], flow],
  ['through-car.png', [0x9b, 0x8a, 0xf0], [0x5f, 0x4b, 0xc2], more],
];
for (const [name, from, to, sign] of categories) writeFileSync(join(here, name), png(SIZE, SIZE, tile(from, to, sign)));
