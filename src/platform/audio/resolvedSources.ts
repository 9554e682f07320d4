import { resolveSource, sourceKind, type FetchPlaylist, type ResolvedSource } from './playlist';

/** Enough for every playlist station of a long session; the least recently started go first. */
export const RESOLVED_SOURCES_LIMIT = 200;

/**
 * The streams that playlist files named, kept for the session: a station started again plays
 * its stream at once instead of reading its playlist again. Only a resolution that succeeded is
 * kept, and one whose stream then failed is forgotten, so the next start reads the file afresh.
 */
export type ResolvedSources = {
  resolve(url: string, isHlsTrack: boolean, fetchPlaylist: FetchPlaylist): Promise<ResolvedSource>;
  forget(url: string): void;
};

export function createResolvedSources(limit = RESOLVED_SOURCES_LIMIT): ResolvedSources {
  const kept = new Map<string, ResolvedSource>();
  const keyOf = (url: string, isHlsTrack: boolean) => `${isHlsTrack ? 'hls' : 'any'} ${url}`;
  return {
    resolve(url, isHlsTrack, fetchPlaylist) {
      // Any other address is resolved without a read, so keeping it would save nothing; and
      // neither waits a turn more than it must.
      const kind = sourceKind(url);
      if (kind !== 'pls' && kind !== 'm3u') return resolveSource(url, isHlsTrack, fetchPlaylist);
      const key = keyOf(url, isHlsTrack);
      const known = kept.get(key);
      if (known) {
        // Kept in the order of use, so that the limit drops what has not played for longest.
        kept.delete(key);
        kept.set(key, known);
        return Promise.resolve(known);
      }
      return resolveSource(url, isHlsTrack, fetchPlaylist).then((source) => {
        kept.set(key, source);
        if (kept.size > limit) {
          const oldest = kept.keys().next().value;
          if (oldest !== undefined) kept.delete(oldest);
        }
        return source;
      });
    },
    forget(url) {
      kept.delete(keyOf(url, true));
      kept.delete(keyOf(url, false));
    },
  };
}
