import TrackPlayer from 'react-native-track-player';

import { loggedEntries } from '../../../../jest/logCapture';

import type { StationRecord } from '@/content/records';
import {
  audio,
  createNativeAudio,
  PLAYLIST_LIMIT_MS,
  PLAY_BUFFER_SECONDS,
  playerOptionsFrom,
  streamMetadataFrom,
  toArgb,
} from '@/platform/audio/index';
import type {
  AudioEvents,
  AudioSetupOptions,
  AudioTrack,
  PlaybackState,
} from '@/platform/audio/types';
import { stationTrack } from '@/playback/tracks';
import { serving, type ServedFile } from './playlistServer';

/** The jest stand-in for the SDK (jest/setup.ts), with its event helpers. */
const sdk = TrackPlayer as unknown as {
  [K in keyof typeof TrackPlayer]: jest.Mock;
} & {
  __emit(event: string, payload?: unknown): void;
  __listenerCount(event: string): number;
};

beforeEach(() => {
  jest.clearAllMocks();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

const options: AudioSetupOptions = {
  waitForBuffer: true,
  maxCacheSizeKb: 5120,
  autoHandleInterruptions: false,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seekTo'],
  notificationCapabilities: ['play', 'pause'],
  compactCapabilities: ['play', 'pause'],
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
  forwardJumpIntervalSeconds: 30,
  backwardJumpIntervalSeconds: 15,
};

describe('setup', () => {
  it('sets the player up and hands the controls over as its options', async () => {
    await audio.setup(options);

    expect(sdk.setupPlayer.mock.calls).toEqual([
      [
        {
          maxCacheSize: 5120,
          autoHandleInterruptions: false,
          playBuffer: 2.5,
          androidWakeMode: 2,
        },
      ],
    ]);
    expect(sdk.updateOptions.mock.calls).toEqual([
      [
        {
          android: { appKilledPlaybackBehavior: 'continue-playback' },
          capabilities: [1, 4, 8, 9, 6],
          notificationCapabilities: [1, 4],
          forwardJumpInterval: 30,
          backwardJumpInterval: 15,
          progressUpdateEventInterval: 1,
          color: 0xff00ff00,
        },
      ],
    ]);
  });

  // Each of the app's wishes against the pinned player's option that carries it; the player
  // ignores keys it does not know, so a wish mapped to a wrong or missing key fails silently
  // on a device.
  it.each<[string, Partial<AudioSetupOptions>, unknown]>([
    [
      'waiting for a buffer names the amount',
      { waitForBuffer: true },
      { setup: expect.objectContaining({ playBuffer: PLAY_BUFFER_SECONDS }) },
    ],
    [
      'not waiting leaves the amount to the player',
      { waitForBuffer: false },
      { setup: expect.not.objectContaining({ playBuffer: expect.anything() }) },
    ],
    [
      'playing on when the task is removed',
      { continuePlaybackOnTaskRemoved: true },
      {
        update: expect.objectContaining({
          android: { appKilledPlaybackBehavior: 'continue-playback' },
        }),
      },
    ],
    [
      'stopping and removing the notification when the task is removed',
      { continuePlaybackOnTaskRemoved: false },
      {
        update: expect.objectContaining({
          android: { appKilledPlaybackBehavior: 'stop-playback-and-remove-notification' },
        }),
      },
    ],
    [
      'a colour Android cannot read is left out rather than sent as garbage',
      { notificationColor: 'green' },
      { update: expect.not.objectContaining({ color: expect.anything() }) },
    ],
  ])('%s', (_, wish, expected) => {
    expect(playerOptionsFrom({ ...options, ...wish })).toEqual(expect.objectContaining(expected));
  });

  it('keeps the compact buttons and the car flag out of the options the player gets', () => {
    const { setup, update } = playerOptionsFrom({
      ...options,
      compactCapabilities: ['skipToNext'],
      automotiveSupported: false,
    });

    expect(playerOptionsFrom(options)).toEqual({ setup, update });
  });

  describe('the controls of the content that starts', () => {
    const episodeControls = {
      capabilities: ['play', 'pause', 'seekTo', 'jumpBackward', 'jumpForward'],
      notificationCapabilities: ['jumpBackward', 'play', 'pause', 'jumpForward', 'seekTo'],
      compactCapabilities: ['jumpBackward', 'play', 'pause', 'jumpForward'],
      forwardJumpIntervalSeconds: 45,
      backwardJumpIntervalSeconds: 10,
    } satisfies Parameters<typeof audio.setControls>[0];

    // The player forgets every option an update leaves out: the colour, the progress events
    // and what a removed task does must come along with each change of the buttons.
    it('replace the buttons and intervals and keep every other set-up option', async () => {
      const service = createNativeAudio();
      await service.setup(options);
      sdk.updateOptions.mockClear();

      await service.setControls(episodeControls);

      expect(sdk.updateOptions.mock.calls).toEqual([
        [
          {
            android: { appKilledPlaybackBehavior: 'continue-playback' },
            capabilities: [1, 4, 6, 11, 10],
            notificationCapabilities: [11, 1, 4, 10, 6],
            forwardJumpInterval: 45,
            backwardJumpInterval: 10,
            progressUpdateEventInterval: 1,
            color: 0xff00ff00,
          },
        ],
      ]);
    });

    it('wait for the set-up when given before it, and are the ones it applies', async () => {
      const service = createNativeAudio();
      await service.setControls(episodeControls);
      expect(sdk.updateOptions).not.toHaveBeenCalled();

      await service.setup(options);

      expect(sdk.updateOptions.mock.calls).toEqual([
        [expect.objectContaining({ capabilities: [1, 4, 6, 11, 10], forwardJumpInterval: 45 })],
      ]);
    });
  });

  it('configures a player that the playback service already holds', async () => {
    sdk.setupPlayer.mockRejectedValueOnce(
      Object.assign(new Error('already set up'), { code: 'player_already_initialized' }),
    );

    await expect(audio.setup(options)).resolves.toBeUndefined();
    expect(sdk.updateOptions).toHaveBeenCalledTimes(1);
  });

  it('fails on any other set-up error', async () => {
    sdk.setupPlayer.mockRejectedValueOnce(new Error('no service'));

    await expect(audio.setup(options)).rejects.toThrow('no service');
    expect(sdk.updateOptions).not.toHaveBeenCalled();
  });
});

describe('tracks', () => {
  it('hands HLS tracks over as HLS and reads the queue back in our shape', async () => {
    const tracks: AudioTrack[] = [
      {
        id: 'a',
        url: 'https://e.test/a.m3u8',
        title: 'A',
        artist: 'jazz',
        artwork: 'https://i.test/a',
        kind: 'hls',
      },
      {
        id: 'b',
        url: 'https://e.test/b',
        title: 'B',
        artist: 'Show',
        artwork: 'https://i.test/b',
        description: 'Show',
        kind: 'default',
      },
    ];

    await audio.add(tracks);
    const handedOver = sdk.add.mock.calls[0]?.[0] as unknown[];
    expect(handedOver).toEqual([
      {
        id: 'a',
        url: 'https://e.test/a.m3u8',
        title: 'A',
        artist: 'jazz',
        artwork: 'https://i.test/a',
        type: 'hls',
      },
      {
        id: 'b',
        url: 'https://e.test/b',
        title: 'B',
        artist: 'Show',
        artwork: 'https://i.test/b',
        description: 'Show',
        type: 'default',
      },
    ]);

    sdk.getQueue.mockResolvedValueOnce(handedOver);
    await expect(audio.getQueue()).resolves.toEqual(tracks);
  });

  it('reads a state it does not know as none', async () => {
    sdk.getPlaybackState.mockResolvedValueOnce({ state: 'playing' });
    sdk.getPlaybackState.mockResolvedValueOnce({ state: 'something-new' });

    expect([await audio.getPlaybackState(), await audio.getPlaybackState()]).toEqual([
      'playing',
      'none',
    ]);
  });
});

describe('playlist and HLS addresses', () => {
  const DEFAULT_ARTWORK = 'https://img.test/default.png';

  function station(urlResolved: string, imageUrl = 'https://img.test/a.png'): StationRecord {
    return {
      id: 'a',
      name: 'Radio A',
      genre: 'jazz',
      language: 'english',
      country: 'Germany',
      countryCode: 'DE',
      state: '',
      imageUrl,
      streamUrl: urlResolved,
      url: urlResolved,
      url_resolved: urlResolved,
      type: 'station',
    };
  }

  /** What the player was handed for the one track added. */
  function handedOver(): { url: string; type: string; artwork?: string } {
    return (sdk.add.mock.calls.at(-1)?.[0] as { url: string; type: string }[])[0]!;
  }

  const pls = (...entries: string[]) =>
    `[playlist]\n${entries.map((entry, i) => `File${i + 1}=${entry}`).join('\n')}\n`;

  it.each<{
    name: string;
    address: string;
    files?: Record<string, ServedFile>;
    url: string;
    type: 'default' | 'hls';
    reads: number;
  }>([
    {
      name: 'an MP3 stream as it is',
      address: 'https://radio.test/live.mp3',
      url: 'https://radio.test/live.mp3',
      type: 'default',
      reads: 0,
    },
    {
      name: 'an AAC stream on a host named hls as plain audio',
      address: 'https://hls.radio.test/aac',
      url: 'https://hls.radio.test/aac',
      type: 'default',
      reads: 0,
    },
    {
      name: 'an .m3u8 address as HLS',
      address: 'https://radio.test/live/index.m3u8',
      url: 'https://radio.test/live/index.m3u8',
      type: 'hls',
      reads: 0,
    },
    {
      name: 'a .pls as its first stream',
      address: 'https://radio.test/listen.pls',
      files: { 'https://radio.test/listen.pls': pls('https://s.test/a.aac', 'https://s.test/b') },
      url: 'https://s.test/a.aac',
      type: 'default',
      reads: 1,
    },
    {
      name: 'an .m3u as its first stream',
      address: 'https://radio.test/listen.m3u',
      files: {
        'https://radio.test/listen.m3u': {
          text: '#EXTM3U\n#EXTINF:-1,A\nhttps://hls.s.test/a\n',
          type: 'audio/x-mpegurl',
        },
      },
      url: 'https://hls.s.test/a',
      type: 'default',
      reads: 1,
    },
    {
      name: 'an .m3u that is HLS as HLS at its own address',
      address: 'https://radio.test/tv.m3u',
      files: {
        'https://radio.test/tv.m3u': {
          text: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhigh.m3u8\n',
          type: 'application/x-mpegurl',
        },
      },
      url: 'https://radio.test/tv.m3u',
      type: 'hls',
      reads: 1,
    },
    {
      name: 'a playlist whose first entry fails as its next one',
      address: 'https://radio.test/listen.pls',
      files: {
        'https://radio.test/listen.pls': pls('https://gone.test/x.pls', 'https://s.test/b.mp3'),
      },
      url: 'https://s.test/b.mp3',
      type: 'default',
      reads: 2,
    },
    {
      name: 'a playlist that redirects, its entries read from where it led',
      address: 'https://radio.test/listen.m3u',
      files: {
        'https://radio.test/listen.m3u': {
          text: 'high.aac\n',
          redirectedTo: 'https://cdn.test/r/list.m3u',
        },
      },
      url: 'https://cdn.test/r/high.aac',
      type: 'default',
      reads: 1,
    },
    {
      name: 'a playlist that cannot be read as it is, for the player to fail on',
      address: 'https://radio.test/gone.pls',
      url: 'https://radio.test/gone.pls',
      type: 'default',
      reads: 1,
    },
  ])('hands $name', async ({ address, files = {}, url, type, reads }) => {
    const fetch = serving(files);
    const native = createNativeAudio({ fetch });

    await native.add(stationTrack(station(address), DEFAULT_ARTWORK));

    expect(handedOver()).toMatchObject({ url, type });
    expect(fetch).toHaveBeenCalledTimes(reads);
  });

  it('says which playlist it could not resolve, and why', async () => {
    await createNativeAudio({ fetch: serving({}) }).add(
      stationTrack(station('https://radio.test/gone.pls'), DEFAULT_ARTWORK),
    );

    expect(
      loggedEntries().map(({ level, message, details }) => [level, message, ...details]),
    ).toEqual([
      [
        'warn',
        'Error resolving playlist:',
        'https://radio.test/gone.pls',
        'Could not read the playlist https://radio.test/gone.pls: HTTP 404',
      ],
    ]);
  });

  it('hands a playlist over as it is when its server does not answer in time', async () => {
    jest.useFakeTimers();
    try {
      const native = createNativeAudio({ fetch: () => new Promise(() => undefined) });
      const added = native.add(stationTrack(station('https://radio.test/hung.pls'), ''));

      await jest.advanceTimersByTimeAsync(PLAYLIST_LIMIT_MS - 1);
      expect(sdk.add).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await added;

      expect(handedOver()).toMatchObject({ url: 'https://radio.test/hung.pls', type: 'default' });
      expect(loggedEntries().at(-1)?.details).toEqual([
        'https://radio.test/hung.pls',
        `no answer within ${PLAYLIST_LIMIT_MS} ms`,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, string, string | undefined]>([
    ['the default artwork for a station without a picture', '', DEFAULT_ARTWORK],
    [
      'its own picture to a station that has one',
      'https://img.test/a.png',
      'https://img.test/a.png',
    ],
  ])('gives the player %s', async (_case, imageUrl, artwork) => {
    await audio.add(stationTrack(station('https://radio.test/a.mp3', imageUrl), DEFAULT_ARTWORK));

    expect(handedOver().artwork).toBe(artwork);
  });

  it('hands a track with an empty picture over without one, never as an empty text', async () => {
    await audio.add({ ...stationTrack(station('https://radio.test/a.mp3'), ''), artwork: '' });

    expect(handedOver()).not.toHaveProperty('artwork');
  });
});

describe('notification updates', () => {
  const held = {
    id: 'a',
    url: 'https://radio.test/a.mp3',
    title: 'Radio A',
    artist: 'jazz',
    artwork: 'https://img.test/a.png',
  };

  it.each<[string, Parameters<typeof audio.updateMetadataForTrack>[1], Record<string, string>]>([
    [
      'keeps the fields an update leaves out, as the track holds them',
      { artist: 'Reconnecting…' },
      { title: 'Radio A', artist: 'Reconnecting…', artwork: 'https://img.test/a.png' },
    ],
    [
      'passes a whole update on as it is',
      { title: 'Radio B', artist: 'Band - Song', artwork: 'https://img.test/b.png' },
      { title: 'Radio B', artist: 'Band - Song', artwork: 'https://img.test/b.png' },
    ],
    [
      'keeps the held picture when an update gives an empty one',
      { title: 'Radio A', artist: 'Band - Song', artwork: '' },
      { title: 'Radio A', artist: 'Band - Song', artwork: 'https://img.test/a.png' },
    ],
  ])('%s', async (_case, metadata, expected) => {
    sdk.getTrack.mockResolvedValueOnce(held);

    await audio.updateMetadataForTrack(0, metadata);

    expect(sdk.getTrack).toHaveBeenCalledWith(0);
    expect(sdk.updateMetadataForTrack.mock.calls).toEqual([[0, expected]]);
  });

  it('sends no picture at all when neither the update nor the track has one', async () => {
    sdk.getTrack.mockResolvedValueOnce({ ...held, artwork: undefined });

    await audio.updateMetadataForTrack(0, { artist: 'Reconnecting…', artwork: '' });

    expect(sdk.updateMetadataForTrack.mock.calls).toEqual([
      [0, { title: 'Radio A', artist: 'Reconnecting…' }],
    ]);
  });
});

describe('events', () => {
  it('passes state changes on with the error message, and stops on unsubscribe', () => {
    const heard: AudioEvents['stateChanged'][] = [];
    const unsubscribe = audio.addListener('stateChanged', (event) => heard.push(event));

    sdk.__emit('playback-state', { state: 'buffering' });
    sdk.__emit('playback-state', {
      state: 'error',
      error: { code: 'android-2001', message: 'Source error' },
    });
    unsubscribe();
    sdk.__emit('playback-state', { state: 'playing' });

    expect(heard).toEqual([
      { state: 'buffering' },
      { state: 'error', error: { message: 'Source error' } },
    ]);
    expect(sdk.__listenerCount('playback-state')).toBe(0);
  });

  it('passes the new active index on', () => {
    const heard: AudioEvents['activeTrackChanged'][] = [];
    const unsubscribe = audio.addListener('activeTrackChanged', (event) => heard.push(event));

    sdk.__emit('playback-active-track-changed', { index: 3, lastIndex: 2, lastPosition: 10 });
    sdk.__emit('playback-active-track-changed', { lastIndex: 3, lastPosition: 0 });
    unsubscribe();

    expect(heard).toEqual([{ index: 3 }, { index: undefined }]);
  });

  it.each<[PlaybackState, 'remotePlay' | 'remotePause']>([
    ['playing', 'remotePause'],
    // On its way to playing: a press stops it, rather than asking it to play again.
    ['buffering', 'remotePause'],
    ['loading', 'remotePause'],
    ['paused', 'remotePlay'],
    ['ready', 'remotePlay'],
    ['stopped', 'remotePlay'],
    ['ended', 'remotePlay'],
    ['error', 'remotePlay'],
    ['none', 'remotePlay'],
  ])('turns a headset play-pause while %s into %s', async (state, expected) => {
    const heard: string[] = [];
    const stops = [
      audio.addListener('remotePlay', () => heard.push('remotePlay')),
      audio.addListener('remotePause', () => heard.push('remotePause')),
    ];
    sdk.getPlaybackState.mockResolvedValue({ state });

    sdk.__emit('remote-play-pause');
    await settle();
    stops.forEach((stop) => stop());

    expect(heard).toEqual([expected]);
    expect(sdk.__listenerCount('remote-play-pause')).toBe(0);
  });

  it('passes on what the stream announces, and only that', () => {
    const heard: AudioEvents['metadataReceived'][] = [];
    const unsubscribe = audio.addListener('metadataReceived', (event) => heard.push(event));

    sdk.__emit('metadata-timed-received', {
      metadata: [
        { title: 'Radio A', raw: [{ key: 'StreamGenre', keySpace: 'icy', value: 'Jazz' }] },
      ],
    });
    sdk.__emit('metadata-timed-received', {
      metadata: [
        {
          title: 'Band - Song',
          raw: [{ key: 'StreamTitle', keySpace: 'icy', value: 'Band - Song' }],
        },
      ],
    });
    unsubscribe();

    expect(heard).toEqual([{ artist: 'Band', title: 'Song' }]);
  });

  it.each<[string, string, object, keyof AudioEvents, object]>([
    [
      'a seek from the lock screen',
      'remote-seek',
      { position: 42.5 },
      'remoteSeek',
      { position: 42.5 },
    ],
    [
      'a jump forward with its interval',
      'remote-jump-forward',
      { interval: 30 },
      'remoteJumpForward',
      { interval: 30 },
    ],
    [
      'a jump backward with its interval',
      'remote-jump-backward',
      { interval: 15 },
      'remoteJumpBackward',
      { interval: 15 },
    ],
    ['a stop', 'remote-stop', {}, 'remoteStop', {}],
  ])('passes %s on', (_case, sdkEvent, payload, event, expected) => {
    const heard: unknown[] = [];
    const unsubscribe = audio.addListener(event, (received) => heard.push(received));

    sdk.__emit(sdkEvent, payload);
    unsubscribe();
    sdk.__emit(sdkEvent, payload);

    expect(heard).toEqual([expected]);
  });

  it('passes an interruption on', () => {
    const heard: AudioEvents['remoteDuck'][] = [];
    const unsubscribe = audio.addListener('remoteDuck', (event) => heard.push(event));

    sdk.__emit('remote-duck', { permanent: false, paused: true });
    unsubscribe();

    expect(heard).toEqual([{ permanent: false, paused: true }]);
  });
});

describe('streamMetadataFrom', () => {
  const icy = (streamTitle: string, url = '') => ({
    title: streamTitle,
    raw: [
      { key: 'StreamURL', keySpace: 'icy', value: url, time: -1, commonKey: undefined },
      { key: 'StreamTitle', keySpace: 'icy', value: streamTitle, time: -1, commonKey: 'title' },
    ],
  });
  const icyHeaders = {
    title: 'Radio A',
    genre: 'Jazz',
    raw: [
      { key: 'StreamTitle', keySpace: 'icy', value: 'Radio A', commonKey: 'title' },
      { key: 'StreamURL', keySpace: 'icy', value: 'https://radio.test' },
      { key: 'StreamGenre', keySpace: 'icy', value: 'Jazz', commonKey: 'genre' },
    ],
  };
  const id3 = (key: string, field: 'title' | 'artist', value: string) => ({
    [field]: value,
    raw: [{ key, keySpace: 'org.id3', value, time: -1, commonKey: field }],
  });

  it.each<[string, unknown[], AudioEvents['metadataReceived'] | null]>([
    [
      'splits a Shoutcast title at its first " - "',
      [icy('Miles Davis - So What - Live', 'https://radio.test/now')],
      { artist: 'Miles Davis', title: 'So What - Live', url: 'https://radio.test/now' },
    ],
    [
      'keeps a title without a separator whole',
      [icy('Station jingle')],
      { title: 'Station jingle' },
    ],
    ['skips the headers that name the station', [icyHeaders], null],
    [
      'merges ID3 frames that arrive one per entry',
      [id3('TIT2', 'title', 'Blue in Green'), id3('TPE1', 'artist', 'Bill Evans')],
      { title: 'Blue in Green', artist: 'Bill Evans' },
    ],
    ['gives nothing for an empty event', [], null],
  ])('%s', (_case, metadata, expected) => {
    expect(streamMetadataFrom({ metadata } as never)).toEqual(expected);
  });
});

describe('toArgb', () => {
  it.each<[string, number | null]>([
    ['#00ff00', 0xff00ff00],
    ['#8000FF00', 0x8000ff00],
    ['green', null],
    ['#0f0', null],
  ])('reads %s as %p', (color, expected) => {
    expect(toArgb(color)).toBe(expected);
  });
});

describe('the playback service', () => {
  it('is handed the task to run as its headless task, and the task is what it runs', async () => {
    const task = jest.fn(async () => undefined);
    audio.registerBackgroundService(task);
    const [factory] = sdk.registerPlaybackService.mock.calls[0] as [() => () => Promise<void>];
    // The player asks the factory for the task each time its service starts one.
    expect(factory()).toBe(task);
    expect(task).not.toHaveBeenCalled();
  });

  it("passes the player's progress on, which comes from its service while it plays", () => {
    const heard: AudioEvents['progressUpdated'][] = [];
    const unsubscribe = audio.addListener('progressUpdated', (event) => heard.push(event));

    sdk.__emit('playback-progress-updated', {
      position: 12.5,
      duration: 1800,
      buffered: 20,
      track: 0,
    });
    unsubscribe();
    sdk.__emit('playback-progress-updated', {
      position: 13.5,
      duration: 1800,
      buffered: 20,
      track: 0,
    });

    expect(heard).toEqual([{ position: 12.5, duration: 1800 }]);
  });

  it("holds and lets go of the service's wake lock", async () => {
    await audio.keepAwake(true);
    await audio.keepAwake(false);
    expect(sdk.acquireWakeLock).toHaveBeenCalledTimes(1);
    expect(sdk.abandonWakeLock).toHaveBeenCalledTimes(1);
    expect(sdk.abandonWakeLock.mock.invocationCallOrder[0]).toBeGreaterThan(
      sdk.acquireWakeLock.mock.invocationCallOrder[0] ?? Infinity,
    );
  });
});
