import type { Locator, Page } from 'playwright-core';

import { STACK_ROUTES, TABS } from '../../src/app/navigation/routes';
import type { HeardSong } from '../../src/library/songList';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  auditDetails,
  auditScreen,
  auditTable,
  groupedFindings,
  type OwnedFinding,
  type ScreenAudit,
} from './accessibility';
import { episodeRecord, SIGNAL_PODCAST, STATION_IDS, stationRecord } from './fixture';
import {
  dismissToasts,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  waitUntilStill,
  type AppBrowser,
} from './harness';

/**
 * Findings that belong to the shared components (src/ui/, src/player/), each fixed on the branch
 * that owns that concern: labels, roles and states by the screen-reader work, sizes by the large
 * text work, colours by the contrast work. An entry goes once its fix is in; one that covers
 * nothing any more fails the last test, so the list cannot outlive the findings it was written
 * for. `where` is matched against the test ids around the element, outermost first.
 */
const OWNED_ELSEWHERE: readonly OwnedFinding[] = [
  {
    rule: 'label-content-name-mismatch',
    where: /(station-card-[^›]*|mini-player(-open)?|up-next-row-[^›]*)$/,
    component: 'StationCard, MiniPlayer, UpNextList (src/player/)',
    fix: 'the label leaves out texts the element shows: name it by all it shows (axe joins block texts without a space, so one paragraph or no label)',
  },
  {
    rule: 'label-content-name-mismatch',
    where: /(genre|country|state|language)-list-card-[^›]*$|browse-(country|language)-[^›]*$/,
    component:
      'GradientCard (src/ui/GradientCard.tsx) through CardGridScreen, with the labels the list screens pass',
    fix: "the required label repeats one of the card's texts (the count is left out): let the name come from the content, the prop optional",
  },
];

const PALETTES = ['light', 'dark'] as const;

/** The headings of a first launch's steps, in order. */
const ONBOARDING_STEPS = [
  'Your Radio Interests',
  'Your Podcast Preferences',
  'What Are Your Goals?',
  "Why You'll Love This App",
] as const;
type Palette = (typeof PALETTES)[number];

type Sheet = {
  name: string;
  /** Opens the sheet from the screen; resolves once it is shown. */
  open(page: Page): Promise<void>;
  /** Closes it again, back to the screen. */
  close(page: Page): Promise<void>;
};

type View = {
  name: string;
  /** The screen's address in the web build. */
  path: string;
  /** Something the screen shows once its content is in. */
  ready(page: Page): Locator;
  /** What to do on the screen before it is audited (a segment to choose). */
  before?: (page: Page) => Promise<void>;
  sheets?: readonly Sheet[];
};

const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true })
    .last();

/** A sheet opened with a button of the screen and closed with a button of its own. */
/** The country button, which goes on to say the country chosen. */
const COUNTRY_BUTTON = /^Choose country(, |$)/;

