import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useMemo, type ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Palette } from '@/preferences/palettes';
import { useTheme } from '@/preferences/ThemeProvider';
import { CROWDED_LABEL_MAX_SCALE, useTextScale } from '@/ui/text';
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
    tabBarActiveTintColor: colors.primary,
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
    <Tab.Navigator screenOptions={screenOptions}>
      {TABS.map(({ name, glyph }) => {
        const component = screens[name];
        if (!component) return null;
        return (
          <Tab.Screen
            key={name}
            name={name}
            component={shownOnce(component as ComponentType)}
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
