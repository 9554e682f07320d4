import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIntroFlow } from '../engagement/AppIntroFlow';
import { platformServices } from '../platform';
import { ServicesProvider, useServices, type Services } from '../platform/services';
import { useRatingCheckOnForeground, useSurpriseOnNotificationTap } from './lifecycle';
import { MainInterface } from './MainInterface';
import { appScreens, type AppScreens } from './navigation/screens';
import { SplashScreen } from './SplashScreen';
import { checkFirstLaunch, initializeApp, markLaunched } from './startup';

export type AppProps = {
  /** The platform's services unless given (tests pass fakes). */
  services?: Services;
  /** The screens of this build unless given. */
  screens?: AppScreens;
};

function AppRoot({ screens }: { screens: AppScreens }) {
  const services = useServices();
  const [isLoading, setIsLoading] = useState(true);
  const [isFirstLaunch, setIsFirstLaunch] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    void checkFirstLaunch(services.storage).then((isFirst) => {
      if (active) setIsFirstLaunch(isFirst);
    });
    void initializeApp(services).then(() => {
      if (active) setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, [services]);

  useRatingCheckOnForeground(services);
  useSurpriseOnNotificationTap(services.notifications);

  const appIntroDone = useCallback(() => {
    setIsFirstLaunch(false);
    markLaunched(services.storage);
  }, [services]);

  if (isLoading || isFirstLaunch === null) return <SplashScreen />;
  if (isFirstLaunch) {
    // Alone, before the state services exist: onboarding reads only the device's own settings.
    return (
      <SafeAreaProvider>
        <AppIntroFlow appIntroDone={appIntroDone} />
      </SafeAreaProvider>
    );
  }
  return <MainInterface screens={screens} />;
}

/** The root: splash while start-up runs, then onboarding on the first launch, then the app. */
export default function App({ services = platformServices, screens = appScreens }: AppProps) {
  return (
    <ServicesProvider services={services}>
      <AppRoot screens={screens} />
    </ServicesProvider>
  );
}
