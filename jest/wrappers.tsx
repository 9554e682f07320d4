import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { settings } from '@/core/settings';
import { AudioProvider, useAudio, type AudioValue } from '@/playback/AudioProvider';
import { CountryProvider } from '@/preferences/CountryProvider';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { ServicesProvider, type Services } from '@/services/ServicesProvider';

/** A wrapper for render/renderHook that hands `services` (usually fakes) to everything inside. */
export function withServices(
  services: Services,
  Inner?: ComponentType<{ children: ReactNode }>,
): ComponentType<{ children: ReactNode }> {
  return function Wrapper({ children }) {
    return (
      <ServicesProvider services={services}>
        {Inner ? <Inner>{children}</Inner> : children}
      </ServicesProvider>
    );
  };
}

/**
 * Renders `ui` inside the app's state services over `services`, nested as the root nests them:
 * theme, country and (unless `withAudio` is false) AudioProvider. `audio()` reads AudioProvider's
 * value as it is now, through a probe beside `ui`, so tests drive the real operations.
 */
export async function renderInProviders(
  ui: ReactElement,
  { services, withAudio = true }: { services: Services; withAudio?: boolean },
) {
  const latest: { value: AudioValue | null } = { value: null };
  function Probe() {
    latest.value = useAudio();
    return null;
  }
  function Providers({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider>
        <CountryProvider>
          {withAudio ? (
            <AudioProvider defaultArtworkUrl={settings.defaultArtworkUrl}>
              {children}
              <Probe />
            </AudioProvider>
          ) : (
            children
          )}
        </CountryProvider>
      </ThemeProvider>
    );
  }
  const view = await render(ui, { wrapper: withServices(services, Providers) });
  function audio(): AudioValue {
    if (!latest.value) throw new Error('AudioProvider has not rendered');
    return latest.value;
  }
  /** Runs an operation (or any state change) and lets every resulting update land. */
  async function run(work: (audio: AudioValue) => unknown): Promise<void> {
    await act(async () => {
      await work(audio());
    });
  }
  return { ...view, audio, run };
}
