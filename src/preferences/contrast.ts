/**
 * Contrast as the web's accessibility guidelines measure it: the ratio of the relative
 * luminances of two colours, each plus 0.05, from 1 (none) to 21 (black on white).
 */

export type Rgba = { r: number; g: number; b: number; a: number };

/** Text of normal size needs this much against what is behind it. */
export const TEXT_CONTRAST = 4.5;
/** Large text (24 px, or 18.66 px bold), icons and the outlines that show a control need this. */
export const LARGE_CONTRAST = 3;

/** `#rgb`, `#rrggbb`, `#rrggbbaa` or `rgba(r, g, b, a)` / `rgb(r, g, b)`; throws on anything else. */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (hex?.[1]) {
    const digits =
      hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1];
    const channel = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return {
      r: channel(0),
      g: channel(2),
      b: channel(4),
      a: digits.length === 8 ? channel(6) / 255 : 1,
    };
  }
  const functional =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
      colour.trim(),
    );
  if (functional) {
    const [, r, g, b, a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`Not a colour: ${colour}`);
}

/** `colour` laid over `below` (which is taken as opaque): what the eye sees. */
export function over(colour: string | Rgba, below: string | Rgba): Rgba {
  const top = typeof colour === 'string' ? parseColour(colour) : colour;
  const base = typeof below === 'string' ? parseColour(below) : below;
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, base.r), g: mix(top.g, base.g), b: mix(top.b, base.b), a: 1 };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(colour: string | Rgba): number {
  const { r, g, b } = typeof colour === 'string' ? parseColour(colour) : colour;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The ratio of `foreground` (laid over `background` when translucent) to `background`. */
export function contrastRatio(foreground: string | Rgba, background: string | Rgba): number {
  const base = over(background, { r: 0, g: 0, b: 0, a: 1 });
  const lighter = relativeLuminance(over(foreground, base));
  const darker = relativeLuminance(base);
  const [high, low] = lighter >= darker ? [lighter, darker] : [darker, lighter];
  return (high + 0.05) / (low + 0.05);
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * The ink for text on `fill`: white wherever white reads, else whichever of white and black
 * stands out more (black, on the light fills: a pastel chip).
 */
export function inkOn(fill: string): string {
  const onWhite = contrastRatio(WHITE, fill);
  if (onWhite >= TEXT_CONTRAST) return WHITE;
  return contrastRatio(BLACK, fill) > onWhite ? BLACK : WHITE;
}
