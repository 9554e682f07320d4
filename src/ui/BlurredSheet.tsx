import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { SearchField, type SearchFieldProps } from './SearchField';
import { dialogSemantics, type Semantics } from './semantics';
import { sp } from './text';
import { touchTarget } from './touchTarget';
import { useModalAnimation, useReduceMotion } from './useReduceMotion';
import { useInertOutside } from './useInert';

export const SHEET_LIGHT_FILL = '#fff';
const CLOSE_DISC_FILL = '#333';
const HEADER_DIVIDER = '#E5E5EA';
export const SHEET_SEARCH_LIGHT_FILL = '#F2F2F7';
const SLIDE_DURATION_MS = 280;

export type SheetCloseButton =
  /** A white "close" glyph on a dark grey disc. */
  | 'disc'
  /** The glyph alone in the text colour, with a thin line under the header. */
  | 'plain';

/**
 * A sheet over the lower 90 percent of the screen, sliding up over a blurred backdrop, with a
 * title and a close button (there at once while the system asks for less motion). The content
 * is mounted only while the sheet shows: whatever must outlive a closing (a search text) belongs
 * to the caller. On the web, Escape closes it as the
 * close button does, Tab stays inside it while it shows and the page behind is out of reach, and
 * focus goes back to the control that opened it.
 */
export function BlurredSheet({
  visible,
  onClose,
  title,
  closeButton,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  closeButton: SheetCloseButton;
  testID?: string;
  children: ReactNode;
}) {
  const { colors, isDark } = useTheme();
  const dialog = dialogSemantics(title);
  const animationType = useModalAnimation('fade');
  const header = useRef<View>(null);
  useInertOutside(header, visible);
  return (
    // The system back action closes the sheet, as its close button does.
    <Modal
      {...dialog.modal}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <BlurView
        testID={testID ? `${testID}-backdrop` : undefined}
        tint={isDark ? 'dark' : 'light'}
        intensity={isDark ? 60 : 90}
        style={StyleSheet.absoluteFill}
      />
      <SlidingPanel
        testID={testID}
        style={{ backgroundColor: isDark ? colors.background : SHEET_LIGHT_FILL }}
        onEscape={onClose}
        {...dialog.panel}
      >
        <View
          ref={header}
          style={[
            styles.header,
            closeButton === 'plain' && {
              borderBottomWidth: StyleSheet.hairlineWidth,
              borderBottomColor: HEADER_DIVIDER,
            },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Pressable
            testID={testID ? `${testID}-close` : undefined}
            onPress={onClose}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.closeTarget}
          >
            <View style={closeButton === 'disc' ? styles.closeDisc : undefined}>
              <MaterialIcons
                name="close"
                size={closeButton === 'disc' ? 20 : 24}
                color={closeButton === 'disc' ? '#FFFFFF' : colors.text}
              />
            </View>
          </Pressable>
        </View>
        {children}
      </SlidingPanel>
    </Modal>
  );
}

function SlidingPanel({
  testID,
  style,
  onEscape,
  children,
  ...semantics
}: Semantics & {
  testID: string | undefined;
  style: { backgroundColor: string };
  /** The reader's own gesture for going back (iOS): it closes the sheet. */
  onEscape: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  // Starts a full screen low, so that every sheet height begins out of sight.
  const [offset] = useState(() => new Animated.Value(reduceMotion ? 0 : height));
  useEffect(() => {
    if (reduceMotion) {
      offset.setValue(0);
      return;
    }
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_DURATION_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, reduceMotion]);
  return (
    <Animated.View
      testID={testID}
      {...semantics}
      onAccessibilityEscape={onEscape}
      style={[styles.sheet, style, { paddingBottom: bottom, transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** The search field of a sheet: the shared field on the sheets' own fill. */
export function SheetSearchField(props: Omit<SearchFieldProps, 'style'>) {
  const { colors, isDark } = useTheme();
  return (
    <SearchField
      {...props}
      style={[
        styles.search,
        { backgroundColor: isDark ? colors.surfaceBackground : SHEET_SEARCH_LIGHT_FILL },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '90%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 11,
    paddingVertical: 7,
    gap: 8,
  },
  title: {
    flexShrink: 1,
    fontSize: sp(20),
    fontWeight: 'bold',
  },
  // The disc is drawn at its size in the middle of a finger-sized target, which takes the
  // header's padding up to the disc's old place.
  closeTarget: touchTarget,
  closeDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: CLOSE_DISC_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
  },
});
