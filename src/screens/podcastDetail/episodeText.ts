import { logger } from '@/core/logger';
import { EPISODE_DESCRIPTION_LENGTH } from '@/content/transformPodcastEpisodeData';

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
};

function decodeEntity(whole: string, body: string): string {
  if (body.startsWith('#')) {
    const isHex = body[1] === 'x' || body[1] === 'X';
    const code = Number.parseInt(body.slice(isHex ? 2 : 1), isHex ? 16 : 10);
    // Control characters and values outside Unicode stay as written rather than become garbage.
    return Number.isInteger(code) &&
      code >= 32 &&
      code <= 0x10ffff &&
      !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  }
  return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
}

// Tags that separate words; any other tag (<b>, <a>, <span>) sits inside a sentence and goes
// without a trace, so "a <i>sine</i>, then" keeps its comma where it was.
const BLOCK_TAG =
  /<\/?(?:p|br|div|li|ul|ol|h[1-6]|tr|td|th|blockquote|hr|section|article)\b[^>]*>/gi;

/**
 * A description as an episode row shows it: markup removed, entities decoded, white space made
 * single blanks. The record keeps only the first characters of the feed's text, so the cut may
 * fall inside a tag; a "<" that is never closed starts markup that runs to the end, and goes
 * with the rest of it instead of showing as text.
 */
export function cleanDescription(description: unknown): string {
  if (typeof description !== 'string') return '';
  return description
    .replace(BLOCK_TAG, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/<[^>]*$/, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Letters and digits: a text that ends in one of them may end inside a word. */
const WORD_END = /[\p{L}\p{N}]$/u;

/**
 * A description as an episode row shows it. The record keeps only the first characters of the
 * feed's text, so one of that length was cut, most often inside a word ("Rob Conery's Th"): it
 * shows up to its last whole word, and an ellipsis says there is more. A cut inside markup or
 * an entity fell between words. A shorter text is whole and shows as it is.
 */
export function descriptionPreview(description: unknown): string {
  if (typeof description !== 'string' || description.length < EPISODE_DESCRIPTION_LENGTH) {
    return cleanDescription(description);
  }
  const raw = description.replace(/&#?[a-z0-9]*$/i, '');
  const isInMarkup = /<[^>]*$/.test(raw);
  let text = cleanDescription(raw);
  if (!isInMarkup && raw === description && WORD_END.test(raw)) {
    const whole = text.replace(/\s*\S+$/, '');
    // One long word is all there is: better part of it than nothing.
    if (whole !== '') text = whole;
  }
  text = text.replace(/[\s,;:.\-–—]+$/, '');
  return text === '' ? '' : `${text}…`;
}

// The device's own time zone, English month names: "Mar 5, 2025".
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** The publication date under an episode's title. */
export function publicationDateText(publishedAt: unknown): string {
  if (publishedAt === undefined || publishedAt === null || publishedAt === '') {
    return 'No date available';
  }
  const time = typeof publishedAt === 'string' ? Date.parse(publishedAt) : Number.NaN;
  if (Number.isNaN(time)) {
    logger.warn('Invalid date detected', publishedAt);
    return 'Invalid date';
  }
  try {
    return DATE_FORMAT.format(time);
  } catch (error) {
    logger.error('Date parsing error:', error);
    logger.error('Problematic date string:', publishedAt);
    return 'Invalid date';
  }
}

/** A record's field as text: the catalogue's rows are loose, and a missing field shows nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
