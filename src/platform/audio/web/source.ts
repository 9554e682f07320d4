import type { AudioTrack } from '@/platform/audio/types';
import { reason } from './errors';
import { attachHls, type HlsLibrary, type HlsPlayer } from './hls';
import type { PlaylistAnswer } from '@/platform/audio/playlist';
import type { ResolvedSources } from '@/platform/audio/resolvedSources';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * What is loaded into the element now. A newer load ends this one (endLoad), which makes every
 * callback of this one stale.
 */
export type Load = {
  track: AudioTrack;
  /** Aborts the playlist fetch of this load; aborted once the load has ended. */
  controller: AbortController;
  /** The address the element (or hls.js) plays, once playlists are resolved. */
  url: string | null;
  isHls: boolean;
  hls: HlsPlayer | null;
  hasPlayed: boolean;
  /** The element's clock at its last tick: a stall is over once it moves past it. */
  position: number;
};

export function createLoad(track: AudioTrack): Load {
  return {
    track,
    controller: new AbortController(),
    url: null,
    isHls: false,
    hls: null,
    hasPlayed: false,
    position: 0,
  };
}

function hasEnded(load: Load): boolean {
  return load.controller.signal.aborted;
}

/**
 * Gives the element the load's source: the track's address, or the stream its playlist names,
 * through hls.js where the browser has no HLS of its own. `onAttached` runs once the element
 * has it, unless the load has ended on the way; a source that cannot be attached rejects.
 */
export async function attachSource(
  current: Load,
  media: HTMLAudioElement,
  {
    fetch: fetchImpl,
    sources,
    loadHls,
    onFatal,
    onAttached,
  }: {
    fetch: typeof fetch;
    /** The streams playlist files named earlier in the session. */
    sources: ResolvedSources;
    loadHls: () => Promise<HlsLibrary>;
    /** A fatal hls.js error of this load, while it is the element's. */
    onFatal: (message: string) => void;
    onAttached: () => void;
  },
): Promise<void> {
  const { signal } = current.controller;
  const source = await sources.resolve(
    current.track.url,
    current.track.kind === 'hls',
    (url): Promise<PlaylistAnswer> => fetchImpl(url, { signal }),
  );
  if (hasEnded(current)) return;
  current.url = source.url;
  current.isHls = source.isHls;
  if (source.isHls && media.canPlayType(HLS_TYPE) === '') {
    let Library: HlsLibrary;
    try {
      Library = await loadHls();
    } catch (error) {
      throw new Error(`The HLS player could not be loaded: ${reason(error)}`);
    }
    if (hasEnded(current)) return;
    if (!Library.isSupported()) throw new Error('This browser cannot play HLS streams');
    current.hls = attachHls(Library, media, source.url, (message) => {
      if (!hasEnded(current)) onFatal(message);
    });
  } else {
    media.src = source.url;
  }
  onAttached();
}

/** Stops the element's download too: a hung or failed stream must not start by itself later. */
export function endLoad(current: Load, media: HTMLAudioElement | null): void {
  current.controller.abort();
  current.hls?.destroy();
  if (media) {
    media.removeAttribute('src');
    media.load();
  }
}
