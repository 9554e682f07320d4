/*
 * Runs the theme provider and its hook on fake storage and a fake device state, so that a test
 * sets both the stored word and the device's colour scheme. Most cases go through one start-up
 * helper, which returns the rendered hook together with its two fakes. A case then changes the
 * mode or the scheme inside `act` and reads the hook's result, the stored value or the captured
 * log. Broken or held reads are arranged on a fake before rendering, because the provider reads
 * while it starts.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loggedMessages } from '../../../jest/logCapture';
import { withServices } from '../../../jest/wrappers';
import { createFakeAppState } from '@/platform/appState/fake';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { darkColors, lightColors } from '@/preferences/palettes';
import { ThemeProvider, useTheme } from '@/preferences/ThemeProvider';

async function startTheme(options: {
  stored?: string;
  device?: 'light' | 'dark' | null;
  storage?: ReturnType<typeof createFakeStorage>;
}) {
  // A storage passed in wins, and `stored` is then ignored. Without `stored` the key is missing
  // altogether, which is what "nothing stored" means here.
  const storage =
    options.storage ??
    createFakeStorage(options.stored === undefined ? {} : { theme: options.stored });
  // Compared with undefined instead of using `??`, because null is a value of its own: a device
  // that reports no scheme. `??` would turn it into 'light'.
  const appState = createFakeAppState({
    colorScheme: options.device === undefined ? 'light' : options.device,
  });
  const services = createFakeServices({ storage, appState });
  const hook = await renderHook(() => useTheme(), {
    wrapper: withServices(services, ThemeProvider),
  });
  // Start-up has finished once the store has been read.
  await waitFor(() => expect(storage.calls.some(([op]) => op === 'getItem')).toBe(true));
  // The wait above ends when `getItem` has been called, not when its answer has been applied. This
  // empty `act` lets the pending promises and state updates settle before a test reads the result.
  await act(async () => undefined);
  return { ...hook, storage, appState };
}

describe('ThemeProvider start-up', () => {
  // Columns: stored word, device scheme, expected mode, expected `isDark`. Only the exact bare
  // words count: 'Dark' and '"dark"' both end as 'system', so a light device gives false. 'sepia'
  // on a dark device gives true, so the fallback is the device's scheme and not plain light.
  it.each<[string, string | undefined, 'light' | 'dark' | null, string, boolean]>([
    ['nothing stored, dark device', undefined, 'dark', 'system', true],
    ['nothing stored, device reports nothing', undefined, null, 'system', false],
    ['"dark" stored, light device', 'dark', 'light', 'dark', true],
    ['"light" stored, dark device', 'light', 'dark', 'light', false],
    ['"system" stored, dark device', 'system', 'dark', 'system', true],
    ['"Dark" in another case', 'Dark', 'light', 'system', false],
    ['"dark" in quotes', '"dark"', 'light', 'system', false],
    ['an unknown word', 'sepia', 'dark', 'system', true],
  ])('%s', async (_case, stored, device, mode, isDark) => {
    const { result } = await startTheme({ stored, device });
    expect(result.current.theme).toBe(mode);
    expect(result.current.isDark).toBe(isDark);
    expect(result.current.colors).toBe(isDark ? darkColors : lightColors);
  });

  it('uses light when the store cannot be read, whatever the device says, and still follows it after "system"', async () => {
    const storage = createFakeStorage({ theme: 'dark' });
    // Set before start-up, which does the read. The stored word and the device both say dark here,
    // so a light result can only come from the failed read.
    storage.failWith('getItem', new Error('store broken'));
    const { result } = await startTheme({ storage, device: 'dark' });
    expect(result.current.theme).toBe('light');
    expect(result.current.isDark).toBe(false);
    expect(loggedMessages()).toContain('Error loading theme:');

    await act(async () => result.current.setTheme('system'));
    expect(result.current.isDark).toBe(true);
  });

  it('logs a failed scheme read and a failed subscription, and carries on in light', async () => {
    const storage = createFakeStorage();
    const appState = createFakeAppState({ colorScheme: 'dark' });
    // The failures have to be in place before the first render, so this case builds its own fakes;
    // `startTheme` creates its app state and renders in one go.
    appState.failColorScheme('read', new Error('no scheme'));
    appState.failColorScheme('subscribe', new Error('no listener'));
    const services = createFakeServices({ storage, appState });
    const { result } = await renderHook(() => useTheme(), {
      wrapper: withServices(services, ThemeProvider),
    });
    await waitFor(() => expect(loggedMessages()).toContain('Error getting system theme:'));
    expect(loggedMessages()).toContain('Error setting up theme listener:');
    expect(result.current.theme).toBe('system');
    expect(result.current.isDark).toBe(false);
  });
});

describe('ThemeProvider while running', () => {
  it('recolours when the device switches scheme under "system", and ignores it under "light"', async () => {
    const { result, appState } = await startTheme({ device: 'light' });
    await act(async () => appState.setColorScheme('dark'));
    expect(result.current.colors).toBe(darkColors);

    await act(async () => result.current.setTheme('light'));
    // The device is already dark at this point, so it goes to light and back. It ends on the
    // scheme that would give `darkColors` if the provider still followed it.
    await act(async () => appState.setColorScheme('light'));
    await act(async () => appState.setColorScheme('dark'));
    expect(result.current.colors).toBe(lightColors);
  });

  it('stops following the device when it goes away', async () => {
    const { unmount, appState } = await startTheme({});
    expect(appState.listenerCount().colorScheme).toBe(1);
    await unmount();
    expect(appState.listenerCount().colorScheme).toBe(0);
  });

  it.each<['system' | 'light' | 'dark', 'light' | 'dark']>([
    ['system', 'light'],
    ['light', 'dark'],
    ['dark', 'light'],
  ])('toggleTheme from %s gives %s and stores the bare word', async (from, to) => {
    const { result, storage } = await startTheme({ stored: from });
    await act(async () => result.current.toggleTheme());
    expect(result.current.theme).toBe(to);
    expect(storage.values.get('theme')).toBe(to);
  });

  it('two quick toggles land on the second mode, in memory and in the store', async () => {
    const { result, storage } = await startTheme({ stored: 'light' });
    // Both calls use the same rendered result, with no render between them. Counted from the
    // latest mode they go light, dark, light; counted from the rendered mode both would give dark.
    await act(async () => {
      result.current.toggleTheme();
      result.current.toggleTheme();
    });
    expect(result.current.theme).toBe('light');
    expect(storage.values.get('theme')).toBe('light');
  });

  it('keeps the chosen mode for the run when the store cannot be written', async () => {
    const { result, storage } = await startTheme({ stored: 'light' });
    storage.failWith('setItem', new Error('disk full'));
    await act(async () => result.current.setTheme('dark'));
    expect(result.current.theme).toBe('dark');
    expect(storage.values.get('theme')).toBe('light');
    expect(loggedMessages()).toEqual(['Error saving theme:']);
  });

  it('keeps a choice made before the stored mode has been read', async () => {
    const storage = createFakeStorage({ theme: 'light' });
    const release = storage.hold('getItem');
    const services = createFakeServices({
      storage,
      appState: createFakeAppState({ colorScheme: 'light' }),
    });
    const { result } = await renderHook(() => useTheme(), {
      wrapper: withServices(services, ThemeProvider),
    });
    await act(async () => result.current.setTheme('dark'));
    // The held read answers 'light' only now, after the choice of 'dark', and must change neither
    // the mode nor the store.
    await act(async () => release());
    expect(result.current.theme).toBe('dark');
    expect(storage.values.get('theme')).toBe('dark');
  });
});

it('useTheme outside a ThemeProvider fails with its message', async () => {
  // React reports an error thrown while rendering through `console.error`; the mock keeps this
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderHook(() => useTheme())).rejects.toThrow(
    'useTheme must be used within a ThemeProvider',
  );
});
