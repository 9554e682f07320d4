import type { CatalogueService } from '@/backend/catalogue';
import { countFailedPlayback, countPlayback } from '@/backend/catalogueQueries';
import type { CatalogueClient } from '@/backend/client';
import { logger } from '@/core/logger';
import { isOwnStationId } from '@/content/records';

/** The catalogue's counters of a station's plays and failures. */
export type PlayCounters = {
  countPlay(id: string): void;
  countFailure(id: string): void;
};

type Counting = (client: CatalogueClient, id: string) => PromiseLike<{ error: unknown }>;

/**
 * The counters never hold anything up: a slow or hung catalogue must not keep the players
 * showing a spinner, nor block the next start, while audio is already playing.
 */
export function createPlayCounters(catalogue: CatalogueService): PlayCounters {
  function count(counting: Counting, id: string, failurePrefix: string): void {
    // The listener's own stations are nobody else's business: the catalogue never hears of them.
    if (isOwnStationId(id)) return;
    void (async () => {
      try {
        const { error } = await counting(catalogue.client(), id);
        if (error) throw error;
      } catch (error) {
        logger.error(failurePrefix, error);
      }
    })();
  }

  return {
    countPlay: (id) => count(countPlayback, id, 'Error recording playback:'),
    countFailure: (id) => count(countFailedPlayback, id, 'Error recording playback failure:'),
  };
}
