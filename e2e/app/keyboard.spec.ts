import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { episodeRecord, stationRecord, type StationKey } from './fixture';
import { darkColors, lightColors } from '../../src/preferences/palettes';
import {
  audioNow,
  dismissToasts,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPlaying,
  waitUntil,
  waitUntilStill,
  type AppBrowser,
} from './harness';

/** A control the keyboard reached, where it is drawn and where it sits in its scrolled content. */
type Stop = {
  id: string;
  name: string;
  role: string;
  /** Drawn over the screens (mini player, tab bar), or part of what the screen scrolls. */
  isChrome: boolean;
  /** In the scrolled content: the viewport's position plus every scrolled ancestor's offset. */
  top: number;
  bottom: number;
  left: number;
  isInDialog: boolean;
  tabIndex: number;
};

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

// Run in the page: marks the focused element with an id of its own and describes it.
function describeFocused(): Stop | null {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return null;
  if (!element.dataset.walk) {
    const counter = window as unknown as { walkCount?: number };
    counter.walkCount = (counter.walkCount ?? 0) + 1;
    element.dataset.walk = String(counter.walkCount);
  }
  const box = element.getBoundingClientRect();
  let dx = 0;
  let dy = 0;
  for (let node = element.parentElement; node; node = node.parentElement) {
    dx += node.scrollLeft;
    dy += node.scrollTop;
  }
  // Icons are characters of an icon font, in the private use areas: not part of a name.
  const text = element.innerText.replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');
  const label = element.getAttribute('aria-label') ?? text.replace(/\s+/g, ' ');
  return {
    id: element.dataset.walk,
    name: label.trim(),
    role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
    isChrome:
      element.closest('[data-testid="player-overlay"]') !== null ||
      element.closest('[role="tablist"]')?.querySelector('[role="tab"][href]') != null,
    top: box.top + dy,
    bottom: box.bottom + dy,
    left: box.left + dx,
    isInDialog: element.closest('[role="dialog"]') !== null,
    tabIndex: element.tabIndex,
  };
}

const focusedStop = (page: Page) => page.evaluate(describeFocused);

/**
 * Presses Tab from where focus is until focus comes back to where it started (or to the first
 * control reached, from nowhere): the walk round the page, or round an open sheet. Fails when
 * focus is caught in a loop or never comes back within `limit` presses.
 */
async function tabWalk(page: Page, limit = 200): Promise<Stop[]> {
  const start = await focusedStop(page);
  const stops: Stop[] = start ? [start] : [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (stop === null) continue;
    if (stops.length > 1 && stop.id === stops[0]!.id) return stops;
    if (stops.length === 1 && stop.id === stops[0]!.id) {
      throw new Error(`focus stays on ${stop.name}`);
    }
    if (stops.some((seen) => seen.id === stop.id)) {
      throw new Error(`focus is caught in a loop at ${stop.name}: ${names(stops).join(' > ')}`);
    }
    stops.push(stop);
  }
  throw new Error(`focus did not come round within ${limit} presses: ${names(stops).join(' > ')}`);
}

function names(stops: readonly Stop[]): string[] {
  return stops.map((stop) => stop.name);
}

/**
 * The pairs of stops, one after the other, where the second is drawn before the first as the
 * eye reads: above it, or on the same line to its left. The screen's content comes first, then
 * what is drawn over it at the bottom (the mini player, then the tab bar).
 */
function outOfOrder(stops: readonly Stop[]): string[] {
  const faults: string[] = [];
  const chromeStarts = stops.findIndex((stop) => stop.isChrome);
  if (chromeStarts >= 0 && stops.slice(chromeStarts).some((stop) => !stop.isChrome)) {
    faults.push(`the screen's content after the bar: ${names(stops).join(' > ')}`);
  }
  stops.forEach((stop, index) => {
    const before = stops[index - 1];
    if (!before || before.isChrome !== stop.isChrome) return;
    const isAbove = stop.bottom <= before.top + 1;
    const isSameLine = stop.top < before.bottom - 1 && stop.bottom > before.top + 1;
    if (isAbove || (isSameLine && stop.left < before.left - 1)) {
      faults.push(`${stop.name} after ${before.name}`);
    }
  });
  return faults;
}

type VisibleControl = {
  name: string;
  /** The walk's mark, once the walk has reached it. */
  walk: string | undefined;
  group: string;
  /** Out of the Tab order, an item of a row that is one stop. */
  isRovingItem: boolean;
};

