/**
 * Draws the genre pictures of `assets/genres/` and the small radio placeholder
 * `assets/radio-default_50.png`: a disc in two colours with a white pictogram made of simple
 * shapes. Run with `npx tsx scripts/genreArt.ts`; the output is committed, so the app never
 * draws these at run time. PNG is written by hand (zlib and a CRC), so no image library is
 * needed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from './png';

type Rgb = readonly [number, number, number];
/** Whether a point of the unit square (0..1 on both axes, y down) is inside a shape. */
type Shape = (x: number, y: number) => boolean;

// Shapes -------------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** Inside a convex or concave polygon, by the even-odd rule. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] ?? [0, 0];
      const [xj, yj] = points[j] ?? [0, 0];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((hole) => hole(x, y));

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points = Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (index * Math.PI) / 5;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
  });
  return polygon(points);
}

/** Vertical bars of the given heights, standing on a common base line. */
function bars(heights: readonly number[], base = 0.7, width = 0.07, gap = 0.035): Shape {
  const total = heights.length * width + (heights.length - 1) * gap;
  const left = 0.5 - total / 2;
  return union(
    ...heights.map((height, index) => {
      const x0 = left + index * (width + gap);
      return rect(x0, base - height, x0 + width, base);
    }),
  );
}

function wave(amplitude: number, thickness: number): Shape {
  return (x, y) =>
    x >= 0.24 &&
    x <= 0.76 &&
    Math.abs(y - (0.5 + amplitude * Math.sin((x - 0.24) * 4 * Math.PI))) <= thickness;
}

const note = union(
  circle(0.42, 0.64, 0.09),
  rect(0.47, 0.28, 0.52, 0.64),
  polygon([
    [0.52, 0.28],
    [0.66, 0.36],
    [0.66, 0.43],
    [0.52, 0.36],
  ]),
);
const bolt = polygon([
  [0.55, 0.2],
  [0.33, 0.53],
  [0.48, 0.53],
  [0.42, 0.8],
  [0.67, 0.44],
  [0.52, 0.44],
  [0.6, 0.2],
]);
const radioSet = union(
  minus(
    rect(0.24, 0.4, 0.76, 0.74),
    circle(0.38, 0.57, 0.09),
    rect(0.55, 0.5, 0.7, 0.53),
    rect(0.55, 0.58, 0.7, 0.61),
  ),
  polygon([
    [0.3, 0.4],
    [0.34, 0.4],
    [0.66, 0.22],
    [0.64, 0.19],
  ]),
);

