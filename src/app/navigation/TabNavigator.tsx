import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Palette } from '@/preferences/palettes';
import { useTheme } from '@/preferences/ThemeProvider';
import { CROWDED_LABEL_MAX_SCALE, useTextScale } from '@/ui/text';
import { useInert } from '@/ui/useInert';
import { useRovingFocusWithin } from '@/ui/useRovingFocus';
import { TabBarSlot } from './overlayPlace';
import { TABS, type TabParamList } from './routes';
import type { TabScreens } from './screens';
import { shownOnce } from './shownOnce';

const Tab = createBottomTabNavigator<TabParamList>();

const TAB_BAR_HEIGHT = 55;
/** Space between the bar's edges and its row of icons and labels. */
const TAB_BAR_VERTICAL_PADDING = 6;
// Each tab button pads its icon and label by 5 points on every side (React Navigation's own
// style, which `tabBarItemStyle` does not reach). The bar pads only the rest, or the labels
// would not fit in 55 points.
const TAB_BUTTON_OWN_PADDING = 5;
const BAR_PADDING = TAB_BAR_VERTICAL_PADDING - TAB_BUTTON_OWN_PADDING;
const TAB_ICON_SIZE = 24;
/** React Navigation's own size for a label below its icon. */
const TAB_LABEL_SIZE = 10;

/** The bar's full height over a system navigation bar of `bottomInset` (see below). */
export function tabBarHeight(bottomInset: number): number {
  return TAB_BAR_HEIGHT + bottomInset;
}

/**
 * The bar's look. `bottomInset` is the system navigation bar's height: the app is drawn edge to
 * edge, so the bar grows by it to keep its own 55 points above the system bar.
 */
function tabBarOptions(
  colors: Readonly<Palette>,
  bottomInset: number,
  labelScale: number,
): BottomTabNavigationOptions {
  return {
    headerShown: false,
    // The labels grow with the reader's text only as far as the bar's 55 points hold them: the
    // size is worked out here, capped, and the system is not to scale it again.
    tabBarAllowFontScaling: false,
    tabBarLabelStyle: { fontSize: TAB_LABEL_SIZE * labelScale },
    tabBarActiveTintColor: colors.primaryText,
    tabBarInactiveTintColor: colors.tabInactiveIcon,
    tabBarStyle: {
      backgroundColor: colors.tabBar,
      borderTopColor: colors.tabBarBorder,
      borderTopWidth: 1,
      height: tabBarHeight(bottomInset),
      paddingTop: BAR_PADDING,
      paddingBottom: BAR_PADDING + bottomInset,
      // A light shadow cast upwards, over the screen above the bar.
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: -2 },
      shadowOpacity: 0.08,
      shadowRadius: 4,
      elevation: 8,
    },
  };
}

/**
 * The bar as one Tab stop, the arrow keys moving between its tabs, with the room just above it
 * for the mini player.
 */
function KeyboardTabBar(props: BottomTabBarProps) {
  const bar = useRef<View>(null);
  useRovingFocusWithin(bar, props.state.index);
  return (
    <View ref={bar}>
      <TabBarSlot />
      <BottomTabBar {...props} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <KeyboardTabBar {...props} />;

const outOfReach = new WeakMap<ComponentType, ComponentType>();

/**
 * A tab's screen that is out of the keyboard's and the reader's reach while another tab shows:
 * the tabs not shown stay laid out under the one shown, so that each keeps its scroll position.
 */
function outOfReachWhileHidden(Screen: ComponentType): ComponentType {
  const made = outOfReach.get(Screen);
  if (made) return made;
  function OutOfReachWhileHidden(props: object) {
    const view = useRef<View>(null);
    useInert(view, !useIsFocused());
    return (
      <View ref={view} style={styles.screen}>
        <Screen {...props} />
      </View>
    );
  }
  outOfReach.set(Screen, OutOfReachWhileHidden);
  return OutOfReachWhileHidden;
}

/** The five tabs of the main interface, as far as their screens exist. */
export function TabNavigator({ screens }: { screens: TabScreens }) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // New options only when the palette (or the inset) changes: the bar recolours at once and no
  // tab screen is remounted.
  const labelScale = useTextScale(CROWDED_LABEL_MAX_SCALE);
  const screenOptions = useMemo(
    () => tabBarOptions(colors, bottom, labelScale),
    [colors, bottom, labelScale],
  );
  return (
    <Tab.Navigator screenOptions={screenOptions} tabBar={renderTabBar}>
      {TABS.map(({ name, glyph }) => {
        const component = screens[name];
        if (!component) return null;
        return (
          <Tab.Screen
            key={name}
            name={name}
            component={outOfReachWhileHidden(shownOnce(component as ComponentType))}
            options={{
              tabBarIcon: ({ color }) => (
                <MaterialIcons name={glyph} size={TAB_ICON_SIZE} color={color} />
              ),
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
