import type { CatalogueService } from '@/backend/catalogue';
import { matchFeedPodcasts } from './feedMatching';
import type { LibraryLists } from './libraryFile';
import { matchPlaylistStations } from './playlistMatching';

/**
 * An imported library with the catalogue's records in place of the entries it holds: playlist
 * stations by stream address, feed-list podcasts by feed address. The two are asked for side by
 * side; each leaves its list as it came when the catalogue cannot be asked, so this never
 * rejects.
 */
export async function matchImportedLists(
  lists: LibraryLists,
  catalogue: CatalogueService,
  defaultArtworkUrl: string,
): Promise<LibraryLists> {
  const [stations, podcasts] = await Promise.all([
    matchPlaylistStations(lists, catalogue, defaultArtworkUrl),
    matchFeedPodcasts(lists, catalogue),
  ]);
  return { ...lists, likedStations: stations.likedStations, likedPodcasts: podcasts.likedPodcasts };
}
