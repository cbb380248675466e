#!/usr/bin/env node
// Draws the app icons (a white envelope on the app's blue): the web icons into public/assets/icon/, and, where
// the native projects exist, the Android launcher icons and splash screens and the iOS AppIcon and Splash sets.
// The drawing is plain geometry, sampled 4x4 per pixel for smooth edges; the PNG is written with node:zlib.
//   node scripts/make-icons.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'public/assets/icon');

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

const ENVELOPE = { hw: 0.29, hh: 0.205, cy: 0.51 };

/**
 * The envelope, in units of the icon's side (0..1): WHITE on its paper, 'flap' on the flap's stroke, null off it.
 */
function envelope(x, y, stroke) {
  const { hw, hh, cy } = ENVELOPE;
  if (roundedRect(x, y, 0.5, cy, hw, hh, 0.045) > 0) return null;
  const top = cy - hh + 0.045;
  const left = 0.5 - hw + 0.05;
  const right = 0.5 + hw - 0.05;
  const tip = cy + 0.03;
  const flap = Math.min(segment(x, y, left, top, 0.5, tip), segment(x, y, right, top, 0.5, tip));
  return flap < stroke / 2 ? 'flap' : WHITE;
}

/**
 * A picture of width × height pixels: the blue background (shaded top to bottom) with the envelope in its middle,
 * drawn `art` pixels wide (the icon's side). `corner` rounds the background (favicon), `round` cuts it to a circle;
 * `transparent` leaves the background out (the foreground layer of Android's adaptive icons), `opaque` writes no
 * alpha channel (iOS rejects app icons with one).
 */
function draw(
  width,
  height,
  { art = Math.min(width, height), stroke, corner = 0, round = false, transparent = false, opaque = false },
) {
  const n = 4;
  const ox = (width - art) / 2;
  const oy = (height - art) / 2;
  const { hw, hh, cy } = ENVELOPE;
  // In the big launch pictures only pixels near the envelope get more than one sample (seconds, not minutes).
  const big = width * height > 4e6;
  const near = (u, v) => !big || (Math.abs(u - 0.5) < hw + 0.02 && Math.abs(v - cy) < hh + 0.02);
  const point = (px, py) => {
    const x = px / width;
    const y = py / height;
    if (corner > 0 && roundedRect(x, y, 0.5, 0.5, 0.5, 0.5, corner) > 0) return null;
    if (round && Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
    const bg = transparent ? null : BLUE.map((c, i) => Math.round(c + (BLUE_DARK[i] - c) * y));
    const e = envelope((px - ox) / art, (py - oy) / art, stroke);
    if (e === 'flap') return transparent ? null : BLUE;
    return e ?? bg;
  };
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const fine = near((px + 0.5 - ox) / art, (py + 0.5 - oy) / art);
      const k = fine ? n : 1;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < k; sy++) {
        for (let sx = 0; sx < k; sx++) {
          const c = point(px + (sx + 0.5) / k, py + (sy + 0.5) / k);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = (py * width + px) * 4;
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round((a / (k * k)) * 255);
    }
  }
  return encodePng(width, height, rgba, { alpha: !opaque });
}

function write(path, png, label) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path.slice(root.length + 1)} ${label}`);
}

const web = [
  // Full squares: the envelope sits inside the central safe zone, so launchers may cut any shape.
  ['icon-192.png', 192, 0, 0.035],
  ['icon-512.png', 512, 0, 0.035],
  // Tabs show the favicon small: rounded corners and a bolder flap.
  ['favicon.png', 48, 0.2, 0.06],
];
for (const [name, size, corner, stroke] of web)
  write(resolve(outDir, name), draw(size, size, { corner, stroke }), `${size}x${size}`);

// Android: launcher icons per density (48 dp; the adaptive icon's foreground is 108 dp with the envelope inside
// its 66 dp safe circle, on the background colour of values/ic_launcher_background.xml) and the splash screens.
const androidRes = resolve(root, 'android/app/src/main/res');
if (existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [d, f] of Object.entries(densities)) {
    const icon = 48 * f;
    const fg = 108 * f;
    const dir = resolve(androidRes, `mipmap-${d}`);
    write(resolve(dir, 'ic_launcher.png'), draw(icon, icon, { corner: 0.16, stroke: 0.045 }), `${icon}x${icon}`);
    write(resolve(dir, 'ic_launcher_round.png'), draw(icon, icon, { round: true, stroke: 0.045 }), `${icon}x${icon}`);
    write(
      resolve(dir, 'ic_launcher_foreground.png'),
      draw(fg, fg, { art: fg * 0.8, stroke: 0.04, transparent: true }),
      `${fg}x${fg}`,
    );
  }
  // Splash screens: portrait and landscape per density, and the default one.
  const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
  const splashOf = (w, h) => draw(w, h, { art: Math.min(w, h) * 0.45, stroke: 0.035, opaque: true });
  for (const [d, [w, h]] of Object.entries(splash)) {
    write(resolve(androidRes, `drawable-port-${d}/splash.png`), splashOf(w, h), `${w}x${h}`);
    write(resolve(androidRes, `drawable-land-${d}/splash.png`), splashOf(h, w), `${h}x${w}`);
  }
  write(resolve(androidRes, 'drawable/splash.png'), splashOf(480, 320), '480x320');
}

// iOS: the one 1024 pt app icon (the system rounds it) and the launch image, the same at every scale.
const iosAssets = resolve(root, 'ios/App/App/Assets.xcassets');
if (existsSync(iosAssets)) {
  write(
    resolve(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    draw(1024, 1024, { stroke: 0.035, opaque: true }),
    '1024x1024',
  );
  const launch = draw(2732, 2732, { art: 2732 * 0.3, stroke: 0.035, opaque: true });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    write(resolve(iosAssets, `Splash.imageset/${name}`), launch, '2732x2732');
}
