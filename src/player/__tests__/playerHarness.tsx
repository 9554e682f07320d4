import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderInProviders } from '../../../jest/wrappers';
import { settings } from '@/core/settings';
import type { CatalogueService } from '@/backend/catalogue';
import type { StationRow } from '@/backend/database.types';
import * as audioState from '@/playback/audioState';
import { scriptedCatalogue, stationRow } from '@/playback/__tests__/scriptedCatalogue';
import type { StationRecord } from '@/content/records';
import { transformStationData } from '@/content/transformStationData';
import { createFakeAppState } from '@/platform/appState/fake';
import type { ColorScheme } from '@/platform/appState/types';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';

/** The configured default artwork: in development a plain-http address on the local stack. */
export const DEFAULT_ARTWORK = settings.defaultArtworkUrl;

/** A Station record as the catalogue loader makes it, from a row with `overrides`. */
export function station(id: string, overrides: Partial<StationRow> = {}): StationRecord {
  return transformStationData(stationRow(id, overrides), DEFAULT_ARTWORK);
}

export type HarnessOptions = {
  /** Rows of the home list ("stations_de"), loaded only when a test calls loadStations. */
  homeRows?: StationRow[];
  /** Values already in the device store. */
  stored?: Record<string, string>;
  colorScheme?: ColorScheme;
  /** The catalogue behind everything, in place of one that serves `homeRows` only. */
  catalogue?: CatalogueService;
};

/**
 * Renders `ui` inside the real providers with fake services, as the app's root nests them. The
 * returned `audio()` reads AudioProvider's value as it is now, through a probe beside `ui`, so
 * tests drive the real operations and never touch the store.
 */
export async function renderWithPlayer(ui: ReactElement, options: HarnessOptions = {}) {
  const storage = createFakeStorage({
    selectedCountry: JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' }),
    ...options.stored,
  });
  const appState = createFakeAppState({ colorScheme: options.colorScheme ?? 'light' });
  const homeRows = options.homeRows ?? [];
  const catalogue =
    options.catalogue ??
    scriptedCatalogue((request) =>
      request.startsWith('stations_de') ? { rows: homeRows } : { rows: [] },
    ).service;
  const services = createFakeServices({ storage, appState, catalogue });
  // The provider's store, kept as it is made, for the state no operation reaches from a test yet
  // (see `setAudioState`). Everything else goes through the operations.
  const stores: audioState.AudioStore[] = [];
  const createStore = jest.spyOn(audioState, 'createAudioStore').mockImplementation((initial) => {
    createStore.mockRestore();
    const store = audioState.createAudioStore(initial);
    stores.push(store);
    return store;
  });
  const rendered = await renderInProviders(ui, { services });
  /** The player reports the stream playing: a started station is heard, and joins the history. */
  async function heard(): Promise<void> {
    await act(async () => services.audio.setState('playing'));
  }
  /**
   * Puts the store into a state directly, for player tests that show a state (a stream being
   * reconnected, say) without driving the playback logic to it.
   */
  async function setAudioState(update: Partial<audioState.AudioState>): Promise<void> {
    const store = stores[0];
    if (!store) throw new Error('AudioProvider has not made its store');
    await act(async () => {
      store.setState(update);
    });
  }
  return { ...rendered, services, storage, catalogue, heard, setAudioState };
}
