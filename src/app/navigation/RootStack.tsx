import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { STACK_ROUTE_TITLES, STACK_ROUTES, type RootStackParamList } from './routes';
import type { AppScreens } from './screens';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The main interface's one stack: the tab bar first, then every other screen that exists. */
export function RootStack({ screens }: { screens: AppScreens }) {
  return (
    // Every screen draws its own header with its own back button.
    <Stack.Navigator initialRouteName="MainTabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MainTabs">{() => <TabNavigator screens={screens.tabs} />}</Stack.Screen>
      {STACK_ROUTES.map((name) => {
        if (name === 'MainTabs') return null;
        const component = screens.stack[name];
        if (!component) return null;
        const title = STACK_ROUTE_TITLES[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={component as ComponentType}
            options={title ? { title } : undefined}
          />
        );
      })}
    </Stack.Navigator>
  );
}
