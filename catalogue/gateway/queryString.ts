/**
 * Splits a raw query string into its parameters, in order, with `+` read as a space and
 * percent escapes decoded as UTF-8 bytes (what URLSearchParams encodes). A malformed escape stays
 * as written instead of failing the request. A parameter without `=` is dropped: the hosted API
 * ignores it, while `name=` is a filter with an empty (and so invalid) value.
 */
export function parseQueryString(raw: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const part of raw.split('&')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    pairs.push([
      decodeComponent(part.slice(0, separator)),
      decodeComponent(part.slice(separator + 1)),
    ]);
  }
  return pairs;
}

const HEX = /^[0-9a-fA-F]{2}$/;

export function decodeComponent(text: string): string {
  if (!/[%+]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] as string;
    const hex = text.slice(i + 1, i + 3);
    if (char === '+') {
      bytes.push(0x20);
    } else if (char === '%' && HEX.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // A code point outside the escapes, possibly two UTF-16 units long.
      const codePoint = text.codePointAt(i) as number;
      const encoded = Buffer.from(String.fromCodePoint(codePoint), 'utf8');
      bytes.push(...encoded);
      if (codePoint > 0xffff) i += 1;
    }
  }
  return Buffer.from(bytes).toString('utf8');
}
