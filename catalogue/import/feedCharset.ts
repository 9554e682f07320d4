/**
 * Feed bytes as text. Feeds are often labelled with a charset they are not in, so the bytes are
 * sniffed the way feed readers do, and a wrong label is reported rather than trusted.
 */
export type DecodedFeed = {
  text: string;
  /** Set when the bytes were not in the encoding the feed declares. */
  mislabelled: string | null;
};

/** The WHATWG name of an encoding label ("ISO-8859-1" → "windows-1252"), or null for an unknown one. */
function encodingOf(label: string | undefined): string | null {
  if (label === undefined) return null;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * UTF-16 without a byte order mark, told by its zero bytes: a feed opens with markup ("<?xml",
 * "<rss", blanks before them), ASCII characters whose UTF-16 form is one zero byte and one not.
 */
function utf16WithoutMark(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const sample = bytes.subarray(0, Math.min(bytes.length, 32) & ~1);
  if (sample.length < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  sample.forEach((byte, i) => {
    if (byte !== 0) return;
    if (i % 2 === 0) evenZeros += 1;
    else oddZeros += 1;
  });
  const half = sample.length / 2;
  if (oddZeros === half && evenZeros === 0) return 'utf-16le';
  if (evenZeros === half && oddZeros === 0) return 'utf-16be';
  return null;
}

// windows-1252's characters for the bytes 0x80 to 0x9f, where it differs from ISO-8859-1 (the
// five bytes it leaves undefined keep their control character). Node's decoder of that name
// reads these bytes as ISO-8859-1 does, so "“quoted” – 5 €" lost its quotes, dash and euro sign.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/** Text from bytes in `encoding`, windows-1252 read as browsers read it. */
function decodeBytes(bytes: Uint8Array, encoding: string): string {
  const text = new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
  if (encoding !== 'windows-1252') return text;
  return text.replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80] ?? c);
}

const isUtf16 = (encoding: string) => encoding === 'utf-16le' || encoding === 'utf-16be';

/**
 * Text from raw feed bytes, sniffed as feed readers do: a byte order mark wins; then UTF-16
 * recognised by its opening markup (ASCII in two bytes, one of them zero); then UTF-8 whenever
 * the bytes are valid UTF-8, whatever the declaration says, because publishing tools often label
 * UTF-8 output ISO-8859-1 and the label would turn every "é" into "Ã©"; then the declared
 * encoding (a Latin label means windows-1252, as browsers read it). Bytes labelled UTF-8, or
 * not labelled, that are not UTF-8 and hold no UTF-8 character at all are a single-byte encoding
 * saved by a tool that never said so: windows-1252, as feed readers fall back to. UTF-8 with a
 * few broken bytes stays UTF-8, its broken bytes U+FFFD, and says how many.
 */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 400)).replace(/\0/g, '');
  const declared = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1];
  const declaredEncoding = encodingOf(declared);
  const decodeAs = (encoding: string, skip = 0): DecodedFeed => ({
    text: decodeBytes(bytes.subarray(skip), encoding),
    mislabelled:
      declaredEncoding === null || declaredEncoding === encoding
        ? null
        : `${encoding} although labelled ${declared}`,
  });
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return decodeAs('utf-8', 3);
  if (b0 === 0xff && b1 === 0xfe) return decodeAs('utf-16le', 2);
  if (b0 === 0xfe && b1 === 0xff) return decodeAs('utf-16be', 2);
  const utf16 = utf16WithoutMark(bytes);
  if (utf16 !== null) return decodeAs(utf16);
  let utf8: string | null = null;
  try {
    utf8 = strictUtf8.decode(bytes);
  } catch {
    // Not UTF-8: the declaration is the best guess left.
  }
  if (utf8 !== null) {
    // Pure ASCII reads the same under any Latin label: that label is not wrong. Under a UTF-16
    // one it would be read as other characters altogether.
    const isMislabelled =
      declaredEncoding !== null &&
      declaredEncoding !== 'utf-8' &&
      (isUtf16(declaredEncoding) || bytes.some((b) => b >= 0x80));
    return {
      text: utf8.replace(/^\uFEFF/, ''),
      mislabelled: isMislabelled ? `utf-8 although labelled ${declared}` : null,
    };
  }
  if (declaredEncoding !== null && declaredEncoding !== 'utf-8' && !isUtf16(declaredEncoding))
    return decodeAs(declaredEncoding);
  const lenient = lenientUtf8.decode(bytes).replace(/^\uFEFF/, '');
  const label = declared === undefined ? 'undeclared (UTF-8)' : `labelled ${declared}`;
  if (!/[^\x00-\x7f\ufffd]/.test(lenient)) {
    return {
      text: decodeBytes(bytes, 'windows-1252'),
      mislabelled: `windows-1252 although ${label}`,
    };
  }
  const broken = lenient.match(/\ufffd/g)?.length ?? 0;
  return {
    text: lenient,
    mislabelled: `utf-8 with ${broken === 1 ? 'an invalid byte sequence' : `${broken} invalid byte sequences`} read as U+FFFD, ${label}`,
  };
}
