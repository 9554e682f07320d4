import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ToastKind, VisibleToast } from '@/platform/toast/types';
import { useServices } from '@/services/ServicesProvider';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useToastHeaderBottom } from './toastClearance';
import { sp } from './text';
import { MIN_TOUCH_TARGET, touchTarget } from './touchTarget';

const KIND_COLOURS: Record<ToastKind, string> = {
  success: '#34C759',
  error: '#FF3B30',
  info: '#007AFF',
};

/**
 * How far below the safe-area top the first toast sits: past the tallest header row a toast can
 * appear over (the home bar is 60 points, the full player's row with the timer text under its
 * glyph a little less), so no header button is ever under a toast.
 */
export const TOAST_TOP_CLEARANCE = 64;
/**
 * A toast is a white card in either palette. Its action is in the blue of links, darker than the
 * primary one so that it reads on white.
 */
export const TOAST_INK = {
  card: '#FFFFFF',
  title: '#1C1C1E',
  description: '#3A3A3C',
  action: '#0062CC',
  close: '#8E8E93',
} as const;
/** Movement before a touch on a toast counts as a swipe rather than a tap on it. */
const SWIPE_START = 8;
/** A swipe sideways or upwards this far dismisses the toast; a shorter one springs back. */
export const SWIPE_DISMISS_DISTANCE = 60;

const ToastCard = memo(function ToastCard({
  toast,
  onClose,
}: {
  toast: VisibleToast;
  onClose: (key: number) => void;
}) {
  const [offset] = useState(() => new Animated.ValueXY());
  const { accessibility } = useServices();
  const swipe = useMemo(() => {
    const springBack = () => {
      if (accessibility.isReduceMotionEnabled()) {
        offset.setValue({ x: 0, y: 0 });
        return;
      }
      Animated.spring(offset, {
        toValue: { x: 0, y: 0 },
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    };
    return PanResponder.create({
      // A toast is swiped sideways or up, never down: down is where the screen's own content is.
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        Math.abs(dx) > SWIPE_START || dy < -SWIPE_START,
      onPanResponderMove: (_event, { dx, dy }) => offset.setValue({ x: dx, y: Math.min(dy, 0) }),
      // Held to the end: a browser's page would otherwise take the drag over as a scroll.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, { dx, dy }) => {
        if (Math.abs(dx) >= SWIPE_DISMISS_DISTANCE || dy <= -SWIPE_DISMISS_DISTANCE) {
          onClose(toast.key);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, onClose, toast.key, accessibility]);

  return (
    // No alert role: the host announces the text politely, once, which an alert would interrupt.
    <Animated.View
      testID={`toast-${toast.kind}`}
      style={[
        styles.card,
        { borderLeftColor: KIND_COLOURS[toast.kind], transform: offset.getTranslateTransform() },
      ]}
      {...swipe.panHandlers}
    >
      {/* Not selectable: a swipe across the text dismisses the toast instead of selecting it. */}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} selectable={false}>
          {toast.title}
        </Text>
        {toast.description ? (
          <Text style={styles.description} numberOfLines={3} selectable={false}>
            {toast.description}
          </Text>
        ) : null}
      </View>
      {toast.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toast.action.label}
          hitSlop={8}
          onPress={() => {
            onClose(toast.key);
            toast.action?.onPress();
          }}
          style={styles.action}
        >
          <Text style={styles.actionText} selectable={false}>
            {toast.action.label}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        onPress={() => onClose(toast.key)}
        style={styles.close}
      >
        <MaterialIcons name="close" size={18} color={TOAST_INK.close} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * Pictographs said aloud ("musical notes") add nothing to the words. Made at run time, so that an
 * engine without Unicode property escapes reads the text as it is rather than failing to load.
 */
const PICTOGRAPHS: RegExp | null = (() => {
  try {
    return new RegExp(
      '[\\p{Extended_Pictographic}\\p{Regional_Indicator}\\u{FE0F}\\u{200D}]',
      'gu',
    );
  } catch {
    return null;
  }
})();

function spoken(text: string): string {
  const words = PICTOGRAPHS ? text.replace(PICTOGRAPHS, '') : text;
  return words.replace(/\s+/g, ' ').trim();
}

/** What the reader says for a toast: its title, and its description as a sentence after it. */
export function toastAnnouncement({ title, description }: VisibleToast): string {
  const heading = spoken(title);
  const rest = description ? spoken(description) : '';
  if (rest === '') return heading;
  return /[.!?…]$/.test(heading) ? `${heading} ${rest}` : `${heading}. ${rest}`;
}

/**
 * Draws the toast service's toasts at the top centre, above every screen. Only the toasts
 * themselves take touches: the band they sit in lets every touch beside them through to the
 * screen.
 */
export function ToastHost({
  followsScreens = false,
  announces = true,
}: {
  /** Whether the toasts move below a focused screen's taller header (the main interface's host). */
  followsScreens?: boolean;
  /**
   * Whether this host has the screen reader read each new toast. A host drawn over another (the
   * full player's) leaves it to the one below, so that a toast is heard once.
   */
  announces?: boolean;
}) {
  const { toast, accessibility } = useServices();
  const toasts = useSyncExternalStore(toast.subscribe, toast.getSnapshot, toast.getSnapshot);
  // Keys only grow: a toast is new to the reader when its key is past the last one read.
  const lastAnnounced = useRef(0);
  useEffect(() => {
    if (!announces) return;
    for (const shown of toasts) {
      if (shown.key <= lastAnnounced.current) continue;
      lastAnnounced.current = shown.key;
      accessibility.announce(toastAnnouncement(shown));
    }
  }, [accessibility, announces, toasts]);
  const insets = useSafeAreaInsets();
  const headerBottom = useToastHeaderBottom();
  if (toasts.length === 0) return null;
  const usual = insets.top + TOAST_TOP_CLEARANCE;
  const top = followsScreens && headerBottom !== null ? Math.max(usual, headerBottom) : usual;
  return (
    <View testID="toast-host" style={[styles.host, { top }]}>
      {toasts.map((shown) => (
        <ToastCard key={shown.key} toast={shown} onClose={toast.dismiss} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
    gap: 8,
    // In the style sheet, not inline: react-native-web turns it into CSS (none on the band,
    // auto on its children) only for styles it compiles ahead.
    pointerEvents: 'box-none',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 420,
    minHeight: 56,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 8,
    borderLeftWidth: 5,
    backgroundColor: TOAST_INK.card,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: sp(15), fontWeight: '600', color: TOAST_INK.title },
  description: { marginTop: 2, fontSize: sp(13), color: TOAST_INK.description },
  // A finger-sized box round the small cross, reaching into the card's padding.
  close: { ...touchTarget, marginVertical: -8, marginRight: -4 },
  action: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 10,
    marginVertical: -8,
    marginLeft: 6,
  },
  actionText: { fontSize: sp(15), fontWeight: '700', color: TOAST_INK.action },
});
