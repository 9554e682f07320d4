import { View } from 'react-native';

import { useAudioSelector } from '@/playback/AudioProvider';
import { useTextScale } from './text';

/** How much room a list leaves at its end for the mini player, which is drawn over it. */
export const MINI_PLAYER_SPACE = 60;

/**
 * The room at a text scale: the bar is 60 high until its two lines of text (15 and 12 sp, with
 * the bar's padding) need more, and it grows with them.
 */
export function miniPlayerSpaceAt(textScale: number): number {
  return Math.max(MINI_PLAYER_SPACE, Math.ceil(14 + 34 * textScale));
}

/**
 * The empty strip at the end of a screen's content, so that the mini player (one for the whole
 * interface, drawn over the screens) never covers the last row. It shows only while the player
 * does, so a screen places it unconditionally, as a list footer or the last child of a page.
 */
export function MiniPlayerSpace() {
  const hasCurrentContent = useAudioSelector((state) => state.currentContent !== null);
  const height = miniPlayerSpaceAt(useTextScale());
  if (!hasCurrentContent) return null;
  return <View testID="mini-player-space" style={{ height }} />;
}