/**
 * The names of the controls drawn on screen now (not covered, not hidden), and whether each is a
 * Tab stop of its own or an item of a row that is one stop (reached with the arrow keys).
 */
function visibleControls(page: Page, scope: string): Promise<VisibleControl[]> {
  return page.evaluate((scopeSelector) => {
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], ' +
      '[role="slider"], [role="switch"], [role="checkbox"], [role="radio"]';
    const root = document.querySelector(scopeSelector) ?? document.body;
    const controls = Array.from(root.querySelectorAll<HTMLElement>(selector));
    const found: {
      name: string;
      walk: string | undefined;
      group: string;
      isRovingItem: boolean;
    }[] = [];
    controls.forEach((element, index) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element.contains(hit) || hit.contains(element))) return;
      // The row an item of one stop belongs to: the nearest ancestor with other controls.
      let group: HTMLElement | null = element.parentElement;
      while (group && group.querySelectorAll(selector).length < 2) group = group.parentElement;
      if (group && !group.dataset.group) group.dataset.group = `group-${index}`;
      const text = element.innerText.replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');
      found.push({
        name: (element.getAttribute('aria-label') ?? text.replace(/\s+/g, ' ')).trim(),
        walk: element.dataset.walk,
        group: group?.dataset.group ?? '',
        isRovingItem: element.tabIndex < 0,
      });
    });
    return found;
  }, scope);
}

/** Those of the visible controls that the walk never reached, nor the row they are items of. */
async function skipped(page: Page, stops: readonly Stop[], scope = 'body'): Promise<string[]> {
  const reached = new Set(stops.map((stop) => stop.id));
  const controls = await visibleControls(page, scope);
  const reachedGroups = new Set(
    controls.filter((control) => control.walk && reached.has(control.walk)).map((c) => c.group),
  );
  return controls
    .filter((control) => !(control.walk && reached.has(control.walk)))
    .filter((control) => !control.isRovingItem || !reachedGroups.has(control.group))
    .map((control) => control.name);
}

const focusedName = async (page: Page) => (await focusedStop(page))?.name ?? null;

/** A tab of the tab bar (a screen may have tabs of its own with the same names). */
function tabBarTab(page: Page, name: string): Locator {
  return page.locator('a[role="tab"]').filter({ hasText: name });
}

async function openHome(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const record = (key: StationKey) =>
    stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);
  const page = await app.open({
    colorScheme,
    stored: returningUser({
      liked: [record('sine'), episodeRecord(app.run.streams)],
      recent: [record('sine')],
    }),
  });
  await waitForMainInterface(page);
  await page.getByTestId('home-list').locator('[data-testid^="station-card-"]').first().waitFor();
  return page;
}

/** Brings focus to `target` as a keyboard user would arrive there, so it shows focus-visible. */
async function focusFromKeyboard(page: Page, target: Locator): Promise<void> {
  await target.focus();
  // A key press is what tells the browser that focus is the keyboard's.
  await page.keyboard.press('Shift');
}

/** A palette colour as the browser reports computed colours. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const outlineOf = (target: Locator) =>
  target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, color: style.outlineColor, width: style.outlineWidth };
  });

/**
 * A walk round, begun at the control drawn first (the top left of the screen's content): where a
 * walk starts is wherever focus happened to be.
 */
function fromTheTop(stops: readonly Stop[]): Stop[] {
  const content = stops.filter((stop) => !stop.isChrome);
  if (content.length === 0) return [...stops];
  const first = content.reduce((best, stop) =>
    stop.top < best.top - 1 || (Math.abs(stop.top - best.top) <= 1 && stop.left < best.left)
      ? stop
      : best,
  );
  const at = stops.indexOf(first);
  return [...stops.slice(at), ...stops.slice(0, at)];
}

/** What a stop of the keyboard is: a control, never a box around some. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'a',
  'tab',
  'slider',
  'switch',
  'checkbox',
  'radio',
  'input',
  'textarea',
]);

/**
 * The walk round the page from where focus is, checked: drawn order, nothing skipped, every
 * stop a control.
 */
async function expectWalkInOrder(page: Page, scope = 'body'): Promise<Stop[]> {
  const stops = fromTheTop(await tabWalk(page));
  expect(stops.filter((stop) => !CONTROL_ROLES.has(stop.role)).map((stop) => stop.name)).toEqual(
    [],
  );
  expect(outOfOrder(stops)).toEqual([]);
  expect(await skipped(page, stops, scope)).toEqual([]);
  return stops;
}

