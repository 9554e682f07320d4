import type { RootStackParamList, StackRoute } from '@/app/navigation/routes';

/** The part of a navigation object this needs; every navigator's object has it. */
type Navigator = {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): Navigator | undefined;
  navigate(route: never): void;
};

/**
 * Opens a route (with its parameters) if some navigator above has it. A build may leave a screen
 * out (its route is then not registered), and navigating to a missing route only earns an
 * error in the log: a button for it does nothing instead.
 */
export function openIfRegistered<R extends StackRoute>(
  navigation: Navigator,
  route: R,
  params?: RootStackParamList[R],
): boolean {
  for (let current: Navigator | undefined = navigation; current; current = current.getParent()) {
    if (current.getState()?.routeNames.includes(route)) {
      (current.navigate as (name: string, params?: object) => void)(route, params);
      return true;
    }
  }
  return false;
}
