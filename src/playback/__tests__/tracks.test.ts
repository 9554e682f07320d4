/*
 * Checks how station and episode records become the tracks handed to the player, and the metadata
 * shown for them. The cases build a complete record from a fixture and override the field under
 * test, so a failure points at one rule. Station cases cover the address played, the stream kind
 * and the artist; the artwork cases put one record through both the track and the metadata
 * functions, because the two have to agree.
 */
import type { AudioTrack } from '@/platform/audio/types';
import type { EpisodeRecord, StationRecord } from '@/content/records';
import {
  episodeTrack,
  stationTrack as makeStationTrack,
  trackMetadata,
  UnplayableRecordError,
} from '@/playback/tracks';

/**
 * Differs from the pictures the fixtures carry, so an assertion can tell the fallback from a
 * record's own picture.
 */
const DEFAULT_ARTWORK = 'https://img.test/default.png';

const stationTrack = (record: StationRecord) => makeStationTrack(record, DEFAULT_ARTWORK);
const episodeTrackOf = (record: EpisodeRecord) => episodeTrack(record, DEFAULT_ARTWORK);

/** A station record; `tags` stands for a raw row field that another caller may leave on it. */
function station(overrides: Partial<StationRecord> & { tags?: string } = {}): StationRecord {
  // The overrides are spread last, so an explicit undefined or null replaces the default instead
  // of being ignored; the cases with a missing address or picture depend on that.
  return {
    id: 'st-1',
    name: 'Radio One',
    genre: 'jazz',
    language: 'english',
    country: 'Germany',
    countryCode: 'DE',
    state: 'Berlin',
    imageUrl: 'https://img.test/one.png',
    streamUrl: 'https://stream.test/one',
    url: 'https://radio.test/listen',
    url_resolved: 'https://stream.test/one',
    type: 'station',
    ...overrides,
  };
}

function episode(overrides: Partial<EpisodeRecord> = {}): EpisodeRecord {
  // The id is a number here, while the track is expected to carry it as text.
  return {
    id: 42,
    name: 'Episode 7',
    streamUrl: 'https://cdn.test/ep7.mp3',
    imageUrl: 'https://img.test/show.png',
    podcastName: 'The Show',
    type: 'podcast',
    ...overrides,
  };
}

describe('stationTrack', () => {
  const token = 'https://e.test/a?rj-tok=1';

  it.each<[string, string, string | null | undefined, 'url' | 'resolved']>([
    ['a plain resolved address is played', 'https://e.test/a', 'https://r.test/a', 'resolved'],
    ['a token address plays the station address', token, 'https://r.test/a', 'url'],
    ['unless the station address is a .pls playlist', token, 'https://r.test/a.pls', 'resolved'],
    ['unless the station address is an .m3u playlist', token, 'https://r.test/a.m3u', 'resolved'],
    ['a token needs the query mark', 'https://e.test/rj-tok/a', 'https://r.test/a', 'resolved'],
    ['a query needs the token', 'https://e.test/a?sid=1', 'https://r.test/a', 'resolved'],
    [
      'the token test is case-sensitive',
      'https://e.test/a?RJ-TOK=1',
      'https://r.test/a',
      'resolved',
    ],
    ['the playlist test is case-sensitive', token, 'https://r.test/A.PLS', 'url'],
    ['without a station address the resolved one stays', token, null, 'resolved'],
  ])('%s', (_case, urlResolved, url, expected) => {
    const track = stationTrack(station({ url_resolved: urlResolved, url }));
    expect(track.url).toBe(expected === 'url' ? url : urlResolved);
  });

  it.each<[string, AudioTrack['kind']]>([
    ['https://e.test/live/index.m3u8', 'hls'],
    ['https://e.test/live/INDEX.M3U8', 'hls'],
    ['https://e.test/live.mp3', 'default'],
    // A host or a folder named "hls" says nothing: plain AAC streams often live there.
    ['https://hls.e.test/aac', 'default'],
    ['https://e.test/hls/live', 'default'],
    // Playlists are resolved by the player, which finds out whether they name HLS.
    ['https://e.test/listen.pls', 'default'],
    ['https://e.test/listen.m3u', 'default'],
    // The kind follows the resolved address even when the station address is played instead.
    ['https://e.test/x.m3u8?rj-tok=1', 'hls'],
  ])('hands over %s as %s', (urlResolved, kind) => {
    expect(stationTrack(station({ url_resolved: urlResolved })).kind).toBe(kind);
  });

  // An empty first tag is not skipped in favour of the second: ',pop' gives "Unknown Genre", not
  // 'pop'.
  it.each<[string, Parameters<typeof station>[0], string]>([
    ['the genre', { genre: 'jazz', tags: 'rock,pop' }, 'jazz'],
    ['the first raw tag without a genre', { genre: '', tags: 'rock,pop' }, 'rock'],
    ['"Unknown Genre" when the first tag is empty', { genre: '', tags: ',pop' }, 'Unknown Genre'],
    ['"Unknown Genre" with neither', { genre: '' }, 'Unknown Genre'],
  ])('names %s as the artist', (_case, overrides, artist) => {
    expect(stationTrack(station(overrides)).artist).toBe(artist);
  });

  it('carries the identity, the name and the artwork', () => {
    // toEqual treats a missing field and an undefined one alike, so this does not settle whether a
    // station track has a description key.
    expect(stationTrack(station())).toEqual({
      id: 'st-1',
      url: 'https://stream.test/one',
      title: 'Radio One',
      artist: 'jazz',
      artwork: 'https://img.test/one.png',
      kind: 'default',
    });
  });

  it.each([undefined, null, ''])(
    'cannot make a track of a station whose resolved address is %p, even with a stream address',
    (urlResolved) => {
      // The fixture's station address is still set as well, so neither it nor the stream address
      // may stand in for a missing resolved one.
      const record = station({ url_resolved: urlResolved, streamUrl: 'https://radio.test/listen' });
      expect(() => stationTrack(record)).toThrow(UnplayableRecordError);
    },
  );
});

