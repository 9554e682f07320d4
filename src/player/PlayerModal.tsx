import { BlurView } from 'expo-blur';
import { useMemo, useRef, useState } from 'react';
import { Modal, PanResponder, StyleSheet, View } from 'react-native';

import { useAudioSelector } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { ToastHost } from '@/ui/ToastHost';
import { useModalAnimation } from '@/ui/useReduceMotion';
import { useCloseOnBack } from '@/ui/useCloseOnBack';
import { useInertOutside } from '@/ui/useInert';
import { NowPlaying } from './fullPlayer/NowPlaying';
import { PlayerControls } from './fullPlayer/PlayerControls';
import { PlayerHeader } from './fullPlayer/PlayerHeader';
import { PlayerLists, type PlayerList } from './fullPlayer/PlayerLists';
import { isEpisode } from './playerLogic';
import { SleepTimerSheet } from './SleepTimerSheet';
import { UpNextList } from './upNext/UpNextList';

/** The wash over the blurred artwork behind the player's texts. */
export const PLAYER_WASH = { light: 'rgba(255, 255, 255, 0.76)', dark: 'rgba(0,0,0,0.7)' } as const;

/** How far a finger travels before the touch counts as the closing drag rather than a tap. */
const DRAG_DISTANCE = 10;

/**
 * The expanded player. The mini player that owns it keeps it mounted while it is hidden, so the
 * chosen list and the timer fields survive closing and reopening. Its contents are mounted only
 * while it shows, so the episode's position is asked for only then.
 */
export function PlayerModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors, isDark } = useTheme();
  const currentContent = useAudioSelector((state) => state.currentContent);
  useCloseOnBack(visible && currentContent !== null, onClose);
  const animationType = useModalAnimation('slide');
  // Escape closes it on the web (the modal's own request to close), and focus goes back to the
  // mini player that opened it.
  const screen = useRef<View>(null);
  useInertOutside(screen, visible && currentContent !== null);

  const [isSleepSheetOpen, setSleepSheetOpen] = useState(false);
  const [hoursText, setHoursText] = useState('0');
  const [minutesText, setMinutesText] = useState('0');
  const [selectedList, setSelectedList] = useState<PlayerList>('Recently Played');

  const closingDrag = useMemo(
    () =>
      PanResponder.create({
        // Taps are left to the buttons; any drag, in any direction, becomes the closing gesture.
        // A list that scrolls natively takes its own drags and ends this one without closing.
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.hypot(dx, dy) > DRAG_DISTANCE,
        // Once it is the closing drag it stays one, also when the finger crosses the list (the
        // web's scroll view would otherwise take it over and the release would never come).
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: () => onClose(),
      }),
    [onClose],
  );

  if (!currentContent) return null;

  return (
    <Modal
      visible={visible}
      animationType={animationType}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View
        ref={screen}
        testID="player-modal"
        style={[styles.screen, { backgroundColor: colors.background }]}
        {...closingDrag.panHandlers}
      >
        <BlurView
          testID="player-backdrop"
          tint={isDark ? 'dark' : 'light'}
          intensity={isDark ? 60 : 90}
          style={styles.blur}
        >
          <View
            testID="player-backdrop-wash"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isDark ? PLAYER_WASH.dark : PLAYER_WASH.light },
            ]}
          />
        </BlurView>

        <PlayerHeader
          content={currentContent}
          onClose={onClose}
          onOpenSleepTimer={() => setSleepSheetOpen(true)}
        />
        <NowPlaying content={currentContent} />
        {/* The lists are of stations, which have nothing to do with an episode: an episode
            shows what plays after it. The player's closing drag would take a row's drag, so
            the rows move here by their buttons. */}
        {isEpisode(currentContent) ? (
          <UpNextList canDrag={false} />
        ) : (
          <PlayerLists
            content={currentContent}
            selectedList={selectedList}
            onSelectList={setSelectedList}
          />
        )}
        <PlayerControls content={currentContent} onStop={onClose} />
      </View>

      {/* A modal is a layer of its own above the app's toast host (a window of its own on
          Android), so the toasts shown while the player is open (timer set, seek failed, liked)
          are drawn here too. Outside the dragged view, like the sheet: a touch on a toast must
          not close the player. */}
      <ToastHost />
      {/* Outside the dragged view: touches in the sheet must not close the player. */}
      <SleepTimerSheet
        visible={isSleepSheetOpen}
        onClose={() => setSleepSheetOpen(false)}
        fields={{ hoursText, minutesText, setHoursText, setMinutesText }}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  blur: {
    position: 'absolute',
    top: '4%',
    left: 0,
    right: 0,
    bottom: 0,
  },
});