const isSelected = (target: Locator) => target.getAttribute('aria-selected');

describe('the home screen', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHome();
  }, BROWSER_LAUNCH_TIMEOUT_MS);

  it('is walked with Tab in the order it is drawn, every control reached, round to the start', async () => {
    const stops = await expectWalkInOrder(page);
    expect(names(stops).slice(0, 5)).toEqual([
      'Car mode',
      'Choose country',
      'Filter by genre',
      'Settings',
      'All',
    ]);
    // The chip row and the tab bar are one stop each: the selected chip, the tab shown.
    const chips = stops.filter((stop) => stop.name === 'All' || stop.name === 'Trending');
    expect(names(chips)).toEqual(['All']);
    expect(names(stops.filter((stop) => stop.role === 'tab'))).toEqual(['Home']);
  });

  it('moves along the chip row with the arrow keys, Home and End, and chooses with Enter', async () => {
    const all = page.getByTestId('genre-chip-all');
    await focusFromKeyboard(page, all);
    const moves: [string, string][] = [
      ['ArrowRight', 'Trending'],
      ['ArrowRight', 'Pop'],
      ['ArrowLeft', 'Trending'],
      ['End', 'Country'],
      ['ArrowRight', 'All'],
      ['ArrowLeft', 'Country'],
      ['Home', 'All'],
      ['ArrowRight', 'Trending'],
      ['ArrowRight', 'Pop'],
    ];
    for (const [key, expected] of moves) {
      await page.keyboard.press(key);
      expect({ key, focused: await focusedName(page) }).toEqual({ key, focused: expected });
    }
    // Moving along chooses nothing; Enter does.
    expect(await isSelected(all)).toBe('true');
    await page.keyboard.press('Enter');
    const pop = page.getByTestId('genre-chip-pop');
    await waitUntil(
      () => isSelected(pop),
      (value) => value === 'true',
    );
    expect(await isSelected(all)).toBe('false');

    // Leaving the row and coming back lands on the chosen chip.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Pop');
    await page.keyboard.press('Home');
    await page.keyboard.press('Space');
    await waitUntil(
      () => isSelected(all),
      (value) => value === 'true',
    );
  });

  it('shows focus from the keyboard as an outline in the primary colour, none after a click', async () => {
    const trending = page.getByTestId('genre-chip-trending');
    await trending.click();
    expect((await outlineOf(trending)).style).toBe('none');
    await page.getByTestId('genre-chip-all').click();

    await focusFromKeyboard(page, page.getByTestId('genre-chip-all'));
    await page.keyboard.press('ArrowRight');
    expect(await outlineOf(trending)).toEqual({
      style: 'solid',
      color: rgb(lightColors.primary),
      width: '2px',
    });
    await screenshot(page, 'keyboard-focus-chip-light');
  });

  it('opens the genre sheet with Enter, keeps Tab inside it, closes on Escape and gives focus back', async () => {
    const opener = page.getByRole('button', { name: 'Filter by genre' });
    await focusFromKeyboard(page, opener);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await waitUntilStill(page.getByTestId('genre-filter'));
    expect(await focusedStop(page)).toMatchObject({ isInDialog: true });
    // Nothing behind the sheet is within reach, by the keyboard or by a reader.
    expect(
      await page.getByTestId('home-list').evaluate((list) => list.closest('[inert]') !== null),
    ).toBe(true);

    const stops = await expectWalkInOrder(page, '[role="dialog"]');
    expect(stops.filter((stop) => !stop.isInDialog)).toEqual([]);
    expect(names(stops)).toEqual(
      expect.arrayContaining(['Close', 'Search genres...', 'All', 'Pop']),
    );
    await screenshot(page, 'keyboard-sheet-light');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Filter by genre');
    expect(
      await page.getByTestId('home-list').evaluate((list) => list.closest('[inert]') !== null),
    ).toBe(false);
  });

  it('moves along the tab bar with the arrow keys and switches tab with Space', async () => {
    const home = tabBarTab(page, 'Home');
    await focusFromKeyboard(page, home);
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Browse');
    expect(await isSelected(home)).toBe('true');
    await page.keyboard.press('Space');
    const browse = tabBarTab(page, 'Browse');
    await waitUntil(
      () => isSelected(browse),
      (value) => value === 'true',
    );
    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe('Podcasts');
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await waitUntil(
      () => isSelected(home),
      (value) => value === 'true',
    );
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('each tab and the settings', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHome();
  }, BROWSER_LAUNCH_TIMEOUT_MS);

  it.each([{ tab: 'Browse' }, { tab: 'Liked' }, { tab: 'Search' }, { tab: 'Podcasts' }])(
    'walks $tab in drawn order, and no control of a tab not shown',
    async ({ tab }) => {
      await tabBarTab(page, tab).click();
      await focusFromKeyboard(page, tabBarTab(page, tab));
      const stops = await expectWalkInOrder(page);
      // The home screen stays laid out under the tab shown: none of its controls is a stop.
      expect(names(stops)).not.toContain('Filter by genre');
      expect(names(stops.filter((stop) => stop.role === 'tab' && stop.isChrome))).toEqual([tab]);
    },
  );

  it('walks the settings screen in drawn order', async () => {
    await tabBarTab(page, 'Home').click();
    await focusFromKeyboard(page, page.getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Enter');
    await page.getByText('Settings', { exact: true }).first().waitFor();
    await waitUntil(
      () => page.getByRole('button', { name: 'Car mode' }).isVisible(),
      (isShown) => !isShown,
    );
    const stops = await expectWalkInOrder(page);
    expect(names(stops)).not.toContain('Filter by genre');
  });

  it('opens the export sheet with Enter, keeps Tab inside it, and gives focus back on Escape', async () => {
    await focusFromKeyboard(page, page.getByRole('button', { name: 'Export favourites' }));
    await page.keyboard.press('Enter');
    await waitUntilStill(page.getByTestId('export-sheet'));
    await waitUntil(
      () => focusedStop(page),
      (stop) => stop !== null && stop.isInDialog,
    );
    const stops = await expectWalkInOrder(page, '[role="dialog"]');
    expect(stops.filter((stop) => !stop.isInDialog)).toEqual([]);
    expect(names(stops)).toEqual([
      'Library file',
      'Stations playlist (M3U)',
      'Cancel',
      'Save 1 file',
    ]);
    await screenshot(page, 'keyboard-export-sheet-light');

    await page.keyboard.press('Escape');
    await page.getByTestId('export-sheet').waitFor({ state: 'detached' });
    await waitUntil(
      () => focusedName(page),
      (name) => name === 'Export favourites',
    );

    // Out of the keyboard's way, the backdrop still closes on a click beside the card, not on it.
    await page.getByRole('button', { name: 'Export favourites' }).click();
    const card = page.getByTestId('export-sheet');
    await waitUntilStill(card);
    await card.getByText('Export favourites', { exact: true }).click();
    expect(await card.isVisible()).toBe(true);
    await page.getByTestId('export-sheet-backdrop').click({ position: { x: 5, y: 5 } });
    await card.waitFor({ state: 'detached' });
  });
});

