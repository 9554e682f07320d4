import { createNavigationContainerRef } from '@react-navigation/native';

import { logger } from '@/core/logger';
import type { RootStackParamList, StackRoute } from './routes';

/**
 * The one reference to the navigation container, for code outside the screens. It is bound by
 * the main interface, so it is ready only while that is on screen.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamlessRoute = {
  [R in StackRoute]: undefined extends RootStackParamList[R] ? R : never;
}[StackRoute];

/**
 * Opens a route that takes no parameters, if the main interface is up and the route is
 * registered; resolves nothing either way. A route whose screen is not part of this build is
 * left alone rather than handed to the navigator, which would only report it as unhandled.
 */
export function openRouteIfAvailable(
  route: ParamlessRoute,
  ref: typeof navigationRef = navigationRef,
): boolean {
  if (!ref.isReady()) return false;
  const routeNames: readonly string[] = ref.getRootState()?.routeNames ?? [];
  if (!routeNames.includes(route)) {
    logger.warn('Route not available:', route);
    return false;
  }
  ref.navigate(route);
  return true;
}
