import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderInProviders } from '../../../../jest/wrappers';
import { RootStack } from '@/app/navigation/RootStack';
import type { RootStackParamList, TabScreenProps } from '@/app/navigation/routes';
import type { StackScreens } from '@/app/navigation/screens';
import { createCatalogueClient } from '@/backend/client';
import type { StationRow } from '@/backend/database.types';
import {
  missingTable,
  readsAfter,
  serverError,
  stationRow,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';
import { createFakeAppState } from '@/platform/appState/fake';
import type { ColorScheme } from '@/platform/appState/types';
import { createFakeServices } from '@/services/fakeServices';
import type { HttpService } from '@/platform/network/types';
import { createFakeStorage } from '@/platform/storage/fake';
import { DEFAULT_ARTWORK } from '@/player/__tests__/playerHarness';
import { HomeScreen } from '@/screens/home/HomeScreen';

/** One request as the catalogue received it: table or procedure, query parameters, JSON body. */
export type CatalogueRequest = {
  path: string;
  /** The request's parameters; of two `or` lists, the one that is not the page's start. */
  params: Record<string, string>;
  /** The station a page is read after, for the page after the first. */
  after?: string;
  body: Record<string, unknown> | null;
};

/** `count` rows of one country, most voted first, with ids `{prefix}0`, `{prefix}1`, ... */
export function countryRows(prefix: string, count: number, countrycode = 'DE'): StationRow[] {
  return Array.from({ length: count }, (_, index) =>
    stationRow(`${prefix}${index}`, { countrycode, votes: 1000 - index }),
  );
}

/** The words of the `%word%` patterns in a decoded tag filter (`ilike.%jazz%`, an `or` list). */
function tagWords(filter: string | undefined): string[] {
  return [...(filter ?? '').matchAll(/%([^%]+)%/g)].map((match) => match[1]!);
}

/**
 * A catalogue in memory, answering the home screen's two kinds of request the way the gateway
 * does: station tables (missing ones with PostgREST's 404, the shared one narrowed by country,
 * tag filters, row ranges) and the popular-picks procedure by country code. Tests change its
 * contents between steps, take it down, or hold answers to make them arrive late.
 */
export function createCatalogue() {
  const tables = new Map<string, StationRow[]>();
  const popular = new Map<string, StationRow[] | CatalogueAnswer>();
  const requests: CatalogueRequest[] = [];
  const holds: { matches: (request: CatalogueRequest) => boolean; until: Promise<void> }[] = [];
  const state = { isDown: false };

  function answer(request: CatalogueRequest): CatalogueAnswer {
    if (state.isDown) return serverError;
    if (request.path === 'rpc/get_random_popular_stations') {
      const scripted = popular.get(String(request.body?.p_country_code)) ?? [];
      return Array.isArray(scripted) ? { rows: scripted } : scripted;
    }
    const stored = tables.get(request.path);
    if (!stored) return missingTable(request.path);
    const country = request.params.countrycode?.replace('eq.', '');
    const words = tagWords(request.params.tags ?? request.params.or);
    const matching = stored.filter(
      (row) =>
        (!country || row.countrycode === country) &&
        (words.length === 0 || words.some((word) => (row.tags ?? '').includes(word))),
    );
    // The fixture's rows are in the list's order, so the page after a row starts right after it.
    const from =
      request.after !== undefined
        ? matching.findIndex((row) => row.stationuuid === request.after) + 1
        : Number(request.params.offset ?? 0);
    return { rows: matching.slice(from, from + Number(request.params.limit ?? 1000)) };
  }

  const client = createCatalogueClient({
    url: 'http://catalogue.test',
    anonKey: 'anon-key',
    storage: createFakeStorage(),
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const ors = url.searchParams.getAll('or');
      const pageStart = ors.find((list) => list.includes('stationuuid.gt.'));
      const filter = ors.find((list) => list !== pageStart);
      const params = Object.fromEntries(url.searchParams);
      if (filter !== undefined) params.or = filter;
      else delete params.or;
      const after = readsAfter(pageStart);
      const request: CatalogueRequest = {
        path: url.pathname.replace('/rest/v1/', ''),
        params,
        ...(after !== undefined ? { after } : {}),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
      };
      requests.push(request);
      for (const hold of holds.filter((candidate) => candidate.matches(request))) {
        await hold.until;
      }
      const reply = answer(request);
      const [status, body] = 'rows' in reply ? [200, reply.rows] : [reply.status, reply.body];
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });

  return {
    client,
    tables,
    popular,
    requests,
    setDown(isDown: boolean) {
      state.isDown = isDown;
    },
    /** Holds every later matching request until the returned release is called. */
    hold(matches: (request: CatalogueRequest) => boolean): () => Promise<void> {
      let release: () => void = () => undefined;
      const until = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ matches, until });
      return async () => {
        await act(async () => release());
      };
    },
    stationRequests: () => requests.filter((request) => !request.path.startsWith('rpc/')),
    /** The country codes the popular picks were asked for, in order. */
    popularCodes: () =>
      requests
        .filter((request) => request.path === 'rpc/get_random_popular_stations')
        .map((request) => request.body?.p_country_code),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;

export const isStationRequest = (request: CatalogueRequest) => !request.path.startsWith('rpc/');
export const isPopularRequest = (request: CatalogueRequest) =>
  request.path === 'rpc/get_random_popular_stations';

export type HomeOptions = {
  catalogue?: Catalogue;
  /** Values already in the device store; Germany is the stored country unless replaced. */
  stored?: Record<string, string | undefined>;
  colorScheme?: ColorScheme;
  http?: HttpService;
  /** Routes the home screen may open; each shows its name. */
  stack?: StackScreens;
};

/**
 * The home tab as the app shows it: the real providers with fake services, the app's own root
 * stack and tab bar, and one in-memory catalogue behind both AudioProvider and the screen.
 */
export async function renderHome(options: HomeOptions = {}) {
  const catalogue = options.catalogue ?? createCatalogue();
  const initial = {
    selectedCountry: JSON.stringify({ code: '🇩🇪 DE', name: 'Germany' }),
    ...options.stored,
  };
  const storage = createFakeStorage(
    Object.fromEntries(
      Object.entries(initial).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ),
  );
  const appState = createFakeAppState({ colorScheme: options.colorScheme ?? 'light' });
  // One catalogue for the life of the test, behind both AudioProvider and the screens.
  const service = { client: () => catalogue.client };
  const services = options.http
    ? createFakeServices({ storage, appState, catalogue: service, http: options.http })
    : createFakeServices({ storage, appState, catalogue: service });
  const navigation = createNavigationContainerRef<RootStackParamList>();

  function HomeTab(props: TabScreenProps<'Home'>) {
    return <HomeScreen {...props} defaultArtworkUrl={DEFAULT_ARTWORK} />;
  }
  const view = await renderInProviders(
    <NavigationContainer ref={navigation}>
      <RootStack screens={{ tabs: { Home: HomeTab }, stack: options.stack ?? {} }} />
    </NavigationContainer>,
    { services },
  );

  return {
    ...view,
    catalogue,
    services,
    storage,
    navigation,
    /** Waits until no first page is loading and the placeholders are gone. */
    async settle() {
      await waitFor(() => expect(screen.queryByTestId('home-placeholders')).toBeNull());
      await waitFor(() => expect(view.audio().isLoading).toBe(false));
    },
  };
}

/** Scrolls the home list so that its end comes within reach. */
export function scrollNearEnd() {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: 100_000 },
      contentSize: { width: 400, height: 100_900 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  };
}

/** Scrolls the home list back to its top. */
export function scrollToTop() {
  const event = scrollNearEnd();
  return { nativeEvent: { ...event.nativeEvent, contentOffset: { x: 0, y: 0 } } };
}
