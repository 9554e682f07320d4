import type { RootStackParamList, StackRoute, TabRoute } from '@/app/navigation/routes';

/** The part of a navigation object this needs; every navigator's object has it. */
type Navigator = {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): Navigator | undefined;
  navigate(route: never): void;
};

type ParamsOf<R extends StackRoute | TabRoute> = R extends StackRoute
  ? RootStackParamList[R]
  : undefined;

/**
 * Opens a route if some navigator above has it: a stack route, or a tab, which is then switched
 * to. A build may leave a screen out (its route is then not registered), and navigating to a
 * missing route only earns an error in the log: a button for it does nothing instead.
 */
export function openIfRegistered<R extends StackRoute | TabRoute>(
  navigation: Navigator,
  route: R,
  ...params: undefined extends ParamsOf<R> ? [params?: ParamsOf<R>] : [params: ParamsOf<R>]
): boolean {
  for (let current: Navigator | undefined = navigation; current; current = current.getParent()) {
    if (current.getState()?.routeNames.includes(route)) {
      (current.navigate as (name: string, ...rest: unknown[]) => void)(route, ...params);
      return true;
    }
  }
  return false;
}
