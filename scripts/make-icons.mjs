#!/usr/bin/env node
// Draws the app icons (a white envelope on the app's blue) into public/assets/icon/ as PNG files.
// The drawing is plain geometry, sampled 4x4 per pixel for smooth edges; the PNG is written with node:zlib.
//   node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets/icon');

const BLUE = [0x35, 0x98, 0xdc];
const BLUE_DARK = [0x2a, 0x7f, 0xbc];
const WHITE = [0xff, 0xff, 0xff];

/** Signed distance to a rounded rectangle centred at (cx, cy) with half sizes hw, hh and corner radius r. */
function roundedRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Distance from (x, y) to the segment a-b. */
function segment(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/**
 * Colour of one point of the icon, in units of the icon's side (0..1).
 * `corner` rounds the background (favicon); 0 gives a full square that launchers can mask.
 */
function sample(x, y, corner, stroke) {
  if (corner > 0 && roundedRect(x, y, 0.5, 0.5, 0.5, 0.5, corner) > 0) return null;
  // A light top-to-bottom shade keeps the flat blue from looking dull.
  const bg = BLUE.map((c, i) => Math.round(c + (BLUE_DARK[i] - c) * y));
  const hw = 0.29;
  const hh = 0.205;
  const cy = 0.51;
  if (roundedRect(x, y, 0.5, cy, hw, hh, 0.045) > 0) return bg;
  const top = cy - hh + 0.045;
  const left = 0.5 - hw + 0.05;
  const right = 0.5 + hw - 0.05;
  const tip = cy + 0.03;
  const flap = Math.min(segment(x, y, left, top, 0.5, tip), segment(x, y, right, top, 0.5, tip));
  return flap < stroke / 2 ? BLUE : WHITE;
}

function render(size, corner, stroke) {
  const n = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, corner, stroke);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return encodePng(size, size, rgba);
}

mkdirSync(outDir, { recursive: true });
const files = [
  // Full squares: the envelope sits inside the central safe zone, so launchers may cut any shape.
  ['icon-192.png', 192, 0, 0.035],
  ['icon-512.png', 512, 0, 0.035],
  // Tabs show the favicon small: rounded corners and a bolder flap.
  ['favicon.png', 48, 0.2, 0.06],
];
for (const [name, size, corner, stroke] of files) {
  writeFileSync(resolve(outDir, name), render(size, corner, stroke));
  console.log(`${name} ${size}x${size}`);
}
