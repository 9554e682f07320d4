/** HLS: the fixture's segments as a video-on-demand playlist and as a live window over them. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type HlsSegment = { uri: string; duration: number };

const HLS_WINDOW = 3;

function loadHlsSegments(dir: string): { segments: HlsSegment[]; targetDuration: number } {
  const text = readFileSync(join(dir, 'hls', 'vod.m3u8'), 'utf8');
  const segments: HlsSegment[] = [];
  let duration: number | null = null;
  for (const line of text.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf?.[1]) duration = Number(extinf[1]);
    else if (line && !line.startsWith('#') && duration !== null) {
      segments.push({ uri: line, duration });
      duration = null;
    }
  }
  const target = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1] ?? 2);
  return { segments, targetDuration: target };
}

/**
 * A live sliding window over the fixture's segments, looped by the clock: `elapsedSeconds` since
 * the stream began, when the window was already full. Each pass of the loop restarts the
 * timestamps, which the playlist announces with a discontinuity.
 */
export function hlsLivePlaylist(
  segments: readonly HlsSegment[],
  targetDuration: number,
  elapsedSeconds: number,
): string {
  const cycle = segments.reduce((sum, segment) => sum + segment.duration, 0);
  const lead = segments.slice(0, HLS_WINDOW).reduce((sum, segment) => sum + segment.duration, 0);
  const now = elapsedSeconds + lead;
  const durationOf = (index: number) => segments[index % segments.length]?.duration ?? Infinity;
  // The last segment that has ended by now: whole loops first, then segment by segment.
  let last = Math.floor(now / cycle) * segments.length - 1;
  let edge = Math.floor(now / cycle) * cycle;
  while (edge + durationOf(last + 1) <= now) {
    last += 1;
    edge += durationOf(last);
  }
  const first = Math.max(0, last - HLS_WINDOW + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities that have left the window; one before the first segment counts here.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ];
  for (let index = first; index <= last; index += 1) {
    if (index !== first && index % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${durationOf(index).toFixed(6)},`, `live-${index}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export type Hls = {
  /** The live window now, for a stream that began at the server's start. */
  livePlaylist(): string;
  vodPlaylist(): Buffer;
  /** A segment by its name in either playlist (`live-N.ts` loops over the fixture's). */
  segment(uri: string): Buffer | undefined;
};

export function loadHls(fixturesDir: string, startedAt: number): Hls {
  const { segments, targetDuration } = loadHlsSegments(fixturesDir);
  const files = new Map(
    segments.map((segment) => [segment.uri, readFileSync(join(fixturesDir, 'hls', segment.uri))]),
  );
  return {
    livePlaylist: () => hlsLivePlaylist(segments, targetDuration, (Date.now() - startedAt) / 1000),
    vodPlaylist: () => readFileSync(join(fixturesDir, 'hls', 'vod.m3u8')),
    segment(uri) {
      const live = /^live-(\d+)\.ts$/.exec(uri);
      const name = live ? segments[Number(live[1]) % segments.length]?.uri : uri;
      return name === undefined ? undefined : files.get(name);
    },
  };
}
