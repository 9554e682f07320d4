/**
 * A typed search text as the catalogue and the length rules see it: no blanks at either end, and
 * each run of blanks inside it as one space. A phone keyboard adds a space after a completed word,
 * and the catalogue matches the blanks it is sent, so "jazz " would miss "jazz" itself and
 * "swiss  jazz" every station. The field keeps what was typed; only the query is normalised.
 * Half of a surrogate pair (a paste cut through an emoji) is no character at all: it is dropped,
 * as no address or database can carry it.
 */
export function normaliseSearchText(text: string): string {
  return text.replace(LONE_SURROGATE, '').replace(/\s+/g, ' ').trim();
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The marks that only sit on a letter as an accent, once a text is decomposed. The marks of
 * scripts that write vowels or consonant forms with them (Devanagari, Arabic, Hebrew, the kana's
 * voicing marks) are in other blocks and stay; so does the keycap of an emoji (U+20E3).
 */
const ACCENT_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\ufe20-\ufe2f]/g;

/**
 * Letters that no decomposition turns into plain ones, as a listener without them on the
 * keyboard types them. The dotless ı is the Turkish lower case of I, so IŞIK, ışık and isik meet;
 * the final ς is σ wherever it stands, since a word's end depends on what was typed so far.
 */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ı: 'i',
  ß: 'ss',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
  ħ: 'h',
  ŧ: 't',
  ŀ: 'l',
  ĳ: 'ij',
  ſ: 's',
  ς: 'σ',
  ﬀ: 'ff',
  ﬁ: 'fi',
  ﬂ: 'fl',
  ﬃ: 'ffi',
  ﬄ: 'ffl',
  ﬅ: 'st',
  ﬆ: 'st',
};

const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');

/**
 * The one form in which a search text and the text searched are compared: lower case, accents
 * off, and the letters above made plain, so "KÖLN", "koln" and "Köln" are one word, and "IŞIK"
 * finds "ışık". Every other character stays as it is, in every script: the catalogue folds its
 * columns with the same steps (catalogue_private.search_fold), and the two must agree character
 * for character, since the one is matched against the other.
 */
export function foldSearchText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(ACCENT_MARKS, '')
    .replace(PLAIN_LETTER, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .normalize('NFC');
}

/**
 * Whether a text holds anything to search for: a letter, a digit or a symbol (an emoji, a
 * currency sign). Punctuation, wildcards and blanks alone ("*", "%%", "--", a lone accent) match
 * nearly every row or none by accident, so such a text counts as too short to search.
 */
export function hasSearchableCharacter(text: string): boolean {
  return /[\p{L}\p{N}\p{S}]/u.test(foldSearchText(text));
}

/**
 * How long a text is for the length rules of the search fields: its length as searched for, or
 * 0 when it holds nothing to search for.
 */
export function searchTextLength(text: string): number {
  const normalised = normaliseSearchText(text);
  return hasSearchableCharacter(normalised) ? normalised.length : 0;
}

/**
 * Whether `value` holds the typed `text`, as the catalogue's search would find it: blanks
 * normalised, both folded. The on-device lists (the sheets' countries, genres and locations)
 * match by this, so that they find what a catalogue search for the same text finds.
 */
export function searchMatches(value: string, text: string): boolean {
  return foldSearchText(value).includes(foldSearchText(normaliseSearchText(text)));
}
