import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import type { AppScreens } from './screens';

/**
 * A device build offers no links into the app: no screen is opened from outside it but by a
 * tapped notification, which goes through the navigation reference.
 */
export function appLinking(_screens: AppScreens): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
