/**
 * The colours and pictures of the browse cards, shared by the browse tab and the list screens
 * of genres, locations, countries and languages.
 */
import type { ImageSourcePropType } from 'react-native';

import { gradients, type GradientPair } from '@/data/interests';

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
