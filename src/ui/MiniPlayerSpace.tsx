import { View } from 'react-native';

import { useAudioSelector } from '@/playback/AudioProvider';

/** How much room a list leaves at its end for the mini player, which is drawn over it. */
export const MINI_PLAYER_SPACE = 60;

/**
 * The empty strip at the end of a screen's content, so that the mini player (one for the whole
 * interface, drawn over the screens) never covers the last row. It shows only while the player
 * does, so a screen places it unconditionally, as a list footer or the last child of a page.
 */
export function MiniPlayerSpace() {
  const hasCurrentContent = useAudioSelector((state) => state.currentContent !== null);
  if (!hasCurrentContent) return null;
  return <View testID="mini-player-space" style={{ height: MINI_PLAYER_SPACE }} />;
}
