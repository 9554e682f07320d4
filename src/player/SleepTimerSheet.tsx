/*
 * Draws the sheet from which a sleep timer is started or cancelled. Presets hand their minutes
 * straight to the audio operations, while the custom path turns two typed texts into minutes at
 * the moment Start is pressed. Those texts live with the caller and come in with their setters, so
 * the sheet holds no state of its own and closing it loses nothing typed. Each of the three
 * choices ends by calling `onClose`; typing in a field is what leaves the sheet open.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAudioOperations } from '@/playback/AudioProvider';
import { useServices } from '@/services/ServicesProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { dialogSemantics } from '@/ui/semantics';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { TappableBackdrop } from '@/ui/TappableBackdrop';
import { useInertOutside } from '@/ui/useInert';
import { useModalAnimation } from '@/ui/useReduceMotion';
import {
  MAX_HOURS,
  MAX_MINUTES,
  SLEEP_PRESETS,
  acceptsFieldText,
  customSleepTimer,
  type SleepPreset,
} from './sleepTimerInput';

/**
 * The palette has no error colour, and the label on this fill is white in both schemes: a deep
 * red carries white text (contrast above 4.5:1) on a light and on a dark card alike.
 */
const CANCEL_TIMER_FILL = '#C62828';

/**
 * Shared by the visible header and the dialog's semantics, so the name announced and the title
 * drawn cannot drift apart.
 */
const SHEET_TITLE = 'Sleep Timer';

/**
 * The raw texts of the two inputs, kept as strings so that a half-typed entry can be held as it
 * is. They are read together only when the custom timer is started. The full player starts both at
 * '0'.
 */
export type SleepTimerFields = {
  hoursText: string;
  minutesText: string;
  setHoursText: (text: string) => void;
  setMinutesText: (text: string) => void;
};

/**
 * Presets and a custom time for the sleep timer, over a dimmed backdrop. The field texts belong
 * to the full player (they outlive the sheet, which closes after every choice); this sheet only
 * decides which changes to take.
 */
