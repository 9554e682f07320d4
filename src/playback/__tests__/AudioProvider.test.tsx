/*
 * Mounts the audio context over fake storage, catalogue and player, and checks what React
 * components see of it. setUp builds one set of fakes per test and returns a wrapper, so a test
 * can mount several trees over the same services and look at the fakes between them. State reaches
 * the tests through the hooks, while catalogue requests and player calls are read from the records
 * the fakes keep. Together the tests cover the shape of the context value, restoring on start,
 * loading by country, surviving an unmount and how few rows redraw.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';
import { Text } from 'react-native';

import { withServices } from '../../../jest/wrappers';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { CountryProvider, useSelectedCountryCode } from '@/preferences/CountryProvider';
import {
  AudioProvider,
  useAudio,
  useAudioOperations,
  useIsPlayingContent,
  useIsStationLiked,
} from '@/playback/AudioProvider';
import { transformStationData } from '@/content/transformStationData';
import { scriptedCatalogue, stationRow, stationRows } from './scriptedCatalogue';

/**
 * A station in the shape the app plays, made by the same transform as catalogue rows, so its id is
 * the one the row was given.
 */
const stationRecord = (id: string) =>
  transformStationData(stationRow(id), 'https://art.test/default.png');

/**
 * The names are compared as a sorted whole, so adding a key to the context value without listing
 * it here fails the first test just as removing one does. The order of this list does not matter.
 */
const DOCUMENTED_VALUE = [
  'stations',
  'currentList',
  'setCurrentList',
  'isLoading',
  'hasMore',
  'loadStations',
  'selectedGenre',
  'setSelectedGenre',
  'currentContent',
  'isPlaying',
  'isBuffering',
  'isReconnecting',
  'loadingStationId',
  'playbackError',
  'playerTitle',
  'playerArtist',
  'playContent',
  'pauseStation',
  'closePlayer',
  'likedStations',
  'likedPodcasts',
  'toggleLike',
  'toggleLikePodcast',
  'isStationLiked',
  'isPodcastLiked',
  'loadLikedStations',
  'loadLikedPodcasts',
  'recentlyPlayed',
  'sleepTimer',
  'setSleepTimer',
  'remainingSleepTime',
  'clearSleepTimer',
  'searchResults',
  'setSearchResults',
  'searchStations',
  'isSearching',
  // Listening that resumes.
  'episodePositions',
  'hasLoadFailed',
  // The home list shows the page kept from the last open.
  'keptAt',
  'playbackSpeed',
  'setPlaybackSpeed',
  'jumpBy',
  // The songs heard.
  'heardSongs',
  'songOnAir',
  'loadSongs',
  'toggleLikeSongOnAir',
  'toggleLikeSong',
  'removeSong',
  'clearSongs',
];

