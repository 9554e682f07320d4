/**
 * Draws the app's own launcher icon, adaptive icon foreground, notification icon and splash
 * picture into assets/: a transmitter's waves going out to either side, white on the accent gradient of the
 * start-up screen. Run it again after changing the drawing: `npx tsx scripts/appArt.ts`.
 * The PNG files are written with zlib alone, so the art needs no image library.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

export type Rgba = [number, number, number, number];
/** Colour of one pixel, x and y from 0 to 1 across the picture. */
export type Shader = (x: number, y: number, pixel: number) => Rgba;

const ACCENT_TOP: Rgba = [0xff, 0x38, 0x5c, 255];
const ACCENT_BOTTOM: Rgba = [0xe5, 0x34, 0x5b, 255];
export const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** The pixels a shader draws, `size` square, four bytes each, row by row. */
export function shadeRgba(size: number, shade: Shader): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const [r, g, b, a] = shade((x + 0.5) / size, (y + 0.5) / size, 1 / size);
      rgba.set([r, g, b, a].map(Math.round), (y * size + x) * 4);
    }
  }
  return rgba;
}

/** The picture a shader draws, `size` pixels square, as a PNG. */
export function shadePng(size: number, shade: Shader): Buffer {
  return encodePng(size, shadeRgba(size, shade));
}

/** How much of a pixel lies inside a shape, from its signed distance (negative inside). */
export function coverage(distance: number, pixel: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance / pixel));
}

export function over(top: Rgba, alpha: number, bottom: Rgba): Rgba {
  const a = (top[3] / 255) * alpha;
  const outA = a + (bottom[3] / 255) * (1 - a);
  if (outA === 0) return CLEAR;
  const mix = (i: 0 | 1 | 2) => (top[i] * a + bottom[i] * (bottom[3] / 255) * (1 - a)) / outA;
  return [mix(0), mix(1), mix(2), outA * 255];
}

export function gradient(y: number): Rgba {
  const mix = (i: 0 | 1 | 2) => ACCENT_TOP[i] + (ACCENT_BOTTOM[i] - ACCENT_TOP[i]) * y;
  return [mix(0), mix(1), mix(2), 255];
}

/**
 * Signed distance to the mark, in units of the picture: a transmitter's dot with three waves
 * going out to either side, each wave spanning 90 degrees, drawn within a circle of radius
 * `scale` around the centre.
 */
function markDistance(x: number, y: number, scale: number): number {
  const dx = (x - 0.5) / scale;
  const dy = (y - 0.5) / scale;
  const r = Math.hypot(dx, dy);
  let distance = r - 0.13;
  const halfSpan = Math.PI / 4;
  const thickness = 0.06;
  // Measured from the horizontal, so that the left waves mirror the right ones.
  const angle = Math.atan2(dy, Math.abs(dx));
  for (const radius of [0.32, 0.53, 0.74]) {
    if (Math.abs(angle) <= halfSpan) {
      distance = Math.min(distance, Math.abs(r - radius) - thickness);
    } else {
      // Round caps at the ends of the wave.
      const end = Math.sign(angle) * halfSpan;
      const ex = Math.cos(end) * radius;
      const ey = Math.sin(end) * radius;
      distance = Math.min(distance, Math.hypot(Math.abs(dx) - ex, dy - ey) - thickness);
    }
  }
  return distance * scale;
}

export const mark =
  (scale: number, background: (x: number, y: number) => Rgba, color: Rgba = WHITE): Shader =>
  (x, y, pixel) =>
    over(color, coverage(markDistance(x, y, scale), pixel), background(x, y));

const disc =
  (inner: Shader): Shader =>
  (x, y, pixel) => {
    const inside = coverage(Math.hypot(x - 0.5, y - 0.5) - 0.5, pixel);
    const [r, g, b, a] = inner(x, y, pixel);
    return [r, g, b, a * inside];
  };

export const APP_ART = {
  // Full-bleed: the launcher masks it to its own shape.
  'icon.png': { size: 1024, shade: mark(0.5, (_, y) => gradient(y)) },
  // Drawn inside the adaptive icon's safe circle (66% of the side); the accent background
  // colour behind it is set in app.json.
  'adaptive-icon.png': { size: 1024, shade: mark(0.38, () => CLEAR) },
  // Android draws notification icons from their alpha alone.
  'notification-icon.png': { size: 96, shade: mark(0.6, () => CLEAR) },
  // The start-up screen's round badge, on the white splash background.
  'splash-icon.png': { size: 512, shade: disc(mark(0.45, (_, y) => gradient(y))) },
  // The installed web app's icons. The browser shows the plain ones as they are; the maskable
  // one is cut to the platform's shape, so its mark stays inside the central 80% circle.
  'web/icon-192.png': { size: 192, shade: mark(0.5, (_, y) => gradient(y)) },
  'web/icon-512.png': { size: 512, shade: mark(0.5, (_, y) => gradient(y)) },
  'web/icon-maskable-512.png': { size: 512, shade: mark(0.36, (_, y) => gradient(y)) },
} as const;

if (require.main === module) {
  for (const [name, { size, shade }] of Object.entries(APP_ART)) {
    const file = path.join(__dirname, '..', 'assets', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, shadePng(size, shade));
    console.log(`${file} (${size}×${size})`);
  }
}