describe('episodeTrack', () => {
  it('plays the stream address as a plain track under the podcast name', () => {
    // The .m3u8 ending is deliberate: it would make a station 'hls', but an episode stays
    // 'default'. The numeric id 42 must come out as '42'.
    expect(episodeTrackOf(episode({ streamUrl: 'https://cdn.test/ep7/index.m3u8' }))).toEqual({
      id: '42',
      url: 'https://cdn.test/ep7/index.m3u8',
      title: 'Episode 7',
      artist: 'The Show',
      artwork: 'https://img.test/show.png',
      description: 'The Show',
      kind: 'default',
    });
  });

  it('falls back to "Unknown Podcast" for both the artist and the description', () => {
    // The name is empty rather than missing, so a fallback that caught only null and undefined
    // would fail here.
    const track = episodeTrackOf(episode({ podcastName: '' }));
    expect([track.artist, track.description]).toEqual(['Unknown Podcast', 'Unknown Podcast']);
  });

  it('cannot make a track of an episode without a stream address', () => {
    expect(() => episodeTrackOf(episode({ streamUrl: '' }))).toThrow(UnplayableRecordError);
  });
});

describe('artwork', () => {
  const present = 'https://img.test/own.png';

  it.each<[string, unknown, string]>([
    ['its own picture', present, present],
    ['the default artwork for an empty picture', '', DEFAULT_ARTWORK],
    ['the default artwork for a blank picture', '  ', DEFAULT_ARTWORK],
    ['the default artwork for a missing picture', undefined, DEFAULT_ARTWORK],
    ['the default artwork for a null picture', null, DEFAULT_ARTWORK],
  ])('gives a station %s', (_case, imageUrl, expected) => {
    // The column is typed unknown and cast here because rows can hold null or undefined where the
    // record type promises a string.
    const record = station({ imageUrl: imageUrl as string });
    expect(stationTrack(record).artwork).toBe(expected);
    expect(trackMetadata(record, 'jazz', DEFAULT_ARTWORK).artwork).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['its own picture', present, present],
    ['the default artwork for an empty picture', '', DEFAULT_ARTWORK],
    ['the default artwork for a missing picture', undefined, DEFAULT_ARTWORK],
  ])('gives an episode %s', (_case, imageUrl, expected) => {
    const record = episode({ imageUrl: imageUrl as string });
    expect(episodeTrackOf(record).artwork).toBe(expected);
    expect(trackMetadata(record, 'The Show', DEFAULT_ARTWORK).artwork).toBe(expected);
  });
});

describe('trackMetadata', () => {
  // The artist passed in replaces the usual one, but an episode's description keeps the podcast
  // name. A station's metadata has no description to show.
  it.each<[string, Parameters<typeof trackMetadata>[0], Record<string, string>]>([
    [
      'a station',
      station({ imageUrl: '' }),
      { title: 'Radio One', artist: 'Reconnecting…', artwork: DEFAULT_ARTWORK },
    ],
    [
      'an episode, with the description its track was made with',
      episode(),
      {
        title: 'Episode 7',
        artist: 'Reconnecting…',
        artwork: 'https://img.test/show.png',
        description: 'The Show',
      },
    ],
  ])('gives every field the track of %s shows', (_case, record, expected) => {
    expect(trackMetadata(record, 'Reconnecting…', DEFAULT_ARTWORK)).toEqual(expected);
  });
});