/**
 * Builds the fakes and the wrapper for one test. Entries in `stored` are spread last, so a test
 * can add keys or replace the stored country. That country carries a flag in its code, and a test
 * below expects plain DE back.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = createFakeStorage({
    selectedCountry: JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' }),
    ...stored,
  });
  // Requests for German stations get three rows, de-0 to de-2, and every other request gets an
  // empty page. A list holding those ids therefore proves that the country reached the request.
  const catalogue = scriptedCatalogue((request) =>
    request.startsWith('stations_de') ? { rows: stationRows('de-', 3) } : { rows: [] },
  );
  const services = createFakeServices({ storage, catalogue: catalogue.service });
  function Providers({ children }: { children: ReactNode }) {
    return (
      <CountryProvider>
        <AudioProvider defaultArtworkUrl="https://art.test/default.png">{children}</AudioProvider>
      </CountryProvider>
    );
  }
  return { services, storage, catalogue, wrapper: withServices(services, Providers) };
}

describe('AudioProvider', () => {
  it('offers exactly the documented state and operations, with operations that never change', async () => {
    const { wrapper } = setUp();
    const { result } = await renderHook(() => useAudio(), { wrapper });
    expect(Object.keys(result.current).sort()).toEqual([...DOCUMENTED_VALUE].sort());
    const first = result.current;
    // A state change forces a new context value, which gives the identity checks below their
    // meaning: the functions must be the same ones across two different renders.
    await act(async () => first.setSelectedGenre('jazz'));
    expect(result.current.selectedGenre).toBe('jazz');
    expect(result.current.loadStations).toBe(first.loadStations);
    expect(result.current.playContent).toBe(first.playContent);
  });

  it('starts by restoring the stored lists and setting up the player', async () => {
    // The stored history is cut down to id and name, so restoring has to manage with entries that
    // lack the other station fields.
    const history = [stationRow('h1'), stationRow('h2')].map((row) => ({
      id: row.stationuuid,
      name: row.name,
    }));
    const { wrapper, services } = setUp({ recentlyPlayed: JSON.stringify(history) });
    const { result } = await renderHook(() => useAudio(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.recentlyPlayed.map((station) => station.id)).toEqual(['h1', 'h2']);
    expect(services.audio.setupOptions).not.toBeNull();
  });

  it('loads the home list of the country the screen hands it', async () => {
    const { wrapper, catalogue } = setUp();
    const { result } = await renderHook(
      () => ({ audio: useAudio(), countryCode: useSelectedCountryCode() }),
      { wrapper },
    );
    // The country is restored from the store asynchronously; the home screen waits for it.
    await waitFor(() => expect(result.current.countryCode).toBe('DE'));
    // Neither mounting nor restoring the country asks the catalogue for anything. The first
    // request comes from the explicit loadStations call, which is given the country as an
    // argument.
    expect(catalogue.requests).toEqual([]);
    await act(async () =>
      result.current.audio.loadStations(false, undefined, result.current.countryCode),
    );
    expect(catalogue.requests[0]).toMatch(/^stations_de\?/);
    expect(result.current.audio.stations.map((station) => station.id)).toEqual([
      'de-0',
      'de-1',
      'de-2',
    ]);
  });

  it('leaves the player playing when it goes away, and the next tree finds it as it was', async () => {
    const { wrapper, services } = setUp();
    const { audio } = services;
    const first = await renderHook(() => useAudio(), { wrapper });
    await waitFor(() => expect(audio.setupOptions).not.toBeNull());
    // This goes through the hook of the first tree, so the content it sets has to live outside
    // that tree for the second one to find it.
    await act(() => first.result.current.playContent(stationRecord('de-1')));
    await act(async () => audio.setState('playing'));
    // Marks where the recorded calls stand before the unmount, so setup and the first play are
    // left out of what is examined afterwards.
    const callsBefore = audio.calls.length;

    await first.unmount();
    // The remote command arrives while no tree is mounted. A pause call can follow only if the
    // listener outlived the unmount.
    await act(async () => audio.emit('remotePause', {}));

    const after = audio.calls.slice(callsBefore).map(([method]) => method);
    expect(after).toContain('pause');
    expect(after).not.toContain('reset');
    const second = await renderHook(() => useAudio(), { wrapper });
    expect(second.result.current.currentContent?.id).toBe('de-1');
    // One engine: the player was set up once, and its events have one set of listeners.
    expect(audio.calls.filter(([method]) => method === 'setup')).toHaveLength(1);
    // A count of 2 would mean that mounting again had added a second listener, and one remote
    // pause would then be handled twice.
    expect(audio.listenerCount('remotePause')).toBe(1);
  });

  it('re-renders a row only when its own playing or liked state changes', async () => {
    const { wrapper, services } = setUp();
    const renders: Record<string, number> = {};
    // memo keeps a redraw of Screen from reaching the rows, because their id prop never changes.
    // Any extra count must then come from the two hooks a row subscribes to.
    const Row = memo(function Row({ id }: { id: string }) {
      renders[id] = (renders[id] ?? 0) + 1;
      const playing = useIsPlayingContent(id);
      const liked = useIsStationLiked(id);
      return <Text>{`${id}:${playing}:${liked}`}</Text>;
    });
    // Carries the operations out of the tree, so the test can call them without a component that
    // reads the changing state.
    const handle: { operations?: ReturnType<typeof useAudioOperations> } = {};
    function Screen() {
      handle.operations = useAudioOperations();
      return (
        <>
          <Row id="a" />
          <Row id="b" />
        </>
      );
    }
    await render(<Screen />, { wrapper });
    // A copy is needed because the rows go on counting in the same object. Compared with itself it
    // would be equal whatever happened.
    const before = { ...renders };
    // Four changes that touch neither the playing content nor the likes: sleep timer, search
    // results, genre and song metadata. A row that listened to the whole state would redraw here.
    await act(async () => {
      handle.operations?.setSleepTimer(30);
      handle.operations?.setSearchResults([]);
      handle.operations?.setSelectedGenre('rock');
      services.audio.emit('metadataReceived', { title: 'Song', artist: 'Band' });
    });
    expect(renders).toEqual(before);

    const station = { ...stationRecord('b') };
    await act(async () => handle.operations?.toggleLike(station));
    // Only the liked row redraws.
    expect(renders).toEqual({ ...before, b: (before.b ?? 0) + 1 });
    // Clears the countdown started above so that it does not outlast the test.
    handle.operations?.clearSleepTimer();
  });

  it('fails with its message outside an AudioProvider', async () => {
    // React logs an error thrown while rendering. The log is silenced here, and the test rests on
    // the rejection instead.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useAudio())).rejects.toThrow(
      'useAudio must be used within an AudioProvider',
    );
  });
});
