/*
 * Runs the check of a typed station address over fake streams and a scripted catalogue, and reads
 * the outcome it comes to: ready with form fields, known with the station found, or failed with a
 * message. Each case builds its own fakes through `setUp`, so nothing is shared between cases but
 * the constants. The fakes also record what was opened and asked, which lets a case prove that a
 * step was never reached, not merely that its answer was right. The last block checks the one-line
 * summary of a stream on its own, with no fakes.
 */
import { loggedMessages } from '../../../jest/logCapture';
import {
  ALREADY_ADDED_MESSAGE,
  checkStationAddress,
  IN_CATALOGUE_MESSAGE,
  streamSummary,
} from '@/library/addStation';
import { OWN_STATIONS_FULL_MESSAGE } from '@/library/ownStations';
import { PROBE_MESSAGES } from '@/library/streamProbe';
import { createFakeStreams } from '@/platform/network/fakeStreams';
import type { StationRecord } from '@/content/records';
import {
  ARTWORK,
  scriptedCatalogue,
  serverError,
  stationRow,
} from '@/playback/__tests__/scriptedCatalogue';

const MP3 = 'http://radio.test/live.mp3';

/**
 * The three URL fields hold the same address, so a case does not depend on which of them the check
 * compares.
 */
function own(id: string, streamUrl: string): StationRecord {
  return {
    id: `own:${id}`,
    name: id,
    genre: '',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: ARTWORK,
    streamUrl,
    url: streamUrl,
    url_resolved: streamUrl,
    type: 'station',
  };
}

function setUp({
  ownStations = [] as StationRecord[],
  catalogueRows = [] as unknown[],
  catalogueFails = false,
} = {}) {
  // Three addresses answer here, and any other is unreachable. The playlist's single entry is
  // `MP3`, so typing the playlist gives a typed address and a stream address that differ. The last
  // stream sends no `icy-` headers, which leaves its name to be found elsewhere.
  const streams = createFakeStreams({
    [MP3]: {
      headers: { 'Content-Type': 'audio/mpeg', 'icy-name': 'Radio Test', 'icy-genre': 'Jazz' },
    },
    'http://radio.test/station.pls': {
      headers: { 'Content-Type': 'audio/x-scpls' },
      body: `[playlist]\nFile1=${MP3}\n`,
    },
    'http://bare.test:8000/stream': { headers: { 'Content-Type': 'audio/aac' } },
  });
  // The answer is worked out at each request: a server error or the rows given, whatever was asked
  // for.
  const catalogue = scriptedCatalogue(() =>
    catalogueFails ? serverError : { rows: catalogueRows },
  );
  const check = (text: string) =>
    checkStationAddress(text, {
      streams,
      ownStations: () => ownStations,
      catalogue: catalogue.service,
      defaultArtworkUrl: ARTWORK,
    });
  return { check, streams, catalogue };
}

describe('checking an address to add', () => {
  it('fills the form from the stream, its name falling back to the host', async () => {
    const { check } = setUp();
    // The spaces around the address must be gone from `address`, or they would be saved with the
    // station.
    await expect(check(` ${MP3} `)).resolves.toMatchObject({
      kind: 'ready',
      address: MP3,
      fields: { name: 'Radio Test', genre: 'Jazz', country: '' },
    });
    // With no `icy-name`, the name is the host without its port: `bare.test:8000` gives
    // `bare.test`. The codec comes from the content type, `audio/aac` giving AAC.
    await expect(check('http://bare.test:8000/stream')).resolves.toMatchObject({
      kind: 'ready',
      fields: { name: 'bare.test', genre: '' },
      details: { codec: 'AAC' },
    });
  });

  it('finds an own station at the typed address without going to the network', async () => {
    // The host is in capitals here and in small letters in `MP3`. Hosts ignore case, so comparing
    // the two as plain strings would miss the match.
    const mine = own('mine', 'http://RADIO.test/live.mp3');
    const { check, streams } = setUp({ ownStations: [mine] });
    await expect(check(MP3)).resolves.toEqual({
      kind: 'known',
      message: ALREADY_ADDED_MESSAGE,
      station: mine,
      isOwn: true,
    });
    // Nothing opened means the own stations are compared before the stream is probed.
    expect(streams.opened).toEqual([]);
  });

  it('finds an own station at the stream a new playlist address leads to', async () => {
    const mine = own('mine', MP3);
    const { check } = setUp({ ownStations: [mine] });
    // The typed playlist address equals no own station. The match appears once the playlist has
    // been read, so the own stations have to be compared a second time, with the stream's address.
    await expect(check('http://radio.test/station.pls')).resolves.toMatchObject({
      kind: 'known',
      station: mine,
      isOwn: true,
    });
  });

  it('offers the catalogue station that plays from the address, looked up by every address it has', async () => {
    const row = stationRow('cat', { url_resolved: MP3 });
    const { check, catalogue } = setUp({ catalogueRows: [row] });
    await expect(check('http://radio.test/station.pls')).resolves.toMatchObject({
      kind: 'known',
      message: IN_CATALOGUE_MESSAGE,
      station: { id: 'cat' },
      isOwn: false,
    });
    // The catalogue is asked for both addresses in one request, the typed one first and then the
    // stream it led to.
    expect(catalogue.requests.at(-1)).toContain(`"http://radio.test/station.pls","${MP3}"`);
  });

  it('adds the station when the catalogue cannot be asked, saying why in the log', async () => {
    const { check } = setUp({ catalogueFails: true });
    // A catalogue that fails costs the duplicate check, not the station: the result is still
    // `ready`, and the log is the one trace of it.
    await expect(check(MP3)).resolves.toMatchObject({ kind: 'ready' });
    expect(loggedMessages()).toContain('Station address not looked up in the catalogue:');
  });

  it.each([
    ['javascript:alert(1)', PROBE_MESSAGES.scheme],
    ['not an address', PROBE_MESSAGES.notAnAddress],
    ['http://nothing.test/', PROBE_MESSAGES.unreachable],
  ])('refuses %j with its message', async (text, message) => {
    await expect(setUp().check(text)).resolves.toEqual({ kind: 'failed', message });
  });

  it('refuses any address at the cap, before reading anything', async () => {
    // None of the 500 is at `MP3`, so the refusal comes from their number and not from a
    // duplicate.
    const full = Array.from({ length: 500 }, (_, i) => own(`${i}`, `http://${i}.test/`));
    const { check, streams } = setUp({ ownStations: full });
    await expect(check(MP3)).resolves.toEqual({
      kind: 'failed',
      message: OWN_STATIONS_FULL_MESSAGE,
    });
    expect(streams.opened).toEqual([]);
  });
});

describe('streamSummary', () => {
  it.each([
    [
      { isHls: false, codec: 'MP3', bitrate: 128, contentType: 'audio/mpeg' },
      'MP3 · 128 kbit/s · audio/mpeg',
    ],
    [{ isHls: true, codec: 'AAC', bitrate: null, contentType: '' }, 'HLS · AAC'],
    [{ isHls: false, codec: null, bitrate: null, contentType: '' }, ''],
  ])('%j reads %j', (details, summary) => {
    // The details are spread last, over fillers the summary leaves out. A null codec or bitrate
    // and an empty content type drop out together with their separator, so a stream with none of
    // them reads as an empty string.
    expect(
      streamSummary({
        streamUrl: MP3,
        resolvedUrl: MP3,
        name: '',
        genre: '',
        description: '',
        homepage: '',
        hasDetails: true,
        ...details,
      }),
    ).toBe(summary);
  });
});
