/*
 * Takes the front of the history held in the audio state and shows it as a row of station tiles.
 */
import { useMemo } from 'react';

import { useAudioSelector } from '@/playback/AudioProvider';
import { StationTileRow } from './StationTileRow';

const RECENT_TILES_SHOWN = 12;

/** The newest entries of the listening history; nothing while the history is empty. */
export function RecentlyPlayed({ onSeeAll }: { onSeeAll: () => void }) {
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  // A shorter history is shown whole; the memo keeps the same array until the history itself
  // changes.
  const shown = useMemo(() => recentlyPlayed.slice(0, RECENT_TILES_SHOWN), [recentlyPlayed]);
  if (shown.length === 0) return null;
  return (
    <StationTileRow
      testID="recently-played-row"
      title="Recently Played"
      onSeeAll={onSeeAll}
      stations={shown}
      showsGenre
      tileTestIDPrefix="recent-tile"
    />
  );
}
