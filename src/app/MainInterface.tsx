import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FocusOutline } from '@/ui/FocusOutline';
import { ToastHost } from '@/ui/ToastHost';
import { DailyNotificationsLanguage } from '@/engagement/DailyNotificationsLanguage';
import { NewEpisodeNotices } from '@/engagement/NewEpisodeNotices';
import { AudioProvider } from '@/playback/AudioProvider';
import { CountryProvider } from '@/preferences/CountryProvider';
import { ThemeProvider, useTheme } from '@/preferences/ThemeProvider';
import { documentTitle } from './navigation/pageTitles';
import { appLinking } from './navigation/appLinking';
import { navigationRef } from './navigation/navigationRef';
import { RootStack } from './navigation/RootStack';
import type { AppScreens } from './navigation/screens';
import { WebAppUpdates } from './WebAppUpdates';

const DOCUMENT_TITLE = { formatter: documentTitle };

/** The navigator's own surfaces (screen backgrounds between transitions) in the app's palette. */
function ThemedNavigation({ screens }: { screens: AppScreens }) {
  const { colors, isDark } = useTheme();
  const theme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.screenBackground,
        card: colors.tabBar,
        text: colors.text,
        border: colors.tabBarBorder,
        notification: colors.accent,
      },
    };
  }, [colors, isDark]);
  const linking = useMemo(() => appLinking(screens), [screens]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
    >
      <RootStack screens={screens} />
    </NavigationContainer>
  );
}

/**
 * The state services and navigation, outermost first. The order carries meaning: the audio
 * service reads the selected country, every screen reads all three, and the toast host comes
 * after the navigation container so that it draws above every screen. Memoised: the splash
 * going away re-renders the root, and must not re-render the whole interface built behind it
 * just as its first cards are shown.
 */
export const MainInterface = memo(function MainInterface({ screens }: { screens: AppScreens }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <ThemeProvider>
        <FocusOutline />
        <SafeAreaProvider>
          {/* Edge-to-edge Android always draws the status bar over the app (translucent). */}
          <StatusBar style="auto" hidden={false} />
          <CountryProvider>
            <AudioProvider>
              <ThemedNavigation screens={screens} />
              <ToastHost followsScreens />
              <NewEpisodeNotices />
              <DailyNotificationsLanguage />
              <WebAppUpdates />
            </AudioProvider>
          </CountryProvider>
        </SafeAreaProvider>
      </ThemeProvider>
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
});
