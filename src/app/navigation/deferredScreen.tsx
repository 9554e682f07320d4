import { useEffect, useState, type ComponentType } from 'react';

import { logger } from '@/core/logger';
import { useServices } from '@/services/ServicesProvider';
import { LoadFailed } from './LoadFailed';

/**
 * A screen whose code arrives when it is first wanted; `preload` fetches it beforehand and
 * rejects when it cannot (see `preloadScreens`).
 */
export type DeferredScreen<P extends object = object> = ComponentType<P> & {
  preload(): Promise<void>;
};

/**
 * Fetches every screen's code in the background. Without a network they all fail together:
 * that is one line in the log, not one per screen; each is fetched again when it is opened.
 */
export async function preloadScreens(
  screens: readonly Pick<DeferredScreen, 'preload'>[],
): Promise<void> {
  const results = await Promise.allSettled(screens.map((screen) => screen.preload()));
  const failed = results.filter((result) => result.status === 'rejected');
  const first = failed[0];
  if (first === undefined) return;
  const reason: unknown = first.reason;
  const message = reason instanceof Error ? reason.message : String(reason);
  logger.error(
    'Error loading screen:',
    new Error(`${failed.length} of ${results.length} screens not preloaded: ${message}`),
  );
}

/**
 * A screen whose code is loaded on first use: the web build keeps it out of the bundle the
 * first screen waits for. Once loaded it renders at once on every later open. A load that fails
 * (the network gone before the code came) is logged and offers a retry, rather than leaving the
 * app to an error it cannot show.
 */
export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Deferred(props: P) {
    const { networkStatus, webApp } = useServices();
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [hasFailed, setHasFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let active = true;
      fetchScreen().then(
        (component) => {
          if (active) setScreen(() => component);
        },
        (error: unknown) => {
          logger.error('Error loading screen:', error);
          // Online, code that cannot be fetched was taken away by a newer version of the app:
          // the page must load that version, not retry for ever.
          if (networkStatus.isOnline() !== false) webApp.reportMissingCode();
          if (active) setHasFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [screen, attempt, networkStatus, webApp]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (!hasFailed) return null;
    return (
      <LoadFailed
        onRetry={() => {
          setHasFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  return Object.assign(Deferred, {
    preload: () => fetchScreen().then(() => undefined),
  });
}