/** Each picture's file name, its disc's two colours and its pictogram. */
const PICTURES: Record<string, { colors: readonly [Rgb, Rgb]; glyph: Shape }> = {
  music: {
    colors: [
      [255, 107, 107],
      [255, 159, 28],
    ],
    glyph: note,
  },
  hits: {
    colors: [
      [255, 190, 11],
      [251, 86, 7],
    ],
    glyph: star(0.5, 0.52, 0.26, 0.11),
  },
  pop: {
    colors: [
      [255, 0, 110],
      [131, 56, 236],
    ],
    glyph: union(circle(0.4, 0.58, 0.13), circle(0.6, 0.42, 0.09), circle(0.63, 0.65, 0.06)),
  },
  classical: {
    colors: [
      [97, 67, 133],
      [81, 99, 149],
    ],
    glyph: union(
      rect(0.3, 0.3, 0.35, 0.72),
      rect(0.42, 0.3, 0.47, 0.72),
      rect(0.53, 0.3, 0.58, 0.72),
      rect(0.65, 0.3, 0.7, 0.72),
      rect(0.26, 0.26, 0.74, 0.31),
    ),
  },
  dance: {
    colors: [
      [212, 20, 90],
      [251, 176, 59],
    ],
    glyph: minus(
      circle(0.5, 0.52, 0.22),
      rect(0.27, 0.46, 0.73, 0.48),
      rect(0.27, 0.56, 0.73, 0.58),
      rect(0.44, 0.28, 0.46, 0.76),
      rect(0.54, 0.28, 0.56, 0.76),
    ),
  },
  oldies: {
    colors: [
      [102, 45, 140],
      [237, 30, 121],
    ],
    glyph: union(ring(0.5, 0.5, 0.25, 0.09), circle(0.5, 0.5, 0.03)),
  },
  jazz: {
    colors: [
      [9, 32, 63],
      [83, 120, 149],
    ],
    glyph: union(wave(0.08, 0.035), circle(0.76, 0.5, 0.05)),
  },
  top40: {
    colors: [
      [0, 146, 69],
      [252, 238, 33],
    ],
    glyph: polygon([
      [0.5, 0.24],
      [0.76, 0.7],
      [0.24, 0.7],
    ]),
  },
  rock: {
    colors: [
      [195, 55, 100],
      [29, 38, 113],
    ],
    glyph: bolt,
  },
  folk: {
    colors: [
      [17, 153, 142],
      [56, 239, 125],
    ],
    glyph: union(
      polygon([
        [0.2, 0.72],
        [0.42, 0.36],
        [0.6, 0.72],
      ]),
      polygon([
        [0.44, 0.72],
        [0.62, 0.44],
        [0.8, 0.72],
      ]),
    ),
  },
  metal: {
    colors: [
      [60, 60, 70],
      [140, 140, 160],
    ],
    glyph: minus(
      polygon([
        [0.5, 0.22],
        [0.76, 0.5],
        [0.5, 0.78],
        [0.24, 0.5],
      ]),
      polygon([
        [0.5, 0.36],
        [0.62, 0.5],
        [0.5, 0.64],
        [0.38, 0.5],
      ]),
    ),
  },
  latin: {
    colors: [
      [255, 94, 98],
      [255, 195, 113],
    ],
    glyph: union(
      circle(0.5, 0.5, 0.13),
      ...Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        return circle(0.5 + 0.25 * Math.cos(a), 0.5 + 0.25 * Math.sin(a), 0.04);
      }),
    ),
  },
  electronic: {
    colors: [
      [78, 101, 255],
      [146, 239, 253],
    ],
    glyph: bars([0.2, 0.36, 0.28, 0.42, 0.16]),
  },
  espanol: {
    colors: [
      [234, 141, 141],
      [168, 50, 80],
    ],
    glyph: minus(
      union(
        circle(0.45, 0.6, 0.16),
        circle(0.56, 0.42, 0.11),
        polygon([
          [0.6, 0.36],
          [0.74, 0.22],
          [0.77, 0.25],
          [0.63, 0.39],
        ]),
      ),
      circle(0.48, 0.55, 0.05),
    ),
  },
  country: {
    colors: [
      [180, 110, 50],
      [240, 180, 90],
    ],
    glyph: minus(ring(0.5, 0.48, 0.24, 0.13), rect(0.4, 0.6, 0.6, 0.8)),
  },
  classical_rock: {
    colors: [
      [118, 75, 162],
      [102, 126, 234],
    ],
    glyph: union(ring(0.5, 0.5, 0.27, 0.22), bolt),
  },
  '70s': {
    colors: [
      [255, 153, 102],
      [255, 94, 98],
    ],
    glyph: minus(
      rect(0.22, 0.32, 0.78, 0.68),
      circle(0.38, 0.48, 0.07),
      circle(0.62, 0.48, 0.07),
      rect(0.34, 0.58, 0.66, 0.64),
    ),
  },
  '80s': {
    colors: [
      [252, 70, 107],
      [63, 94, 251],
    ],
    glyph: union(bars([0.36, 0.24, 0.4, 0.2], 0.66), rect(0.26, 0.69, 0.74, 0.72)),
  },
  '90s': {
    colors: [
      [2, 170, 189],
      [0, 205, 172],
    ],
    glyph: union(ring(0.5, 0.5, 0.26, 0.06), minus(circle(0.5, 0.5, 0.26), circle(0.5, 0.5, 0.2))),
  },
  news: {
    colors: [
      [70, 90, 110],
      [120, 150, 170],
    ],
    glyph: minus(
      rect(0.26, 0.28, 0.74, 0.72),
      rect(0.32, 0.34, 0.48, 0.48),
      rect(0.53, 0.35, 0.68, 0.37),
      rect(0.53, 0.42, 0.68, 0.44),
      rect(0.32, 0.54, 0.68, 0.56),
      rect(0.32, 0.61, 0.68, 0.63),
    ),
  },
  talk: {
    colors: [
      [255, 107, 107],
      [199, 80, 180],
    ],
    glyph: union(
      rect(0.24, 0.3, 0.76, 0.6),
      polygon([
        [0.34, 0.58],
        [0.48, 0.58],
        [0.32, 0.74],
      ]),
    ),
  },
  default: {
    colors: [
      [2, 170, 189],
      [97, 67, 133],
    ],
    glyph: radioSet,
  },
};

// Drawing ------------------------------------------------------------------------------------

const SIZE = 96;
const SAMPLES = 4;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** RGBA pixels: the disc from `top` to `bottom` colour, the glyph in `ink`, outside transparent. */
function draw(
  size: number,
  top: Rgb,
  bottom: Rgb,
  glyph: Shape,
  ink: Rgb = [255, 255, 255],
): Buffer {
  const disc = circle(0.5, 0.5, 0.48);
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let discHits = 0;
      let glyphHits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (disc(x, y)) {
            discHits++;
            if (glyph(x, y)) glyphHits++;
          }
        }
      }
      const samples = SAMPLES * SAMPLES;
      const base = mix(top, bottom, py / (size - 1));
      const color = discHits > 0 ? mix(base, ink, glyphHits / discHits) : base;
      const offset = (py * size + px) * 4;
      pixels[offset] = Math.round(color[0]);
      pixels[offset + 1] = Math.round(color[1]);
      pixels[offset + 2] = Math.round(color[2]);
      pixels[offset + 3] = Math.round((255 * discHits) / samples);
    }
  }
  return pixels;
}

function main(): void {
  const assets = join(__dirname, '..', 'assets');
  const genres = join(assets, 'genres');
  mkdirSync(genres, { recursive: true });
  for (const [name, { colors, glyph }] of Object.entries(PICTURES)) {
    writeFileSync(
      join(genres, `${name}.png`),
      encodePng(SIZE, draw(SIZE, colors[0], colors[1], glyph)),
    );
  }
  // The placeholder sits behind artwork that is still loading: quiet greys, not a colour.
  writeFileSync(
    join(assets, 'radio-default_50.png'),
    encodePng(50, draw(50, [226, 226, 230], [200, 200, 206], radioSet, [120, 120, 128])),
  );
  console.log(`wrote ${Object.keys(PICTURES).length} genre pictures and the radio placeholder`);
}

main();
