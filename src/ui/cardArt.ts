/**
 * The colours and pictures of the browse cards, shared by the browse tab and the list screens
 * of genres, locations, countries and languages.
 */
import type { ImageSourcePropType } from 'react-native';

import { gradients, type GradientPair } from '@/data/interests';
import { contrastRatio, over, TEXT_CONTRAST } from '@/preferences/contrast';

/** Texts and glyphs on the coloured cards. */
export const CARD_INK = '#FFFFFF';
/** The faintest ink on a card: its second line, a little see-through. */
export const CARD_SECOND_LINE_OPACITY = 0.9;
const SCRIM_STEP = 0.01;

/**
 * How dark a black veil over the pair must be for the cards' ink, the faintest included, to read
 * on every point of it: none for the dark pairs, enough for the light ones (a yellow corner needs
 * half). The pair's colours stay as they are beneath. Checking the two ends is enough: along a
 * gradient each channel runs straight from one end to the other, so no point between is lighter
 * than the lighter end.
 */
export function inkScrimFor(pair: GradientPair): number {
  const faintInk = `rgba(255, 255, 255, ${CARD_SECOND_LINE_OPACITY})`;
  const reads = (alpha: number) =>
    pair.every((colour) => {
      const veiled = over({ r: 0, g: 0, b: 0, a: alpha }, colour);
      return contrastRatio(faintInk, veiled) >= TEXT_CONTRAST;
    });
  let alpha = 0;
  while (!reads(alpha) && alpha < 1) alpha = Math.min(1, alpha + SCRIM_STEP);
  return Math.round(alpha * 100) / 100;
}

/** The veil over a card's gradient as a colour, or null for a pair that needs none. */
export function inkScrimColour(pair: GradientPair): string | null {
  const alpha = inkScrimFor(pair);
  return alpha === 0 ? null : `rgba(0, 0, 0, ${alpha})`;
}

/** The onboarding cards' pair at this position, which on a browse card is flat in its first colour. */
const FLAT_CARD_POSITION = 4;

/**
 * Card i of a row or grid takes pair i modulo 12, from its top-left to its bottom-right corner:
 * the onboarding palette, but for the one flat card.
 */
export const cardGradients: readonly GradientPair[] = gradients.map((pair, position) =>
  position === FLAT_CARD_POSITION ? [pair[0], pair[0]] : pair,
);

export function cardGradientAt(position: number): GradientPair {
  return cardGradients[position % cardGradients.length] ?? gradients[0];
}

const DEFAULT_GENRE_IMAGE: ImageSourcePropType = require('../../assets/genres/default.png');

/** Pictures by genre name in lower case; the lookup is exact ("top40" has none). */
export const genreImages: Readonly<Record<string, ImageSourcePropType>> = {
  music: require('../../assets/genres/music.png'),
  hits: require('../../assets/genres/hits.png'),
  pop: require('../../assets/genres/pop.png'),
  'pop music': require('../../assets/genres/pop.png'),
  classical: require('../../assets/genres/classical.png'),
  'classic hits': require('../../assets/genres/classical.png'),
  dance: require('../../assets/genres/dance.png'),
  oldies: require('../../assets/genres/oldies.png'),
  jazz: require('../../assets/genres/jazz.png'),
  'top 40': require('../../assets/genres/top40.png'),
  rock: require('../../assets/genres/rock.png'),
  folk: require('../../assets/genres/folk.png'),
  metal: require('../../assets/genres/metal.png'),
  latin: require('../../assets/genres/latin.png'),
  electronic: require('../../assets/genres/electronic.png'),
  español: require('../../assets/genres/espanol.png'),
  country: require('../../assets/genres/country.png'),
  'classic rock': require('../../assets/genres/classical_rock.png'),
  '70s': require('../../assets/genres/70s.png'),
  '80s': require('../../assets/genres/80s.png'),
  '90s': require('../../assets/genres/90s.png'),
  news: require('../../assets/genres/news.png'),
  'local news': require('../../assets/genres/news.png'),
  talk: require('../../assets/genres/talk.png'),
};

export function genreImageFor(name: string): ImageSourcePropType {
  // An own property only: "constructor" is a genre name like any other.
  const key = name.toLowerCase();
  return Object.hasOwn(genreImages, key)
    ? (genreImages[key] ?? DEFAULT_GENRE_IMAGE)
    : DEFAULT_GENRE_IMAGE;
}

/** Stands in while a genre picture loads. */
export const GENRE_IMAGE_PLACEHOLDER: ImageSourcePropType = require('../../assets/radio-default_50.png');
