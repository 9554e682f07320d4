/*
 * Holds the app's colours to minimum contrast ratios. It first checks the ratio and the choice of
 * ink on known values and pins both palettes, then measures a table of ink and background pairs
 * against the minimum for each pair's need. Chips and gradient cards are tested apart, because
 * their ink or veil is computed from the fill. Component colours are imported from where they are
 * defined, so a change there is measured here. Which ink lies on which background is written by
 * hand, so a new pairing on a screen needs a new row.
 */
import { HD_BADGE_COLOR } from '@/player/HdBadge';
import {
  BUFFERING_TEXT,
  ERROR_CHIP_FILL,
  ERROR_CHIP_TEXT,
  MINI_PLAYER_BLUE,
} from '@/player/MiniPlayer';
import { PLAYER_WASH } from '@/player/PlayerModal';
import { LIKED_COLOR, UNLIKED_COLOR } from '@/player/StationCard';
import {
  contrastRatio,
  inkOn,
  LARGE_CONTRAST,
  over,
  parseColour,
  TEXT_CONTRAST,
} from '@/preferences/contrast';
import { darkColors, lightColors, type Palette } from '@/preferences/palettes';
import { genreChipColors } from '@/screens/home/genreChipColors';
import { categoryChipColors } from '@/screens/podcasts/categoryChipColors';
import { PILL_FILL } from '@/screens/SurpriseScreen';
import { SHEET_LIGHT_FILL, SHEET_SEARCH_LIGHT_FILL } from '@/ui/BlurredSheet';
import {
  CARD_INK,
  CARD_SECOND_LINE_OPACITY,
  cardGradients,
  inkScrimColour,
  inkScrimFor,
} from '@/ui/cardArt';
import { CHOICE_ACCENT, CHOICE_CARD_LIGHT_FILL } from '@/ui/ChoiceCard';
import { TOAST_INK } from '@/ui/ToastHost';
import { gradients } from '@/data/interests';

describe('contrastRatio', () => {
  // The expected ratios are rounded, and one digit of precision lets a result differ by less than
  // 0.05. Black on white is (1 + 0.05) / (0 + 0.05) = 21. Half-transparent white over black mixes
  // to 127.5 per channel, a luminance of about 0.214, and so (0.214 + 0.05) / 0.05 = 5.28.
  it.each([
    ['black on white, the most there is', '#000000', '#FFFFFF', 21],
    ['a colour on itself, none', '#007AFF', '#007AFF', 1],
    ['the grey just under the text minimum', '#777777', '#FFFFFF', 4.48],
    ['the same either way round', '#FFFFFF', '#777777', 4.48],
    ['the palette blue on white', '#007AFF', '#FFFFFF', 4.02],
    ['short hex', '#fff', '#000', 21],
    ['a translucent ink, as laid over its background', 'rgba(255,255,255,0.5)', '#000000', 5.28],
    ['an 8-digit hex with its alpha', '#FFFFFF80', '#000000', 5.3],
  ])('%s', (_case, foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 1);
  });

  it('refuses what is not a colour rather than guessing', () => {
    // Throwing matters to the tables below: a colour in a form the parser does not know stops its
    // test with a clear message instead of yielding NaN.
    expect(() => parseColour('blue')).toThrow('Not a colour: blue');
  });
});

describe('inkOn', () => {
  // White reaches about 5.8 on the deep blue and is kept as soon as it passes the text minimum. On
  // the other two fills it falls short, and black stands out more.
  it.each([
    ['white stays on a deep blue', '#0062CC', '#FFFFFF'],
    ['black on a pastel green', '#aed581', '#000000'],
    ['black on a light blue where white is faint', '#4fc3f7', '#000000'],
  ])('%s', (_case, fill, ink) => {
    expect(inkOn(fill)).toBe(ink);
  });
});