/** Plays the home list's Sine FM from the keyboard. */
async function playFromKeyboard(page: Page): Promise<void> {
  const card = page
    .getByTestId('home-list')
    .locator('[data-testid^="station-card-"][aria-label="Sine FM"]');
  const mark = await playingMark(page);
  await focusFromKeyboard(page, card);
  await page.keyboard.press('Enter');
  await waitForPlaying(page, `${app.run.streams.baseUrl}/live.mp3`, mark);
  await dismissToasts(page);
}

/** Opens the full player from the mini player, from the keyboard. */
async function openPlayerFromKeyboard(page: Page): Promise<Locator> {
  const opener = page.getByRole('button', { name: 'Open player for Sine FM' });
  await focusFromKeyboard(page, opener);
  await page.keyboard.press('Enter');
  const player = page.getByTestId('player-modal');
  await waitUntilStill(player);
  return player;
}

describe('the full player', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHome();
  }, BROWSER_LAUNCH_TIMEOUT_MS);

  it('is started with Enter on a card, and its mini player walked after the screen, before the tab bar', async () => {
    await playFromKeyboard(page);
    const stops = await expectWalkInOrder(page);
    expect(names(stops.filter((stop) => stop.isChrome))).toEqual([
      'Open player for Sine FM',
      'Previous station',
      'Pause',
      'Next station',
      'Stop',
      'Home',
    ]);
    await screenshot(page, 'keyboard-mini-player-light');
  });

  it('opens from the mini player with Enter and is walked inside, in drawn order', async () => {
    await openPlayerFromKeyboard(page);
    expect(await focusedStop(page)).toMatchObject({ isInDialog: true });
    const stops = await expectWalkInOrder(page, '[role="dialog"]');
    expect(stops.filter((stop) => !stop.isInDialog)).toEqual([]);
    expect(names(stops)).toEqual(
      expect.arrayContaining(['Close player', 'Sleep timer', 'Share', 'Pause', 'Stop']),
    );
    // Its two lists are one stop, the one shown.
    expect(names(stops.filter((stop) => stop.role === 'tab'))).toEqual(['Recently Played']);
  });

  it('moves between its lists with the arrow keys and shows one with Space', async () => {
    const recent = page.getByRole('tab', { name: 'Recently Played' });
    await focusFromKeyboard(page, recent);
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Related');
    await page.keyboard.press('Space');
    const related = page.getByRole('tab', { name: 'Related' });
    await waitUntil(
      () => isSelected(related),
      (value) => value === 'true',
    );
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await waitUntil(
      () => isSelected(recent),
      (value) => value === 'true',
    );
    await focusFromKeyboard(page, page.getByRole('button', { name: 'Sleep timer' }));
    await screenshot(page, 'keyboard-focus-player-light');
  });

  it('closes the sleep-timer sheet on Escape, back to its button, then itself, back to the mini player', async () => {
    await focusFromKeyboard(page, page.getByRole('button', { name: 'Sleep timer' }));
    await page.keyboard.press('Enter');
    await waitUntilStill(page.getByTestId('sleep-sheet'));
    await waitUntil(
      () => focusedStop(page),
      (stop) => stop !== null && stop.isInDialog && stop.name !== 'Sleep timer',
    );
    const stops = await expectWalkInOrder(page, '[role="dialog"]');
    expect(stops.filter((stop) => !stop.isInDialog)).toEqual([]);
    await screenshot(page, 'keyboard-sleep-sheet-light');
    // The player under the sheet is out of reach while the sheet shows.
    expect(
      await page.getByTestId('player-modal').evaluate((node) => node.closest('[inert]') !== null),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await waitUntil(
      () => focusedName(page),
      (name) => name === 'Sleep timer',
    );
    expect(await page.getByTestId('player-modal').isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await page.getByTestId('player-modal').waitFor({ state: 'detached' });
    await waitUntil(
      () => focusedName(page),
      (name) => name === 'Open player for Sine FM',
    );
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe("an episode's seek bar", () => {
  it('moves with the arrow keys and Home, and reads as a slider', async () => {
    const page = await openHome();
    await tabBarTab(page, 'Liked').click();
    const episode = episodeRecord(app.run.streams);
    const mark = await playingMark(page);
    await page
      .getByTestId('library-list')
      .getByRole('button', { name: episode.name, exact: true })
      .click();
    await waitForPlaying(page, episode.streamUrl, mark);
    await dismissToasts(page);
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    await waitUntilStill(page.getByTestId('player-modal'));
    await waitForAdvance(page, 1);

    const bar = page.getByRole('slider', { name: 'Seek' });
    await waitUntil(
      () => bar.getAttribute('aria-valuemax'),
      (max) => Number(max) >= 30,
    );
    await focusFromKeyboard(page, bar);
    const from = (await audioNow(page))?.currentTime ?? 0;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two steps of ten seconds from where it was, give or take the second it played meanwhile.
    const moved = await waitUntil(
      () => audioNow(page),
      (now) => (now?.currentTime ?? 0) >= from + 19,
    );
    expect(moved?.currentTime).toBeLessThan(from + 23);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(from + 19);
    expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d+:\d\d of \d+:\d\d$/);

    await page.keyboard.press('Home');
    await waitUntil(
      () => audioNow(page),
      (now) => (now?.currentTime ?? 99) < 3,
    );
    await screenshot(page, 'keyboard-focus-seek-bar-light');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

describe('in the dark palette', () => {
  it("draws the focus outline in the dark palette's primary colour", async () => {
    const page = await openHome('dark');
    await focusFromKeyboard(page, page.getByTestId('genre-chip-all'));
    await page.keyboard.press('ArrowRight');
    expect(await outlineOf(page.getByTestId('genre-chip-trending'))).toEqual({
      style: 'solid',
      color: rgb(darkColors.primary),
      width: '2px',
    });
    await screenshot(page, 'keyboard-focus-chip-dark');
    await playFromKeyboard(page);
    await openPlayerFromKeyboard(page);
    await focusFromKeyboard(page, page.getByRole('button', { name: 'Sleep timer' }));
    expect((await outlineOf(page.getByRole('button', { name: 'Sleep timer' }))).color).toBe(
      rgb(darkColors.primary),
    );
    await screenshot(page, 'keyboard-focus-player-dark');
  });
});
