import { useEffect, useRef } from 'react';

import { useAudioSelector } from '@/playback/AudioProvider';
import { useServices } from '@/services/ServicesProvider';
import { noticeNewEpisodes, showsWithNews } from './newEpisodeNotice';

/**
 * Follows the new-episode checks and hands each one's news to the daily notice. Draws nothing;
 * mounted once, inside AudioProvider.
 */
export function NewEpisodeNotices({ now = Date.now }: { now?: () => number }) {
  const services = useServices();
  const index = useAudioSelector((state) => state.newEpisodes);
  const positions = useAudioSelector((state) => state.episodePositions);
  // Only a check that has just ended is news: positions change every few seconds.
  const toldCheck = useRef<number | null>(null);
  useEffect(() => {
    if (index.checkedAt === 0 || toldCheck.current === index.checkedAt) return;
    toldCheck.current = index.checkedAt;
    void noticeNewEpisodes(services, showsWithNews(index, positions), now());
  }, [index, positions, services, now]);
  return null;
}
