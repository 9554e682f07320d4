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

/**
 * Text from raw feed bytes, sniffed as feed readers do: a byte order mark wins; then UTF-16
 * recognised by its first character ("<" as two bytes); then UTF-8 whenever the bytes are valid
 * UTF-8, whatever the declaration says, because publishing tools often label UTF-8 output
 * ISO-8859-1 and the label would turn every "é" into "Ã©"; then the declared encoding (a Latin
 * label means windows-1252, as browsers read it); then UTF-8, XML's default. Bytes that the
 * chosen encoding cannot decode become U+FFFD rather than an error.
 */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 400)).replace(/\0/g, '');
  const declared = /<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i.exec(head)?.[1];
  const declaredEncoding = encodingOf(declared);
  const decodeAs = (encoding: string, skip = 0): DecodedFeed => ({
    text: new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(skip)),
    mislabelled:
      declaredEncoding === null || declaredEncoding === encoding
        ? null
        : `${encoding} although labelled ${declared}`,
  });
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return decodeAs('utf-8', 3);
  if (b0 === 0xff && b1 === 0xfe) return decodeAs('utf-16le', 2);
  if (b0 === 0xfe && b1 === 0xff) return decodeAs('utf-16be', 2);
  if (b0 === 0x3c && b1 === 0x00) return decodeAs('utf-16le');
  if (b0 === 0x00 && b1 === 0x3c) return decodeAs('utf-16be');
  let utf8: string | null = null;
  try {
    utf8 = strictUtf8.decode(bytes);
  } catch {
    // Not UTF-8: the declaration is the best guess left.
  }
  if (utf8 !== null) {
    // Pure ASCII reads the same under any Latin label: that label is not wrong.
    const isMislabelled =
      declaredEncoding !== null && declaredEncoding !== 'utf-8' && bytes.some((b) => b >= 0x80);
    return {
      text: utf8.replace(/^\uFEFF/, ''),
      mislabelled: isMislabelled ? `utf-8 although labelled ${declared}` : null,
    };
  }
  // Undeclared means UTF-8 in XML: its broken bytes become U+FFFD and the rest stays readable.
  return decodeAs(declaredEncoding ?? 'utf-8');
}