function sheetOf(
  name: string,
  opener: string | RegExp,
  shown: (page: Page) => Locator,
  closer: string,
): Sheet {
  return {
    name,
    async open(page) {
      await button(page, opener).click();
      await shown(page).waitFor();
    },
    async close(page) {
      await button(page, closer).click();
      await shown(page).waitFor({ state: 'hidden' });
    },
  };
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

const VIEWS: readonly View[] = [
  {
    name: 'Home',
    path: '/',
    ready: (page) => onScreen(page, 'home-list').locator('[data-testid^="station-card-"]').first(),
    sheets: [
      sheetOf('country picker', COUNTRY_BUTTON, dialog, 'Close'),
      sheetOf('genre filter', 'Filter by genre', dialog, 'Close'),
    ],
  },
  { name: 'Browse', path: '/browse', ready: (page) => onScreen(page, 'browse-page') },
  { name: 'Library', path: '/liked', ready: (page) => page.getByText('Library', { exact: true }) },
  {
    name: 'Library: Songs',
    path: '/liked',
    ready: (page) => page.getByText('Library', { exact: true }),
    before: async (page) => {
      await onScreen(page, 'library-header').getByRole('tab', { name: 'Songs' }).click();
      await onScreen(page, 'songs-list').waitFor();
    },
    sheets: [
      {
        name: 'song menu',
        async open(page) {
          await onScreen(page, 'songs-list')
            .getByRole('button', { name: /^Other Band - Low Tide / })
            .click();
          await onScreen(page, 'song-menu').waitFor();
          // A sheet is a dialog once it has finished appearing.
          await dialog(page).waitFor();
        },
        async close(page) {
          await onScreen(page, 'song-menu').getByRole('button', { name: 'Cancel' }).click();
          await onScreen(page, 'song-menu').waitFor({ state: 'hidden' });
        },
      },
    ],
  },
  { name: 'Search', path: '/search', ready: (page) => onScreen(page, 'search-screen') },
  {
    name: 'Podcasts',
    path: '/podcasts',
    ready: (page) => page.getByRole('button', { name: 'Search podcasts' }),
    sheets: [sheetOf('country picker', COUNTRY_BUTTON, dialog, 'Close')],
  },
  {
    name: 'StationDetail',
    path: `/station-detail/${STATION_IDS.sine}`,
    ready: (page) => page.getByText('Sine FM').first(),
  },
  {
    name: 'GenreDetail',
    path: '/genre-detail/pop',
    ready: (page) => page.locator('[data-testid^="station-card-"]').first(),
    sheets: [sheetOf('country filter', 'Filter by Country', dialog, 'Close')],
  },
  {
    name: 'StateDetail',
    path: '/state-detail/California',
    ready: (page) => page.locator('[data-testid^="station-card-"]').first(),
    sheets: [sheetOf('genre filter', 'Filter by Genre', dialog, 'Close')],
  },
  { name: 'StateList', path: '/state-list', ready: (page) => onScreen(page, 'state-list') },
  { name: 'GenreList', path: '/genre-list', ready: (page) => onScreen(page, 'genre-list') },
  { name: 'CountryList', path: '/country-list', ready: (page) => onScreen(page, 'country-list') },
  {
    name: 'CountryDetail',
    path: `/country-detail/${encodeURIComponent('The United States Of America')}/US`,
    ready: (page) => page.locator('[data-testid^="station-card-"]').first(),
    sheets: [sheetOf('state filter', 'Filter by State', dialog, 'Close')],
  },
  { name: 'Surprise', path: '/surprise', ready: (page) => onScreen(page, 'surprise-screen') },
  { name: 'Popular', path: '/popular', ready: (page) => onScreen(page, 'popular-screen-list') },
  {
    name: 'LanguageList',
    path: '/language-list',
    ready: (page) => onScreen(page, 'language-list'),
  },
  {
    name: 'LanguageDetail',
    path: '/language-detail/english',
    ready: (page) => page.locator('[data-testid^="station-card-"]').first(),
  },
  {
    name: 'RecentlyPlayed',
    path: '/recently-played',
    ready: (page) => onScreen(page, 'recently-played-list'),
  },
  {
    name: 'Settings',
    path: '/settings-screen',
    ready: (page) => onScreen(page, 'settings-screen'),
    sheets: [sheetOf('export', /^Export favourites/, dialog, 'Cancel')],
  },
  { name: 'CarMode', path: '/car-mode-player', ready: (page) => page.getByRole('tab').first() },
  {
    name: 'PodcastDetail',
    path: `/podcast-detail/${SIGNAL_PODCAST.feedId}`,
    ready: (page) => onScreen(page, 'episode-list'),
  },
  {
    name: 'PopularPodcasts',
    path: '/popular-podcasts',
    ready: (page) => page.getByText('Popular').first(),
  },
  {
    name: 'AddStation',
    path: '/add-station',
    ready: (page) => onScreen(page, 'add-station-screen'),
  },
  { name: 'Downloads', path: '/downloads', ready: (page) => page.getByText('Downloads').first() },
  { name: 'UpNext', path: '/up-next', ready: (page) => onScreen(page, 'up-next-screen') },
];

let app: AppBrowser;
const audits: ScreenAudit[] = [];

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
  if (audits.length > 0) {
    console.log(`${auditTable(audits)}\n\n${auditDetails(audits)}`);
  }
});

