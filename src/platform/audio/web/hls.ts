import type HlsClass from 'hls.js';

export type HlsLibrary = typeof HlsClass;
export type HlsPlayer = InstanceType<HlsLibrary>;

/**
 * hls.js is hundreds of kilobytes and only browsers without native HLS need it, for HLS
 * stations only: it is fetched the first time such a station plays, not with the app.
 */
export async function loadHlsLibrary(): Promise<HlsLibrary> {
  const module = await import('hls.js');
  return module.default;
}

/** Fatal hls.js errors end playback; a media error gets one recovery first, as hls.js advises. */
export function attachHls(
  Library: HlsLibrary,
  element: HTMLMediaElement,
  url: string,
  onFatal: (message: string) => void,
): HlsPlayer {
  // A live stream reports an infinite duration, as a live stream on the element itself does,
  // instead of the length of the playlist's sliding window.
  const player = new Library({ liveDurationInfinity: true });
  let hasRecovered = false;
  player.on(Library.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Library.ErrorTypes.MEDIA_ERROR && !hasRecovered) {
      hasRecovered = true;
      player.recoverMediaError();
      return;
    }
    const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
    onFatal(`HLS ${data.type}: ${data.details}${status}`);
  });
  player.loadSource(url);
  player.attachMedia(element);
  return player;
}
