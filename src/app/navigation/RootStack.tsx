import type { StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReduceMotion } from '@/ui/useReduceMotion';
import { PlayerOverlay } from './PlayerOverlay';
import { withRecordFromAddress } from './recordFromAddress';
import { STACK_ROUTE_TITLES, STACK_ROUTES, type RootStackParamList } from './routes';
import type { AppScreens } from './screens';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The stack's screens with the player drawn over them, once: the player outlives every screen
 * change, and it learns from the stack's own state which route is on top.
 */
function withPlayerOverlay({
  children,
  state,
}: {
  children: ReactNode;
  state: StackNavigationState<RootStackParamList>;
}) {
  // The screens are the page's main content, the player a region of its own beside them: a
  // reader moves between the two by landmark, and nothing is left outside one.
  return (
    <View style={styles.root}>
      <View role="main" style={styles.root}>
        {children}
      </View>
      <PlayerOverlay route={state.routes[state.index]?.name ?? 'MainTabs'} />
    </View>
  );
}

/** The main interface's one stack: the tab bar first, then every other screen that exists. */
export function RootStack({ screens }: { screens: AppScreens }) {
  // Screens change in place, without sliding, while the system asks for less motion.
  const reduceMotion = useReduceMotion();
  return (
    // Every screen draws its own header with its own back button.
    <Stack.Navigator
      initialRouteName="MainTabs"
      screenOptions={{ headerShown: false, animation: reduceMotion ? 'none' : 'default' }}
      layout={withPlayerOverlay}
    >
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
            component={withRecordFromAddress(name, component as ComponentType)}
            options={title ? { title } : undefined}
          />
        );
      })}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
