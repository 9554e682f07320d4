/*
 * Takes liked and own stations through an M3U playlist: `exportedFiles` writes the text,
 * `parseImport` reads it back and, in the last case, `mergeLibrary` joins the result to the lists
 * it came from. The functions work on plain lists and an explicit time, so no service has to be
 * faked.
 */
import type { StationRecord } from '@/content/records';
import { exportCounts, exportedFiles } from '@/engagement/settings/libraryTransfer';
import { parseImport } from '@/library/libraryFile';
import { mergeLibrary } from '@/library/libraryMerge';

function station(id: string, name = id): StationRecord {
  return {
    id,
    name,
    genre: '',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: 'https://art.test/d.png',
    streamUrl: `http://${id.replace(':', '-')}.test/live`,
    type: 'station',
  };
}

/**
 * The exporter cuts the day from the UTC text of this instant, so the file name is the same in any
 * time zone.
 */
const NOW = new Date('2027-01-02T10:00:00.000Z');

describe('the stations playlist of an export', () => {
  it('holds the liked stations, then the own stations that are not liked, each once', () => {
    const likedOwn = station('own:a', 'Own A');
    const lists = {
      likedStations: [station('cat', 'Catalogue'), likedOwn],
      likedPodcasts: [],
      recentlyPlayed: [],
      ownStations: [likedOwn, station('own:b', 'Own B')],
    };
    // Own A stands in both lists under one id and counts once: two liked stations and Own B make
    // 3.
    expect(exportCounts(lists).stations).toBe(3);
    const m3u = exportedFiles(lists, NOW, ['stations'])[0]!;
    expect(m3u.text).toBe(
      '#EXTM3U\n#EXTINF:-1,Catalogue\nhttp://cat.test/live\n#EXTINF:-1,Own A\nhttp://own-a.test/live\n#EXTINF:-1,Own B\nhttp://own-b.test/live\n',
    );
    // And back in: each entry a station that plays from its address.
    const parsed = parseImport(new TextEncoder().encode(m3u.text), m3u.name, {
      defaultArtworkUrl: 'https://art.test/d.png',
      now: NOW,
    });
    expect(
      parsed.ok && parsed.lists.likedStations.map(({ name, streamUrl }) => [name, streamUrl]),
    ).toEqual([
      ['Catalogue', 'http://cat.test/live'],
      ['Own A', 'http://own-a.test/live'],
      ['Own B', 'http://own-b.test/live'],
    ]);
  });

  it('is written for own stations alone, none liked', () => {
    const lists = {
      likedStations: [],
      likedPodcasts: [],
      recentlyPlayed: [],
      ownStations: [station('own:b')],
    };
    expect(exportedFiles(lists, NOW, ['stations']).map(({ name }) => name)).toEqual([
      'wavora-stations-2027-01-02.m3u',
    ]);
  });

  it('brings own stations back in as themselves, liked, when their playlist is imported', () => {
    const own = station('own:b', 'Own B');
    const lists = { likedStations: [], likedPodcasts: [], recentlyPlayed: [], ownStations: [own] };
    const m3u = exportedFiles(lists, NOW, ['stations'])[0]!;
    const parsed = parseImport(new TextEncoder().encode(m3u.text), m3u.name, {
      defaultArtworkUrl: 'https://art.test/d.png',
      now: NOW,
    });
    if (!parsed.ok) throw new Error(parsed.reason);
    const merged = mergeLibrary(lists, parsed.lists);
    // The playlist carries just a name and an address, yet the liked entry has the id `own:b`: the
    // merge has matched it to the record in `ownStations`. The time handed to the parser comes
    // back as `likedAt`.
    expect(merged.lists.likedStations).toEqual([{ ...own, likedAt: NOW.toISOString() }]);
    expect(merged.lists.ownStations).toEqual([own]);
  });
});
