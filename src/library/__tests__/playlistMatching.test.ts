/*
 * Runs matchPlaylistStations against a scripted catalogue whose answers each case chooses by
 * request. Bare addresses become library entries through one helper, go in as liked stations, and
 * come back either replaced by the catalogue's record or untouched. The cases cover batching and
 * order, two entries that meet in one record, and a catalogue that fails.
 */
import { loggedMessages } from '../../../jest/logCapture';
import { playlistStation, type LibraryLists } from '@/library/libraryFile';
import { matchPlaylistStations } from '@/library/playlistMatching';
import {
  ARTWORK,
  scriptedCatalogue,
  serverError,
  stationRow,
} from '@/playback/__tests__/scriptedCatalogue';
import { transformStationData } from '@/content/transformStationData';

/**
 * The fixed date matters: the first case expects it back as likedAt on the matched record.
 */
const entry = (address: string, name = address) =>
  playlistStation({ name, address }, ARTWORK, '2026-12-01T10:00:00.000Z');

const lists = (likedStations: LibraryLists['likedStations']): LibraryLists => ({
  likedStations,
  likedPodcasts: [],
  recentlyPlayed: [],
});

describe('matching imported playlist entries to the catalogue', () => {
  it('takes the catalogue record for an address it holds, keeps the rest, and asks once per 25 addresses', async () => {
    const known = stationRow('known', { url_resolved: 'http://known.test/stream' });
    const catalogue = scriptedCatalogue((request) =>
      request.includes('known.test') ? { rows: [known] } : { rows: [] },
    );
    // With the known address this makes 31 to look up, so at 25 per request two requests go out,
    // for 25 and then 6.
    const addresses = Array.from({ length: 30 }, (_, index) => `http://other${index}.test/s`);
    const liked = [
      entry('http://known.test/stream', 'My Favourite'),
      ...addresses.map((address) => entry(address)),
    ];
    const cataloguedOne = transformStationData(stationRow('kept'), ARTWORK);

    const matched = await matchPlaylistStations(
      lists([...liked, cataloguedOne]),
      catalogue.service,
      ARTWORK,
    );

    // The name 'My Favourite' gives way to the catalogue's record; likedAt is what survives from
    // the entry.
    expect(matched.likedStations[0]).toEqual({
      ...transformStationData(known, ARTWORK),
      likedAt: '2026-12-01T10:00:00.000Z',
    });
    expect(matched.likedStations.slice(1, 31)).toEqual(liked.slice(1));
    expect(matched.likedStations.at(-1)).toBe(cataloguedOne);
    expect(catalogue.requests).toHaveLength(2);
    expect(catalogue.requests[0]).toContain('url_resolved=in.(');
  });

  it('keeps one record when two entries name the same catalogue station', async () => {
    const known = stationRow('known', { url_resolved: 'http://known.test/stream' });
    const catalogue = scriptedCatalogue(() => ({ rows: [known] }));
    const matched = await matchPlaylistStations(
      lists([entry('http://known.test/stream'), entry('http://known.test/stream', 'Again')]),
      catalogue.service,
      ARTWORK,
    );
    expect(matched.likedStations.map((station) => station.id)).toEqual(['known']);
  });

  it('leaves every entry as it is when the catalogue cannot be asked', async () => {
    const catalogue = scriptedCatalogue(() => serverError);
    const incoming = lists([entry('http://a.test/s'), entry('http://b.test/s')]);
    // toBe asks for the very same object, so a failed lookup must hand back its input, not a
    // rebuilt copy.
    await expect(matchPlaylistStations(incoming, catalogue.service, ARTWORK)).resolves.toBe(
      incoming,
    );
    expect(loggedMessages()).toEqual(['Playlist stations not matched in the catalogue:']);
  });
});