/**
 * Opens `path` in the app already on the page, as the browser's forward button would: the
 * navigation library follows the address without the page (and the app) loading again.
 */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await waitUntil(
    async () => new URL(page.url()).pathname,
    (now) => decodeURIComponent(now) === decodeURIComponent(path),
  );
}

/** How long nothing may move before the screen counts as still: a few frames, not one. */
const STILL_FOR_MS = 120;
const STILL_TIMEOUT_MS = 5000;

/**
 * Waits until what the audit looks at is still: no finite CSS animation running (a Modal's
 * fade) and, in the open dialog or else the whole page, the opacity and vertical placement of
 * every element unchanged for a few frames (a sheet sliding up, its cards fading in and rising
 * one after another). axe measures the colours painted at the moment it runs, so a card caught
 * halfway through its fade reads as faint text; waiting for the end, rather than turning the
 * motion off, still audits the state the motion ends in. Motion that never ends is left out:
 * spinners (infinite animations) and tickers (they only scroll sideways). Resolves with what
 * still moved if the screen never settled, so that the audit goes on and says so.
 */
async function waitUntilScreenIsStill(page: Page): Promise<string | null> {
  return page.evaluate(
    ({ stillFor, timeout }) =>
      new Promise<string | null>((resolve) => {
        const started = performance.now();
        const dialogs = [
          ...document.querySelectorAll('[role="dialog"], [aria-modal="true"]'),
        ].filter((dialog) => dialog.getClientRects().length > 0);
        const scope = dialogs[dialogs.length - 1] ?? document.body;
        // A pure horizontal translation, matrix(1, 0, 0, 1, x, 0): how a ticker scrolls.
        const sideways = /^matrix\(1, 0, 0, 1, [-\d.e]+, 0\)$/;
        const isEndless = (animation: Animation) =>
          animation.effect?.getComputedTiming().iterations === Infinity;
        const pose = () => {
          // A spinner turns for as long as it is shown: its element says nothing about settling.
          const endless = new Set(
            document
              .getAnimations()
              .filter(isEndless)
              .map((animation) => (animation.effect as KeyframeEffect | null)?.target),
          );
          const parts: string[] = [];
          const elements = [scope, ...scope.querySelectorAll('*')];
          for (let node = scope.parentElement; node; node = node.parentElement) elements.push(node);
          elements.forEach((element, index) => {
            if (endless.has(element)) return;
            const style = getComputedStyle(element);
            const transform = sideways.test(style.transform) ? 'none' : style.transform;
            if (style.opacity !== '1' || transform !== 'none') {
              parts.push(`${index}:${style.opacity}:${transform}`);
            }
          });
          return parts.join('|');
        };
        const isAnimating = () =>
          document
            .getAnimations()
            .some((animation) => animation.playState === 'running' && !isEndless(animation));
        let last = pose();
        let stillSince = performance.now();
        const look = () => {
          const now = performance.now();
          const current = pose();
          if (current !== last || isAnimating()) stillSince = now;
          last = current;
          if (now - stillSince >= stillFor) resolve(null);
          else if (now - started > timeout) resolve(current.slice(0, 200));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { stillFor: STILL_FOR_MS, timeout: STILL_TIMEOUT_MS },
  );
}

async function audit(page: Page, view: string, palette: Palette): Promise<ScreenAudit> {
  const moving = await waitUntilScreenIsStill(page);
  if (moving !== null) console.log(`[a11y] ${view} (${palette}) never settled: ${moving}`);
  const result = await auditScreen(page, view, palette, OWNED_ELSEWHERE);
  audits.push(result);
  await screenshot(page, `a11y-${palette}-${view.replace(/\W+/g, '-')}`);
  return result;
}

const blocking = (result: ScreenAudit) =>
  groupedFindings(
    result.findings.filter(
      (finding) => finding.impact === 'critical' || finding.impact === 'serious',
    ),
  ).map((line) => `${result.view}: ${line}`);

function storedFor(page: { streams: Parameters<typeof stationRecord>[0]; art: string }) {
  const sine = stationRecord(page.streams, 'sine', page.art);
  const evening = stationRecord(page.streams, 'evening', page.art);
  const songs: HeardSong[] = [
    {
      id: 'a11y-song-1',
      artist: 'Test Band',
      title: 'First Light',
      heardAt: '2026-12-01T12:00:00.000Z',
      station: sine,
      likedAt: '2026-12-01T12:01:00.000Z',
    },
    {
      id: 'a11y-song-2',
      artist: 'Other Band',
      title: 'Low Tide',
      heardAt: '2026-12-01T11:00:00.000Z',
      station: sine,
    },
  ];
  return {
    ...returningUser({ liked: [sine, evening], recent: [sine, evening] }),
    heardSongs: JSON.stringify(songs),
    upNext: JSON.stringify({ version: 1, episodes: [episodeRecord(page.streams)] }),
  };
}

describe.each(PALETTES)('the %s palette', (palette) => {
  let page: Page;

  beforeAll(async () => {
    const { run } = app;
    page = await app.open({
      colorScheme: palette,
      stored: storedFor({ streams: run.streams, art: run.catalogue.defaultArtworkUrl }),
    });
    await waitForMainInterface(page);
  });

  it.each(VIEWS)('has no critical or serious finding on $name', async (view) => {
    await visit(page, view.path);
    await view.ready(page).waitFor();
    await view.before?.(page);
    await dismissToasts(page);
    // The browser tab (what a reader announces as the page changes) names the screen.
    expect(await page.title()).toMatch(/^\S.* · Wavora$/);
    const results = [await audit(page, view.name, palette)];
    for (const sheet of view.sheets ?? []) {
      await sheet.open(page);
      results.push(await audit(page, `${view.name} + ${sheet.name}`, palette));
      await sheet.close(page);
    }
    expect(results.flatMap(blocking)).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('has no critical or serious finding in the full player, nor in its sleep timer', async () => {
    await visit(page, '/');
    const home = onScreen(page, 'home-list');
    await home.locator('[data-testid^="station-card-"]').first().waitFor();
    await home.getByRole('button', { name: 'Sine FM', exact: true }).first().click();
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await player.waitFor();
    await waitUntilStill(player);
    await dismissToasts(page);
    const results = [await audit(page, 'Full player', palette)];

    await player.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByTestId('sleep-sheet');
    await sheet.waitFor();
    await waitUntilStill(sheet);
    results.push(await audit(page, 'Full player + sleep timer', palette));
    // The sheet closes with a tap outside its card.
    await page.getByTestId('sleep-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'hidden' });
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'hidden' });

    expect(results.flatMap(blocking)).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('has no critical or serious finding on any step of a first launch', async () => {
    const fresh = await app.open({ colorScheme: palette });
    const heading = (title: string) => fresh.getByRole('heading', { name: title, exact: true });
    const results: ScreenAudit[] = [];
    for (const [step, title] of ONBOARDING_STEPS.entries()) {
      await heading(title).waitFor();
      await waitUntilStill(heading(title));
      results.push(await audit(fresh, `Onboarding ${step + 1}: ${title}`, palette));
      const next = step + 1 < ONBOARDING_STEPS.length ? 'Next' : 'Start Listening';
      await fresh.getByRole('button', { name: next, exact: true }).click();
    }
    await waitForMainInterface(fresh);

    expect(results.flatMap(blocking)).toEqual([]);
    expect(uncaughtErrors(fresh)).toEqual([]);
    await fresh.close();
  });
});

it('lists only findings owned elsewhere that still occur', () => {
  const used = new Set(audits.flatMap((audit) => audit.owned.map(({ owner }) => owner)));
  const unused = OWNED_ELSEWHERE.filter((entry) => !used.has(entry)).map(
    (entry) => `${entry.rule}: ${entry.component}`,
  );
  expect(unused).toEqual([]);
});

it('has a view for every route and tab of the app', () => {
  // The address segment of a route, as the web build makes it ("GenreDetail" → "genre-detail").
  const segment = (name: string) => name.replace(/(?<=[a-z0-9])(?=[A-Z])/g, '-').toLowerCase();
  const audited = new Set(VIEWS.map((view) => view.path.split('/')[1]));
  const routes = [
    ...TABS.map(({ name }, index) => (index === 0 ? '' : segment(name))),
    ...STACK_ROUTES.filter((route) => route !== 'MainTabs').map(segment),
  ];
  expect(routes.filter((route) => !audited.has(route))).toEqual([]);
});
