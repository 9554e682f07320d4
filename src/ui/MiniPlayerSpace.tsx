import { View } from 'react-native';

/** How much room a list leaves at its end for the mini player, which is drawn over it. */
export const MINI_PLAYER_SPACE = 60;

/** The empty strip at the end of a list, so the mini player never covers the last row. */
export function MiniPlayerSpace() {
  return <View testID="mini-player-space" style={{ height: MINI_PLAYER_SPACE }} />;
}
