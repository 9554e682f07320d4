import type { ComponentType } from 'react';

import type { RootStackScreenProps, StackRoute, TabRoute, TabScreenProps } from './routes';

/**
 * The screens that exist in a build, by route. A route without an entry is simply not
 * registered, so its tab is absent and navigating to it does nothing. "MainTabs" is always the
 * tab bar and has no entry.
 */
export type TabScreens = { [R in TabRoute]?: ComponentType<TabScreenProps<R>> | ComponentType };
export type StackScreens = {
  [R in Exclude<StackRoute, 'MainTabs'>]?: ComponentType<RootStackScreenProps<R>> | ComponentType;
};

export type AppScreens = { tabs: TabScreens; stack: StackScreens };
