import { settings } from '@/core/settings';
import { joinParts } from '@/ui/text';

/** Offset from an upper-case ASCII letter to its regional indicator symbol ("A" → U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127397;

/** A country code as a flag emoji; the globe for no code. */
export function getFlagEmoji(countryCode: string | null | undefined): string {
  if (!countryCode) return '🌐';
  return String.fromCodePoint(
    ...[...countryCode.toUpperCase()].map(
      (character) => (character.codePointAt(0) ?? 0) + REGIONAL_INDICATOR_OFFSET,
    ),
  );
}

/** Whether a station earns the "HD" badge. The codec test is case-sensitive on purpose. */
export function isHighQuality(station: {
  bitrate?: number | null;
  codec?: string | null;
}): boolean {
  return (station.bitrate ?? 0) >= 128 || station.codec === 'AAC';
}

/** Between the parts of a station's one-line descriptions other than the card's origin line. */
export const DETAIL_SEPARATOR = ' • ';

/** The card's origin line: code, state and genre, those that are present, joined by commas. */
export function originLine(station: { countryCode: string; state: string; genre: string }): string {
  return joinParts([station.countryCode, station.state, station.genre], ', ');
}

/** The line under a station's name on its detail and surprise screens. */
export function detailsLine(station: { genre: string; language: string; country: string }): string {
  return joinParts([station.genre, station.language, station.country], DETAIL_SEPARATOR);
}

/**
 * Where a picture is loaded from: the address with its first "http://" made "https://" (a web
 * build served over https may not load plain-http pictures), or the default artwork when there is none. The default
 * artwork itself is served exactly as configured, also when a record carries it as its own
 * address (records without artwork do): in development it is a plain-http address on the local
 * catalogue stack, which has no https listener, so upgrading it would break every default picture.
 */
export function artworkAddress(
  address: string | null | undefined,
  defaultArtworkUrl: string = settings.defaultArtworkUrl,
): string {
  if (!address) return defaultArtworkUrl;
  if (address === defaultArtworkUrl) return address;
  return address.replace('http://', 'https://');
}

/**
 * What a screen reader says after a station card's name: "Germany, rock, playing" (the card is
 * read "Radio Bob, Germany, rock, playing"). The country by its name, where the card shows only
 * its flag and code.
 */
export function stationDescription(
  station: { country: string; countryCode: string; genre: string },
  isPlaying: boolean,
): string {
  return joinParts(
    [station.country || station.countryCode, station.genre, isPlaying ? 'playing' : ''],
    ', ',
  );
}