export function SleepTimerSheet({
  visible,
  onClose,
  fields,
}: {
  visible: boolean;
  onClose: () => void;
  fields: SleepTimerFields;
}) {
  const { colors } = useTheme();
  const { toast } = useServices();
  const { setSleepTimer, clearSleepTimer } = useAudioOperations();
  const { hoursText, minutesText, setHoursText, setMinutesText } = fields;
  // The full player under it is out of reach while it shows (the web's Escape closes it).
  const backdrop = useRef<View>(null);
  // Called on every render, also while the sheet is hidden, because hooks must keep their order;
  // `visible` is what switches the effect on and off.
  useInertOutside(backdrop, visible);

  // Leaves the typed hours and minutes alone: after a preset, reopening the sheet still shows the
  // custom time entered earlier.
  const startPreset = (preset: SleepPreset) => {
    setSleepTimer(preset.minutes);
    toast.show({ kind: 'success', title: preset.toast });
    onClose();
  };

  // Works from the texts of the current render, since the handler is rebuilt each time a field
  // changes.
  const startCustom = () => {
    // Gives both the minutes and the message to show, so the outcome and its wording are decided
    // in one place.
    const { minutes, toast: message } = customSleepTimer(hoursText, minutesText);
    // Null means the entry yields no timer, so no call is made and a timer already running is not
    // touched from here. The check is against null rather than for truthiness, so a 0 would still
    // be passed on.
    if (minutes !== null) setSleepTimer(minutes);
    // Shown in either case: with null minutes this message is the one sign of why nothing started,
    // as the sheet closes regardless.
    toast.show(message);
    onClose();
  };

  // Clears without a toast, unlike the two ways of starting, and keeps the field texts.
  const cancelTimer = () => {
    clearSleepTimer();
    onClose();
  };

  // Shared by both inputs and built during render because its colours follow the theme.
  const fieldStyle = [
    styles.field,
    { color: colors.text, borderColor: colors.controlOutline, backgroundColor: colors.background },
  ];

  const animationType = useModalAnimation('slide');
  const dialog = dialogSemantics(SHEET_TITLE);

  return (
    <Modal
      {...dialog.modal}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <TappableBackdrop
          ref={backdrop}
          testID="sleep-sheet-backdrop"
          accessibilityLabel="Close sleep timer"
          onPress={onClose}
          style={styles.backdrop}
          cardTestID="sleep-sheet"
          cardStyle={[styles.card, { backgroundColor: colors.cardBackground }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {SHEET_TITLE}
          </Text>
          <View style={styles.presets}>
            {SLEEP_PRESETS.map((preset) => (
              <Pressable
                key={preset.label}
                accessibilityRole="button"
                onPress={() => startPreset(preset)}
                style={[styles.preset, { backgroundColor: `${colors.primary}20` }]}
              >
                <Text style={[styles.presetLabel, { color: colors.primaryText }]}>
                  {preset.label}
                </Text>
              </Pressable>
            ))}
          </View>
          <Text style={[styles.or, { color: colors.secondaryText }]}>or set custom time</Text>
          <View style={styles.fields}>
            <TextInput
              testID="sleep-hours"
              accessibilityLabel="Hours"
              value={hoursText}
              onChangeText={(text) => {
                // The input is controlled, so ignoring a change puts the old text back: with '1'
                // held, a refused edit leaves '1' showing. `maxLength` limits only the number of
                // characters; the bound on hours is handed to this check.
                if (acceptsFieldText(text, MAX_HOURS)) setHoursText(text);
              }}
              keyboardType="number-pad"
              maxLength={2}
              placeholder="0"
              placeholderTextColor={colors.secondaryText}
              style={fieldStyle}
            />
            <Text style={[styles.unit, { color: colors.secondaryText }]}>hr</Text>
            <Text style={[styles.colon, { color: colors.text }]}>:</Text>
            <TextInput
              testID="sleep-minutes"
              accessibilityLabel="Minutes"
              value={minutesText}
              onChangeText={(text) => {
                // Same gate as the hours, with the minutes' own bound. Each field is checked
                // alone, without regard to the other.
                if (acceptsFieldText(text, MAX_MINUTES)) setMinutesText(text);
              }}
              keyboardType="number-pad"
              maxLength={2}
              placeholder="0"
              placeholderTextColor={colors.secondaryText}
              style={fieldStyle}
            />
            <Text style={[styles.unit, { color: colors.secondaryText }]}>min</Text>
          </View>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={cancelTimer}
              style={[styles.action, { backgroundColor: CANCEL_TIMER_FILL }]}
            >
              <Text style={styles.actionLabel}>Cancel Timer</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={startCustom}
              style={[styles.action, { backgroundColor: colors.primaryFill }]}
            >
              <Text style={styles.actionLabel}>Start Timer</Text>
            </Pressable>
          </View>
        </TappableBackdrop>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The card centres its children, so the action row needs its own `stretch` to span the width. At
 * the card's maximum of 360, padding of 20 a side leaves 320, and the gap of 12 leaves 154 for
 * each of the two equal buttons.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    padding: 20,
    gap: 16,
    alignItems: 'center',
  },
  title: {
    fontSize: sp(20),
    fontWeight: '700',
  },
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
  },
  preset: {
    minWidth: 72,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
  },
  presetLabel: {
    fontSize: sp(16),
    fontWeight: '600',
  },
  or: {
    fontSize: sp(14),
  },
  fields: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  // The field widens with its digits as the text grows.
  field: {
    minWidth: 56,
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderRadius: 8,
    textAlign: 'center',
    fontSize: sp(18),
  },
  unit: {
    fontSize: sp(14),
  },
  colon: {
    fontSize: sp(20),
    fontWeight: '600',
    marginHorizontal: 4,
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    alignSelf: 'stretch',
  },
  action: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
  },
  actionLabel: {
    color: '#FFFFFF',
    fontSize: sp(16),
    fontWeight: '600',
  },
});
