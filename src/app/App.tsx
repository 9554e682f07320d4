import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIntroFlow } from '@/engagement/onboarding/AppIntroFlow';
import { LanguageProvider, useTranslation } from '@/i18n/LanguageProvider';
import { ServicesProvider, useServices, type Services } from '@/services/ServicesProvider';
import { useRatingCheckOnForeground, useSurpriseOnNotificationTap } from './lifecycle';
import { MainInterface } from './MainInterface';
import { requiredOnFirstUse } from './navigation/requiredOnFirstUse';
import { appScreens, type AppScreens } from './navigation/screens';
import { appServices } from './services';
import { SplashScreen } from './SplashScreen';
import { checkFirstLaunch, initializeApp, markLaunched } from './startup';

// Only a first launch shows onboarding: a returning user's start-up does not run its code.
const Onboarding = requiredOnFirstUse(() => AppIntroFlow);

export type AppProps = {
  /** This build's services unless given (tests pass fakes). */
  services?: Services;
  /** The screens of this build unless given. */
  screens?: AppScreens;
};

function AppRoot({ screens }: { screens: AppScreens }) {
  const services = useServices();
  const { t, isReady: isLanguageReady } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  const [isFirstLaunch, setIsFirstLaunch] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    void checkFirstLaunch(services.storage).then((isFirst) => {
      if (active) setIsFirstLaunch(isFirst);
    });
    return () => {
      active = false;
    };
  }, [services]);

  // The daily reminders are written in the language the app will speak, so start-up's work
  // waits for it (the stored choice and its catalogue, read behind the splash). Once only: a
  // later change of language schedules them anew on its own.
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  useEffect(() => {
    if (!isLanguageReady) return;
    let active = true;
    void initializeApp(services, undefined, tRef.current).then(() => {
      if (active) setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, [services, isLanguageReady]);

  // The main interface may already exist behind the splash; a tap's route opens only once it
  // is what the user sees.
  const isMainShown = !isLoading && isFirstLaunch === false;
  const mainShownRef = useRef(isMainShown);
  useEffect(() => {
    mainShownRef.current = isMainShown;
  }, [isMainShown]);
  const canOpenRoutes = useCallback(() => mainShownRef.current, []);

  useRatingCheckOnForeground(services);
  useSurpriseOnNotificationTap(services.notifications, canOpenRoutes);

  const appIntroDone = useCallback(() => {
    setIsFirstLaunch(false);
    markLaunched(services.storage);
  }, [services]);

  if (isFirstLaunch === null) return <SplashScreen />;
  if (isFirstLaunch === false) {
    // A returning user's interface is built behind the splash while its half second runs: the
    // country, the history and the first page of stations load meanwhile, so the list is there
    // when the splash goes. Until then it is hidden from touch and from assistive technology.
    return (
      <View style={styles.root}>
        <View
          style={[styles.root, isLoading && styles.behindSplash]}
          aria-hidden={isLoading}
          importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
        >
          <MainInterface screens={screens} />
        </View>
        {isLoading ? (
          <View style={StyleSheet.absoluteFill}>
            <SplashScreen />
          </View>
        ) : null}
      </View>
    );
  }
  if (isLoading) return <SplashScreen />;
  // Alone, before the state services exist: onboarding reads only the device's own settings.
  return (
    <SafeAreaProvider>
      <Onboarding appIntroDone={appIntroDone} />
    </SafeAreaProvider>
  );
}

/** The root: splash while start-up runs, then onboarding on the first launch, then the app. */
export default function App({ services = appServices, screens = appScreens }: AppProps) {
  return (
    <ServicesProvider services={services}>
      <LanguageProvider storage={services.storage} locale={services.locale}>
        <AppRoot screens={screens} />
      </LanguageProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  behindSplash: { pointerEvents: 'none' },
});
