/*
 * Pins how a catalogue station row becomes the record that the app plays and stores as JSON. Each
 * case spreads one complete row, overrides the column under test and passes a fixed artwork
 * address, so a result can differ only through that column. The cases cover the fall-backs for
 * empty, null and absent columns, the key order, and the optional keys that must stay absent. The
 * last case feeds a converted station to isSameItem, which compares ids alone.
 */
import { isSameItem } from '@/content/records';
import { transformStationData, type StationRowLike } from '@/content/transformStationData';

const ARTWORK = 'https://example.test/default.png';

/**
 * The two addresses differ on purpose, so an assertion on streamUrl shows which column it came
 * from.
 */
const fullRow: StationRowLike = {
  stationuuid: 'uuid-1',
  name: 'Radio One',
  url: 'http://one.test/listen.pls',
  url_resolved: 'http://one.test/stream',
  favicon: 'https://one.test/logo.png',
  homepage: 'https://one.test',
  tags: 'pop,rock,news',
  country: 'Germany',
  countrycode: 'DE',
  state: 'Berlin',
  language: 'german',
  votes: 12,
  bitrate: 128,
  codec: 'MP3',
};

describe('transformStationData', () => {
  it('makes a full record with the documented fields in order and drops tags and homepage', () => {
    const record = transformStationData(fullRow, ARTWORK);
    expect(record).toEqual({
      id: 'uuid-1',
      name: 'Radio One',
      genre: 'pop',
      language: 'german',
      country: 'Germany',
      countryCode: 'DE',
      state: 'Berlin',
      imageUrl: 'https://one.test/logo.png',
      streamUrl: 'http://one.test/stream',
      url: 'http://one.test/listen.pls',
      url_resolved: 'http://one.test/stream',
      votes: 12,
      bitrate: 128,
      codec: 'MP3',
      type: 'station',
    });
    // toEqual ignores key order and keys holding undefined, so the order that stored JSON shows
    // needs its own check.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'genre',
      'language',
      'country',
      'countryCode',
      'state',
      'imageUrl',
      'streamUrl',
      'url',
      'url_resolved',
      'votes',
      'bitrate',
      'codec',
      'type',
    ]);
  });

  // The genre is the text before the first comma, untrimmed: in " jazz ,blues" the comma is at
  // index 6, so both blanks survive, and a leading comma at index 0 leaves an empty genre.
  it.each<[string, string | null | undefined, string]>([
    ['three tags', 'jazz,blues,soul', 'jazz'],
    ['a blank after the first comma', 'jazz, blues', 'jazz'],
    ['a blank before the first comma is kept', ' jazz ,blues', ' jazz '],
    ['a single tag', 'talk', 'talk'],
    ['a leading comma', ',news,talk', ''],
    ['empty tags', '', ''],
    ['null tags', null, ''],
    ['absent tags', undefined, ''],
  ])('genre from %s', (_case, tags, genre) => {
    expect(transformStationData({ ...fullRow, tags }, ARTWORK).genre).toBe(genre);
  });

  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('an %s favicon gives the default artwork', (_case, favicon) => {
    expect(transformStationData({ ...fullRow, favicon }, ARTWORK).imageUrl).toBe(ARTWORK);
  });

  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('an %s url_resolved streams from url and keeps url_resolved as it was', (_case, resolved) => {
    const record = transformStationData({ ...fullRow, url_resolved: resolved }, ARTWORK);
    expect(record.streamUrl).toBe('http://one.test/listen.pls');
    // Reading a missing key also gives undefined, so only the in operator tells an omitted
    // url_resolved from one present without a value. Empty and null are carried over as they came.
    expect('url_resolved' in record).toBe(resolved !== undefined);
    expect(record.url_resolved).toBe(resolved);
  });

  it('turns a procedure row without votes, bitrate or codec into a record without them', () => {
    // Rest destructuring removes the three keys altogether, as in a procedure row, rather than
    // setting them to undefined.
    const { votes: _v, bitrate: _b, codec: _c, ...procedureRow } = fullRow;
    const record = transformStationData(procedureRow, ARTWORK);
    expect(record).not.toHaveProperty('votes');
    expect(record).not.toHaveProperty('bitrate');
    expect(record).not.toHaveProperty('codec');
    expect(record.streamUrl).toBe('http://one.test/stream');
  });

  it('never fails on a row with nothing in it, and keeps zero votes and bitrate', () => {
    expect(transformStationData({}, ARTWORK)).toEqual({
      id: '',
      name: '',
      genre: '',
      language: '',
      country: '',
      countryCode: '',
      state: '',
      imageUrl: ARTWORK,
      streamUrl: '',
      type: 'station',
    });
    // Zero is a real value: the optional columns are tested against undefined, not for truthiness,
    // so 0 votes stay 0 while a null language becomes empty text.
    const zero = transformStationData(
      { ...fullRow, votes: 0, bitrate: 0, language: null },
      ARTWORK,
    );
    expect([zero.votes, zero.bitrate, zero.language]).toEqual([0, 0, '']);
  });

  it('counts a station and an episode with the same id as the same item', () => {
    const station = transformStationData(fullRow, ARTWORK);
    const episode = {
      id: 'uuid-1',
      name: 'Episode',
      streamUrl: 'https://pod.test/1.mp3',
      imageUrl: '',
      podcastName: 'Pod',
      type: 'podcast' as const,
    };
    // The type and all other fields differ here, yet the equal ids decide.
    expect(isSameItem(station, episode)).toBe(true);
    expect(isSameItem(station, { ...episode, id: 'other' })).toBe(false);
    expect(isSameItem(station, null)).toBe(false);
  });
});
