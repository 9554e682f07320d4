/**
 * Draws the app's own launcher icon, adaptive icon foreground, notification icon and splash
 * picture into assets/: a transmitter's waves going out to either side, white on the accent gradient of the
 * start-up screen. Run it again after changing the drawing: `npx tsx scripts/appArt.ts`.
 * The PNG files are written with zlib alone, so the art needs no image library.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** Colour of one pixel, x and y from 0 to 1 across the picture. */
type Shader = (x: number, y: number, pixel: number) => Rgba;

const ACCENT_TOP: Rgba = [0xff, 0x38, 0x5c, 255];
const ACCENT_BOTTOM: Rgba = [0xe5, 0x34, 0x5b, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(size: number, shade: Shader): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const [r, g, b, a] = shade((x + 0.5) / size, (y + 0.5) / size, 1 / size);
      rows.set([r, g, b, a].map(Math.round), row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How much of a pixel lies inside a shape, from its signed distance (negative inside). */
function coverage(distance: number, pixel: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance / pixel));
}

function over(top: Rgba, alpha: number, bottom: Rgba): Rgba {
  const a = (top[3] / 255) * alpha;
  const outA = a + (bottom[3] / 255) * (1 - a);
  if (outA === 0) return CLEAR;
  const mix = (i: 0 | 1 | 2) => (top[i] * a + bottom[i] * (bottom[3] / 255) * (1 - a)) / outA;
  return [mix(0), mix(1), mix(2), outA * 255];
}

function gradient(y: number): Rgba {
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

const mark =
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
} as const;

if (require.main === module) {
  for (const [name, { size, shade }] of Object.entries(APP_ART)) {
    const file = path.join(__dirname, '..', 'assets', name);
    writeFileSync(file, encodePng(size, shade));
    console.log(`${file} (${size}×${size})`);
  }
}