describe('the palettes', () => {
  // The colours the screens are built on, pinned by name; the ones that read as text are added.
  it.each<[keyof Palette, string, string]>([
    ['background', '#FFFFFF', '#000000'],
    ['text', '#333333', '#FFFFFF'],
    ['primary', '#007AFF', '#0A84FF'],
    ['secondary', '#8E8E93', '#98989D'],
    ['border', '#E5E5EA', '#38383A'],
    ['card', '#F2F2F7', '#1C1C1E'],
    ['accent', '#FF385C', '#FF385C'],
    ['cardBackground', '#FFFFFF', '#1C1C1E'],
    ['searchBackground', '#E5E5EA', '#2C2C2E'],
    ['tabBar', '#FFFFFF', '#000000'],
    ['tabBarBorder', '#E5E5EA', '#38383A'],
    ['headerBackground', '#FFFFFF', '#000000'],
    ['headerBorder', '#E5E5EA', '#38383A'],
    ['cardText', '#000000', '#FFFFFF'],
    ['subText', '#666666', '#98989D'],
    ['surfaceBackground', '#FFFFFF', '#1C1C1E'],
    ['inputBackground', '#F2F2F7', '#2C2C2E'],
    ['screenBackground', '#F5F5F5', '#000000'],
    ['tabInactiveIcon', '#000000', '#FFFFFF'],
    ['tabActiveIcon', '#354FED', '#354FED'],
    ['primaryText', '#0062CC', '#409CFF'],
    ['primaryFill', '#0062CC', '#0A6CDA'],
    ['secondaryText', '#636366', '#A5A5AA'],
    ['accentText', '#D70F3A', '#FF385C'],
    ['controlOutline', '#8A8A8E', '#8E8E93'],
  ])('%s is %s in light and %s in dark', (name, light, dark) => {
    // Compares the strings exactly, letter case included, with both palettes in one array so that
    // a failure shows the two values side by side.
    expect([lightColors[name], darkColors[name]]).toEqual([light, dark]);
  });

  it('have the same names', () => {
    // Sorted first, so only the set of names has to agree and not the order in which the palettes
    // declare them.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  });
});

/** What a pair must reach: text 4.5:1; large text, icons and the outline of a control 3:1. */
type Need = 'text' | 'large text' | 'icon' | 'outline';
/**
 * Typed as a Record over `Need`, so a new kind of need does not compile until it has a minimum.
 */
const MINIMUM: Record<Need, number> = {
  text: TEXT_CONTRAST,
  'large text': LARGE_CONTRAST,
  icon: LARGE_CONTRAST,
  outline: LARGE_CONTRAST,
};

/**
 * `where` serves only as the test's title. `on` should be opaque: `contrastRatio` lays a
 * translucent background over black, which is not what a screen shows, so mixed fills are
 * flattened before they go in.
 */
type Pair = { where: string; ink: string; on: string; need: Need };

/**
 * Mixed channels can be fractions, so they are rounded before being written as hex, and padding
 * keeps a small value at two digits (5 becomes "05"). Alpha is dropped, which loses nothing
 * because `over` returns an opaque colour.
 */
const hex = (colour: ReturnType<typeof over>) =>
  `#${[colour.r, colour.g, colour.b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** Every pairing of palette colours the screens and shared pieces draw, for one palette. */
function palettePairs(c: Readonly<Palette>, isDark: boolean): Pair[] {
  // Sheets, their search fields and the picker cards have light fills of their own but take a
  // palette colour in dark, hence the choice by `isDark` on these three lines.
  const sheetFill = isDark ? c.background : SHEET_LIGHT_FILL;
  const sheetField = isDark ? c.surfaceBackground : SHEET_SEARCH_LIGHT_FILL;
  const choiceFill = isDark ? c.surfaceBackground : CHOICE_CARD_LIGHT_FILL;
  // The wash is laid over the screen background here, since as a translucent `on` it would be
  // measured over black.
  const playerBackdrop = hex(over(isDark ? PLAYER_WASH.dark : PLAYER_WASH.light, c.background));
  // Appending "20" turns a six-digit hex into an eight-digit one with alpha 32/255, about 0.125.
  // In light, #007AFF20 over white gives 223, 238, 255, which is #DFEEFF. `primary` must stay in
  // the six-digit form: a short hex with two more digits would not parse.
  const presetFill = hex(over(`${c.primary}20`, c.cardBackground));
  return [
    // Text on the surfaces.
    ...(
      ['background', 'cardBackground', 'card', 'surfaceBackground', 'searchBackground'] as const
    ).map((surface) => ({
      where: `main text on ${surface}`,
      ink: c.text,
      on: c[surface],
      need: 'text' as const,
    })),
    { where: 'station name on its card', ink: c.cardText, on: c.cardBackground, need: 'text' },
    ...(['background', 'cardBackground', 'card', 'surfaceBackground'] as const).map((surface) => ({
      where: `secondary line on ${surface}`,
      ink: c.subText,
      on: c[surface],
      need: 'text' as const,
    })),
    ...(
      ['background', 'cardBackground', 'card', 'surfaceBackground', 'searchBackground'] as const
    ).map((surface) => ({
      where: `link on ${surface}`,
      ink: c.primaryText,
      on: c[surface],
      need: 'text' as const,
    })),
    { where: 'active tab label', ink: c.primaryText, on: c.tabBar, need: 'text' },
    { where: 'inactive tab label', ink: c.tabInactiveIcon, on: c.tabBar, need: 'text' },
    {
      where: 'white label on a primary button or chip',
      ink: '#FFFFFF',
      on: c.primaryFill,
      need: 'text',
    },
    { where: 'sleep timer preset label', ink: c.primaryText, on: presetFill, need: 'text' },
    // Placeholders, inactive segments and other muted text.
    {
      where: 'placeholder in a search field',
      ink: c.secondaryText,
      on: c.searchBackground,
      need: 'text',
    },
    {
      where: 'placeholder in a sheet search field',
      ink: c.secondaryText,
      on: sheetField,
      need: 'text',
    },
    { where: 'placeholder in a sheet input', ink: c.secondaryText, on: c.background, need: 'text' },
    {
      where: 'inactive segment label on its track',
      ink: c.secondaryText,
      on: c.border,
      need: 'text',
    },
    {
      where: 'muted text on a card ("Reconnecting…")',
      ink: c.secondaryText,
      on: c.cardBackground,
      need: 'text',
    },
    { where: 'muted text in a sheet', ink: c.secondaryText, on: c.cardBackground, need: 'text' },
    {
      where: 'failure or destructive choice',
      ink: c.accentText,
      on: c.cardBackground,
      need: 'text',
    },
    { where: 'failure on the screen', ink: c.accentText, on: c.background, need: 'text' },
    { where: 'disabled choice text', ink: c.subText, on: c.cardBackground, need: 'text' },
    // Sheets, cards of the pickers and the player.
    { where: 'sheet title', ink: c.text, on: sheetFill, need: 'text' },
    { where: 'picker card label', ink: c.text, on: choiceFill, need: 'text' },
    {
      where: "player's texts over its artwork wash",
      ink: c.text,
      on: playerBackdrop,
      need: 'text',
    },
    {
      where: "player's secondary lines over its wash",
      ink: c.subText,
      on: playerBackdrop,
      need: 'text',
    },
    // Icons.
    { where: 'icon in the main text colour', ink: c.text, on: c.cardBackground, need: 'icon' },
    { where: 'muted icon on the screen', ink: c.secondary, on: c.background, need: 'icon' },
    { where: 'muted icon on a card', ink: c.secondary, on: c.cardBackground, need: 'icon' },
    { where: 'search field glyphs', ink: c.secondaryText, on: c.searchBackground, need: 'icon' },
    { where: 'sheet search field glyphs', ink: c.secondaryText, on: sheetField, need: 'icon' },
    { where: 'play button and spinner', ink: c.primary, on: c.background, need: 'icon' },
    { where: 'play button on a card', ink: c.primary, on: c.cardBackground, need: 'icon' },
    { where: 'white glyph on the primary fill', ink: '#FFFFFF', on: c.primary, need: 'icon' },
    { where: 'liked heart on a card', ink: LIKED_COLOR, on: c.cardBackground, need: 'icon' },
    { where: 'heart not liked on a card', ink: UNLIKED_COLOR, on: c.cardBackground, need: 'icon' },
    { where: 'picker card glyph', ink: CHOICE_ACCENT, on: choiceFill, need: 'icon' },
    { where: 'inactive tab glyph', ink: c.tabInactiveIcon, on: c.tabBar, need: 'icon' },
    { where: 'active tab glyph', ink: c.primaryText, on: c.tabBar, need: 'icon' },
    // Outlines that alone show where a control is, and the focus ring.
    { where: 'input outline in a sheet', ink: c.controlOutline, on: c.background, need: 'outline' },
    {
      where: 'input outline on a card',
      ink: c.controlOutline,
      on: c.cardBackground,
      need: 'outline',
    },
    ...(['background', 'cardBackground', 'surfaceBackground', 'card'] as const).map((surface) => ({
      where: `focus ring on ${surface}`,
      ink: c.primary,
      on: c[surface],
      need: 'outline' as const,
    })),
  ];
}

/** The fixed colours of the pieces that look the same in both palettes. */
const FIXED_PAIRS: Pair[] = [
  { where: 'mini player name', ink: '#FFFFFF', on: MINI_PLAYER_BLUE, need: 'text' },
  { where: 'mini player subtitle', ink: '#f6f6f6', on: MINI_PLAYER_BLUE, need: 'text' },
  { where: 'mini player "Buffering..."', ink: BUFFERING_TEXT, on: MINI_PLAYER_BLUE, need: 'text' },
  { where: 'mini player failure chip', ink: ERROR_CHIP_TEXT, on: ERROR_CHIP_FILL, need: 'text' },
  { where: 'HD badge', ink: '#FFFFFF', on: HD_BADGE_COLOR, need: 'text' },
  { where: 'surprise screen pill', ink: '#FFFFFF', on: PILL_FILL, need: 'text' },
  { where: 'toast title', ink: TOAST_INK.title, on: TOAST_INK.card, need: 'text' },
  { where: 'toast description', ink: TOAST_INK.description, on: TOAST_INK.card, need: 'text' },
  { where: 'toast action', ink: TOAST_INK.action, on: TOAST_INK.card, need: 'text' },
  { where: 'toast close glyph', ink: TOAST_INK.close, on: TOAST_INK.card, need: 'icon' },
];

/**
 * Built while the file loads, because `it.each` needs its rows before any test runs. Each row gets
 * a palette name for the title; the fixed pairs do not depend on a palette and are measured once,
 * as 'both'.
 */
const rows = [
  ...palettePairs(lightColors, false).map((pair) => ({ ...pair, palette: 'light' })),
  ...palettePairs(darkColors, true).map((pair) => ({ ...pair, palette: 'dark' })),
  ...FIXED_PAIRS.map((pair) => ({ ...pair, palette: 'both' })),
];

describe('contrast of every pair in use', () => {
  it.each(rows)('$palette: $where ($need)', ({ ink, on, need }) => {
    // A ratio exactly on the minimum passes. It is compared unrounded, so 4.48 fails as text
    // although it would display as 4.5.
    expect(contrastRatio(ink, on)).toBeGreaterThanOrEqual(MINIMUM[need]);
  });
});

describe('chips in their own colours', () => {
  // `as const` keeps each entry a pair of kind and table; without it, destructuring would give
  // both parts the same union type.
  const tables = [
    ['genre', genreChipColors],
    ['podcast category', categoryChipColors],
  ] as const;
  // Flattens the tables into one row for each label in each palette, so a failing chip is named in
  // its own test title.
  const chips = tables.flatMap(([kind, table]) =>
    (['light', 'dark'] as const).flatMap((palette) =>
      Object.entries(table[palette]).map(([label, fill]) => ({ kind, palette, label, fill })),
    ),
  );

  it.each(chips)('$palette $kind chip $label, chosen, has a label that reads on it', ({ fill }) => {
    // White or black always reaches at least the square root of 21, about 4.58, on an opaque fill.
    // A failing row therefore points to the choice of ink, or to a fill that cannot be parsed,
    // rather than to a shade that is too hard to write on.
    expect(contrastRatio(inkOn(fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('the white ink on the gradient cards', () => {
  // Points along each gradient as well as its ends: the veil must hold for every one.
  const STEPS = [0, 0.25, 0.5, 0.75, 1];
  // Mixes the 0 to 255 channels in a straight line: t = 0 gives the first colour, t = 1 the
  // second. Halfway between #614385 and #516395 lies 89, 83, 141. Fractions are kept, since `over`
  // and `contrastRatio` also accept channel objects.
  const mixAt = (pair: readonly [string, string], t: number) => {
    const [from, to] = pair.map(parseColour) as [
      ReturnType<typeof parseColour>,
      ReturnType<typeof parseColour>,
    ];
    // The point is taken as opaque; any alpha in the gradient's own colours is ignored.
    return {
      r: from.r + (to.r - from.r) * t,
      g: from.g + (to.g - from.g) * t,
      b: from.b + (to.b - from.b) * t,
      a: 1,
    };
  };
  // Positions restart at 0 in each table, so the title needs the kind as well to tell two cards
  // apart.
  const cards = [
    ...cardGradients.map((pair, position) => ({ kind: 'browse card', position, pair })),
    ...gradients.map((pair, position) => ({ kind: 'onboarding card', position, pair })),
  ];

  it.each(cards)('$kind $position reads at every point, its second line too', ({ pair }) => {
    // One veil is worked out for the whole pair and then tried at every point, so it has to suit
    // the lightest part of the gradient. When there is no veil, the bare point is the background.
    const veil = inkScrimColour(pair);
    for (const t of STEPS) {
      const point = mixAt(pair, t);
      const behind = veil ? over(veil, point) : point;
      expect(contrastRatio(CARD_INK, behind)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // The second line is white at reduced opacity. `contrastRatio` lays it over the background
      // before measuring, so the more transparent it is, the closer it comes to what is behind it
      // and the lower its ratio.
      const faint = `rgba(255, 255, 255, ${CARD_SECOND_LINE_OPACITY})`;
      expect(contrastRatio(faint, behind)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  // White reaches about 4.0 on the green end #009245 but only about 1.2 on the yellow end #FCEE21,
  // so the yellow end decides how strong the veil must be.
  it.each([
    ['a dark pair needs no veil', ['#614385', '#516395'] as const, 0],
    ['the pair with a yellow end needs about half', ['#009245', '#FCEE21'] as const, 0.55],
  ])('%s', (_case, pair, alpha) => {
    // The tolerance is 0.05 either way, so an alpha between 0.5 and 0.6 satisfies the second row.
    expect(inkScrimFor(pair)).toBeCloseTo(alpha, 1);
  });
});
