import type { LinkingOptions } from '@react-navigation/native';

import { routeLinking } from './addresses';
import type { RootStackParamList } from './routes';
import type { AppScreens } from './screens';

/** In a browser every screen has an address (see `routeLinking`). */
export function appLinking(screens: AppScreens): LinkingOptions<RootStackParamList> | undefined {
  return routeLinking(screens);
}
