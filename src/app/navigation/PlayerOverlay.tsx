import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudioSelector } from '@/playback/AudioProvider';
import { MiniPlayer } from '@/player/MiniPlayer';
import { OverlayPlace } from './overlayPlace';
import type { StackRoute } from './routes';
import { tabBarHeight } from './TabNavigator';

/**
 * The routes that show no mini player. Every other screen gets it without doing anything but
 * leave room for it at the end of its content (`MiniPlayerSpace`).
 */
export const ROUTES_WITHOUT_MINI_PLAYER: ReadonlySet<StackRoute> = new Set<StackRoute>([
  // A page of its own in fixed light colours, with its own play button.
  'StationDetail',
]);

/**
 * The one mini player of the main interface, and with it the one full player it opens, drawn
 * over whichever screen is on top. It sits on the tab bar while the tabs show and on the bottom
 * edge over a stack screen.
 */
export function PlayerOverlay({ route }: { route: StackRoute }) {
  const hasCurrentContent = useAudioSelector((state) => state.currentContent !== null);
  const { bottom } = useSafeAreaInsets();
  if (!hasCurrentContent || ROUTES_WITHOUT_MINI_PLAYER.has(route)) return null;
  const isOverTabBar = route === 'MainTabs';
  return (
    <OverlayPlace isOverTabBar={isOverTabBar}>
      {(isInTabBarSlot) => (
        <View
          testID="player-overlay"
          role="region"
          accessibilityLabel="Player"
          pointerEvents="box-none"
          style={[
            styles.overlay,
            { bottom: isOverTabBar && !isInTabBarSlot ? tabBarHeight(bottom) : 0 },
          ]}
        >
          {/* Car mode has no transport of its own: the bar is it, with controls a driver can hit. */}
          <MiniPlayer size={route === 'CarModePlayer' ? 'car' : 'regular'} />
        </View>
      )}
    </OverlayPlace>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
});
