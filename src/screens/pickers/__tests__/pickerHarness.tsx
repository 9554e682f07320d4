import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance as TestInstance } from 'react-test-renderer';

import { renderInProviders } from '../../../../jest/wrappers';
import { createFakeAppState } from '@/platform/appState/fake';
import type { ColorScheme } from '@/platform/appState/types';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { useCountry } from '@/preferences/CountryProvider';

export const GERMANY = { code: '🇩🇪 DE', name: 'Germany', count: 663 };

/** Renders a picker inside the theme and country services, with fake platform services. */
export async function renderPicker(
  ui: ReactElement,
  options: {
    stored?: Record<string, string>;
    colorScheme?: ColorScheme;
    storage?: FakeStorage;
  } = {},
) {
  const storage =
    options.storage ??
    createFakeStorage({ selectedCountry: JSON.stringify(GERMANY), ...options.stored });
  const appState = createFakeAppState({ colorScheme: options.colorScheme ?? 'light' });
  const services = createFakeServices({ storage, appState });
  const view = await renderInProviders(ui, { services, withAudio: false });
  return { ...view, services, storage };
}

/** The modal that holds `element`, whose back action the test can then trigger. */
export function modalOf(element: TestInstance): TestInstance {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    if (typeof node.props.onRequestClose === 'function') return node;
  }
  throw new Error('not inside a modal');
}

/** Shows the selected country's name, so a test can wait for start-up to have chosen it. */
export function SelectedCountryName() {
  const name = useCountry().selectedCountry?.name;
  return name ? <Text>{`selected: ${name}`}</Text> : null;
}

/** The blur inside a backdrop: expo-blur wraps its native view in a container of its own. */
export function blurOf(backdrop: TestInstance): { tint: unknown; intensity: unknown } {
  const pending: TestInstance[] = [backdrop];
  for (let node = pending.shift(); node; node = pending.shift()) {
    if (node.props.tint !== undefined)
      return { tint: node.props.tint, intensity: node.props.intensity };
    pending.push(
      ...node.children.filter((child): child is TestInstance => typeof child !== 'string'),
    );
  }
  throw new Error('no blur view inside');
}
