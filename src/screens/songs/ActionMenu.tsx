/*
 * Draws a modal sheet whose buttons come from the caller's list of actions, with "Cancel" added
 * last. It keeps no state of its own: the caller owns `visible` and has to turn it off in
 * `onClose`, since backdrop, back action and buttons do no more than call that. A chosen action
 * runs right after `onClose` in the same press, so it must not count on the menu still being open.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';
import { useModalAnimation } from '@/ui/useReduceMotion';

export type MenuAction = {
  /**
   * Also the React key of its button, so labels must differ within one menu and none may be
   * "Cancel".
   */
  label: string;
  onPress: () => void;
  testID?: string;
  /** Drawn in the accent colour: it removes something. */
  isDestructive?: boolean;
};

/**
 * A short menu over the lower edge of the screen: a heading, its actions and "Cancel". Any
 * action closes it first; a tap outside or the back action closes it too.
 */
export function ActionMenu({
  visible,
  title,
  message,
  actions,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  /**
   * Left out or empty, it draws no line at all.
   */
  message?: string;
  actions: readonly MenuAction[];
  onClose: () => void;
  /**
   * Names the panel and is the stem for the backdrop and the added button: `song-menu` gives
   * `song-menu-backdrop` and `song-menu-cancel`.
   */
  testID: string;
}) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const animationType = useModalAnimation('fade');
  return (
    // Named as its title, so that a reader says which dialog has opened.
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <Pressable
        testID={`${testID}-backdrop`}
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={styles.backdrop}
        onPress={onClose}
      />
      <View
        testID={testID}
        style={[
          styles.panel,
          { backgroundColor: colors.cardBackground, paddingBottom: 12 + bottom },
        ]}
      >
        <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {message ? (
          <Text style={[styles.message, { color: colors.subText }]}>{message}</Text>
        ) : null}
        {[
          ...actions,
          { label: 'Cancel', onPress: () => undefined, testID: `${testID}-cancel` },
        ].map((action: MenuAction) => (
          <Pressable
            key={action.label}
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              // Closing comes first, so if an action sets the same state that `onClose` resets,
              // the action's value is applied last and wins.
              onClose();
              action.onPress();
            }}
            style={[styles.action, { borderTopColor: colors.border }]}
          >
            <Text
              style={[
                styles.actionText,
                { color: action.isDestructive ? colors.accentText : colors.primaryText },
              ]}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

/**
 * Backdrop and panel are both absolute; the panel comes later among its siblings, so it lies on
 * top and a tap on its padding does not close the menu.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  title: {
    fontSize: sp(17),
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 4,
  },
  message: {
    fontSize: sp(14),
    textAlign: 'center',
    marginBottom: 8,
  },
  action: {
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
  },
  actionText: {
    fontSize: sp(17),
  },
});
