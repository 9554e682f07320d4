import TrackPlayer from 'react-native-track-player';

import {
  audio,
  PLAY_BUFFER_SECONDS,
  playerOptionsFrom,
  streamMetadataFrom,
  toArgb,
} from '@/platform/audio/index';
import type { AudioEvents, AudioSetupOptions, AudioTrack } from '@/platform/audio/types';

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
  autoHandleInterruptions: true,
  continuePlaybackOnTaskRemoved: true,
  automotiveSupported: true,
  capabilities: ['play', 'pause', 'skipToNext', 'skipToPrevious', 'seekTo'],
  notificationCapabilities: ['play', 'pause'],
  compactCapabilities: ['play', 'pause'],
  notificationColor: '#00ff00',
  progressUpdateIntervalSeconds: 1,
};

describe('setup', () => {
  it('sets the player up and hands the controls over as its options', async () => {
    await audio.setup(options);

    expect(sdk.setupPlayer.mock.calls).toEqual([
      [{ maxCacheSize: 5120, autoHandleInterruptions: true, playBuffer: 2.5 }],
    ]);
    expect(sdk.updateOptions.mock.calls).toEqual([
      [
        {
          android: { appKilledPlaybackBehavior: 'continue-playback' },
          capabilities: [1, 4, 8, 9, 6],
          notificationCapabilities: [1, 4],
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

  it.each<[string, 'playing' | 'paused', 'remotePlay' | 'remotePause']>([
    ['pause while playing', 'playing', 'remotePause'],
    ['play while paused', 'paused', 'remotePlay'],
  ])('turns a headset play-pause into %s', async (_case, state, expected) => {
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
