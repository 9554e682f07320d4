/**
 * Draws the podcast pictures into assets/: the app's icon as a JPEG for episode rows with no
 * artwork of their own (icon.jpg), and the default podcast picture shown while a podcast's or
 * an episode's artwork loads (default-podcast.jpg, and default-podcast_60.png for the rows): a
 * microphone, white on a deep violet gradient, so that a missing picture reads as "a podcast"
 * and never as a station. Run it again after changing the drawing: `npx tsx scripts/podcastArt.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  WHITE,
  coverage,
  gradient,
  mark,
  over,
  shadePng,
  shadeRgba,
  type Rgba,
  type Shader,
} from './appArt';

// No types ship with it; only its constructor from raw pixels and its JPEG writer are used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as {
  new (bitmap: { data: Buffer; width: number; height: number }): {
    quality(value: number): { getBufferAsync(mime: string): Promise<Buffer> };
  };
  MIME_JPEG: string;
};

const VIOLET_TOP: Rgba = [0x5b, 0x3f, 0xd1, 255];
const VIOLET_BOTTOM: Rgba = [0x2a, 0x1b, 0x6e, 255];

function violet(y: number): Rgba {
  const mix = (i: 0 | 1 | 2) => VIOLET_TOP[i] + (VIOLET_BOTTOM[i] - VIOLET_TOP[i]) * y;
  return [mix(0), mix(1), mix(2), 255];
}

/** Signed distance to a rounded box centred at (cx, cy) with half sizes hx, hy and radius r. */
function roundedBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hx: number,
  hy: number,
  r: number,
) {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** The microphone: its capsule, the cradle's arc under it, the stem and the foot. */
function microphoneDistance(x: number, y: number): number {
  const capsule = roundedBox(x, y, 0.5, 0.4, 0.11, 0.19, 0.11);
  // The cradle: the lower half of a ring around the capsule.
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.45) - 0.2) - 0.028;
  const cradle = y >= 0.45 ? ring : Math.hypot(Math.abs(x - 0.5) - 0.2, y - 0.45) - 0.028;
  const stem = roundedBox(x, y, 0.5, 0.72, 0.028, 0.07, 0.01);
  const foot = roundedBox(x, y, 0.5, 0.79, 0.12, 0.028, 0.028);
  return Math.min(capsule, cradle, stem, foot);
}

const microphone: Shader = (x, y, pixel) =>
  over(WHITE, coverage(microphoneDistance(x, y), pixel), violet(y));

/** JPEG has no transparency: every picture here is opaque, full-bleed. */
function shadeJpeg(size: number, shade: Shader): Promise<Buffer> {
  const image = new Jimp({ data: shadeRgba(size, shade), width: size, height: size });
  return image.quality(90).getBufferAsync(Jimp.MIME_JPEG);
}

export const PODCAST_ART = {
  // The launcher icon's drawing, for the episode rows that have no artwork at all.
  'icon.jpg': { size: 512, shade: mark(0.5, (_, y) => gradient(y)), format: 'jpeg' },
  'default-podcast.jpg': { size: 400, shade: microphone, format: 'jpeg' },
  'default-podcast_60.png': { size: 60, shade: microphone, format: 'png' },
} as const;

async function main(): Promise<void> {
  for (const [name, { size, shade, format }] of Object.entries(PODCAST_ART)) {
    const file = path.join(__dirname, '..', 'assets', name);
    writeFileSync(file, format === 'png' ? shadePng(size, shade) : await shadeJpeg(size, shade));
    console.log(`${file} (${size}×${size})`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Error drawing the podcast pictures:', error);
    process.exitCode = 1;
  });
}
