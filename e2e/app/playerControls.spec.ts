import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { episodeRecord, stationRecord, type StationKey } from './fixture';
import {
  audioNow,
  dismissToasts,
  onScreen,
  playingMark,
  returningUser,
  screenshot,
  startAppBrowser,
  TOASTS,
  uncaughtErrors,
  waitForAdvance,
  waitForMainInterface,
  waitForPaused,
  waitForPlaying,
  waitForToast,
  waitUntil,
  waitUntilStill,
  type AppBrowser,
} from './harness';

/** A phone of the common size in CSS pixels, and the narrowest the mini player must fit. */
const PHONE = { width: 390, height: 844 };
const NARROW_PHONE = { width: 360, height: 780 };

const MINI_PLAYER_CONTROLS = [
  'mini-player-skip-previous',
  'mini-player-play',
  'mini-player-skip-next',
  'mini-player-stop',
];
const FULL_PLAYER_BUTTONS = [
  'player-close',
  'player-sleep-timer',
  'player-share',
  'player-like',
  'player-skip-previous',
  'player-play',
  'player-skip-next',
  'player-stop',
];

const EPISODE_MINI_PLAYER_CONTROLS = [
  'mini-player-jump-back',
  'mini-player-play',
  'mini-player-jump-forward',
  'mini-player-stop',
];
const EPISODE_PLAYER_BUTTONS = [
  'player-close',
  'player-sleep-timer',
  'player-share',
  'player-like',
  'player-jump-back',
  'player-play',
  'player-jump-forward',
  'player-stop',
];

let app: AppBrowser;
let streamsUrl: string;

beforeAll(async () => {
  app = await startAppBrowser();
  streamsUrl = app.run.streams.baseUrl;
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

async function openHome(viewport = PHONE, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const record = (key: StationKey) =>
    stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);
  const page = await app.open({
    viewport,
    colorScheme,
    stored: returningUser({ liked: [record('sine'), episodeRecord(app.run.streams)] }),
  });
  await waitForMainInterface(page);
  await homeCard(page, 'Steady State FM').waitFor();
  return page;
}

const homeCard = (page: Page, name: string) =>
  page
    .getByTestId('home-list')
    .locator(`[data-testid^="station-card-"][aria-label=${JSON.stringify(name)}]`);

/** Plays Steady State FM from the home list and waits until it is heard. */
async function playFromHome(page: Page): Promise<void> {
  const mark = await playingMark(page);
  await homeCard(page, 'Steady State FM').click();
  await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
  await waitForAdvance(page, 0.5);
}

type HitTest = {
  /** How many toasts were on screen when the points were tested. */
  toasts: number;
  /** The elements that are not what a tap at their centre reaches, with what it reaches. */
  covered: string[];
  /** What a tap on the empty band beside the first toast reaches. */
  besideToast: string;
};

/**
 * Asks the page, in one go while a toast shows, what a tap at the centre of each element would
 * reach. The toasts' own band must not be it anywhere but on a toast's body.
 */
function hitTest(page: Page, selectors: string[]): Promise<HitTest> {
  return page.evaluate(
    ({ wanted, toastSelector }) => {
      const describe = (element: Element | null) => {
        if (!element) return 'nothing';
        const owner = element.closest('[data-testid]');
        return owner ? owner.getAttribute('data-testid') || '' : element.tagName;
      };
      const visible = (element: Element) => element.getBoundingClientRect().height > 0;
      const alerts = Array.prototype.filter.call(
        document.querySelectorAll(toastSelector),
        visible,
      ) as Element[];
      const covered: string[] = [];
      for (let i = 0; i < wanted.length; i++) {
        const candidates = Array.prototype.filter.call(
          document.querySelectorAll(wanted[i] as string),
          (element: Element) => visible(element) && !element.closest('[aria-hidden="true"]'),
        ) as Element[];
        if (candidates.length === 0) covered.push(wanted[i] + ': not on screen');
        for (let j = 0; j < candidates.length; j++) {
          const target = candidates[j] as Element;
          const box = target.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!hit || !target.contains(hit)) covered.push(wanted[i] + ' reaches ' + describe(hit));
        }
      }
      let besideToast = 'no toast';
      // The last one drawn is the one on top (the full player's own host comes later).
      const topmost = alerts[alerts.length - 1];
      if (topmost) {
        const box = topmost.getBoundingClientRect();
        besideToast = describe(document.elementFromPoint(box.left / 2, box.top + box.height / 2));
      }
      return { toasts: alerts.length, covered, besideToast };
    },
    { wanted: selectors, toastSelector: TOASTS },
  );
}

const byTestId = (ids: string[]) => ids.map((id) => `[data-testid="${id}"]`);

/**
 * Likes and unlikes a station from the keyboard: a toast each time. A start heard at once shows
 * no toast, and a toast lies over the heart of a list's first row, out of a pointer's reach.
 */
async function toggleLike(page: Page, card: Locator, times: number): Promise<void> {
  // The heart lies beside the card's press target, in the card's frame, not inside it.
  await card.locator('xpath=..').locator('[data-testid^="station-like-"]').focus();
  for (let i = 0; i < times; i += 1) await page.keyboard.press('Enter');
}

describe('toasts keep off the controls', () => {
  it('over the home tab: its header buttons and the mini player stay reachable', async () => {
    const page = await openHome();
    await homeCard(page, 'Steady State FM').click();
    await onScreen(page, 'mini-player').waitFor();
    await toggleLike(page, homeCard(page, 'Steady State FM'), 2);
    await page.locator(TOASTS).first().waitFor();

    const result = await hitTest(page, [
      '[data-testid="home-header"] [role="button"]',
      ...byTestId(MINI_PLAYER_CONTROLS),
    ]);
    await screenshot(page, 'toast-over-home');
    expect(result.toasts).toBeGreaterThan(0);
    expect(result.covered).toEqual([]);
    // Beside the toast is the screen below it, never the band the toasts sit in.
    expect(result.besideToast).not.toMatch(/^toast-/);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('over the library: its search field and tabs, below a taller header, stay reachable', async () => {
    const page = await openHome();
    await page.getByRole('tab', { name: 'Liked' }).click();
    await page.getByText('Library', { exact: true }).waitFor();
    const liked = page.getByTestId('library-list').getByRole('button', {
      name: 'Sine FM',
      exact: true,
    });
    await liked.click();
    await onScreen(page, 'mini-player').waitFor();
    // Unliked, which takes the card out of the list under the toast.
    await toggleLike(page, liked, 1);
    await page.locator(TOASTS).first().waitFor();

    const result = await hitTest(page, [
      'input[placeholder^="Search "]',
      '[role="tablist"] [role="tab"]',
      ...byTestId(MINI_PLAYER_CONTROLS),
    ]);
    await screenshot(page, 'toast-over-library');
    expect(result.toasts).toBeGreaterThan(0);
    expect(result.covered).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('over the full player: its header and controls stay reachable, and a swipe dismisses', async () => {
    const page = await openHome();
    await playFromHome(page);
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await waitUntilStill(player);

    // A sleep-timer preset reports itself in a toast drawn over the player.
    await player.getByTestId('player-sleep-timer').click();
    await page.getByText('15m', { exact: true }).click();
    await page.getByText('Sleep Timer', { exact: true }).waitFor({ state: 'hidden' });
    await waitForToast(page, 'Sleep timer set for 15 minutes');

    const result = await hitTest(page, byTestId(FULL_PLAYER_BUTTONS));
    await screenshot(page, 'toast-over-player');
    expect(result.toasts).toBeGreaterThan(0);
    expect(result.covered).toEqual([]);
    expect(result.besideToast).not.toMatch(/^toast-/);

    const toast = page.locator(TOASTS).filter({ hasText: 'Sleep timer set for 15 minutes' }).last();
    await swipe(page, toast, -120, 0);
    await waitUntil(
      () => page.locator(TOASTS).filter({ hasText: 'Sleep timer set' }).count(),
      (count) => count === 0,
      2000,
    );
    // The swipe was the toast's: the player is still open.
    expect(await player.isVisible()).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});

/** Drags the mouse from the centre of `locator` by (dx, dy), in small steps, as a finger would. */
async function swipe(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  await page.mouse.up();
}

describe('the stop control', () => {
  async function expectStopped(page: Page): Promise<void> {
    await onScreen(page, 'mini-player').waitFor({ state: 'detached' });
    const audio = await waitUntil(
      () => audioNow(page),
      (now) => now !== null && now.paused,
      5000,
    );
    expect(audio?.paused).toBe(true);
    // The element no longer holds the stream: nothing is left to resume.
    expect(
      await page.evaluate(() => window.wavoraProbe.last?.getAttribute('src') ?? null),
    ).toBeNull();
    expect(await page.getByTestId('player-modal').count()).toBe(0);
  }

  it('in the mini player ends playback and clears the player', async () => {
    const page = await openHome();
    await playFromHome(page);
    await screenshot(page, 'mini-player-stop');
    await onScreen(page, 'mini-player').getByTestId('mini-player-stop').click();
    await expectStopped(page);
    await screenshot(page, 'mini-player-stopped');
  });

  it('in the full player ends playback, clears the player and closes the sheet', async () => {
    const page = await openHome();
    await playFromHome(page);
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await waitUntilStill(player);
    await screenshot(page, 'player-stop');
    await player.getByTestId('player-stop').click();
    await expectStopped(page);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('fits the mini player and its four controls on a 360-point phone', async () => {
    const page = await openHome(NARROW_PHONE);
    await playFromHome(page);
    const mini = onScreen(page, 'mini-player');
    const boxes = await Promise.all(
      ['mini-player-name', ...MINI_PLAYER_CONTROLS].map((id) => mini.getByTestId(id).boundingBox()),
    );
    await screenshot(page, 'mini-player-narrow');
    const [name, ...controls] = boxes;
    expect(name).not.toBeNull();
    let left = (name?.x ?? 0) + (name?.width ?? 0);
    for (const control of controls) {
      // Each control starts right of what came before it and ends on the screen.
      expect(control?.x).toBeGreaterThanOrEqual(left);
      left = (control?.x ?? 0) + (control?.width ?? 0);
      expect(left).toBeLessThanOrEqual(NARROW_PHONE.width);
    }
    // The play disc keeps its 48 points.
    expect(controls[1]?.width).toBe(48);
  });
});

/** Each control's box on screen, in the order given. */
async function controlBoxes(scope: Locator, ids: string[]) {
  return Promise.all(
    ids.map(async (id) => ({ id, box: await scope.getByTestId(id).boundingBox() })),
  );
}

describe("an episode's controls", () => {
  it.each(['light', 'dark'] as const)(
    'jump back and forward in place of the skips, all reachable, on a 360-point phone (%s)',
    async (colorScheme) => {
      const page = await openHome(NARROW_PHONE, colorScheme);
      await page.getByRole('tab', { name: 'Liked' }).click();
      const episode = episodeRecord(app.run.streams);
      const mark = await playingMark(page);
      await page
        .getByTestId('library-list')
        .getByRole('button', { name: episode.name, exact: true })
        .click();
      await waitForPlaying(page, episode.streamUrl, mark);
      const mini = onScreen(page, 'mini-player');
      await mini.getByTestId('mini-player-jump-back').waitFor();
      expect(await mini.getByRole('button', { name: /station/i }).count()).toBe(0);

      let left = 0;
      for (const { id, box } of await controlBoxes(mini, EPISODE_MINI_PLAYER_CONTROLS)) {
        expect({ id, isShown: box !== null }).toEqual({ id, isShown: true });
        expect(box?.x).toBeGreaterThanOrEqual(left);
        left = (box?.x ?? 0) + (box?.width ?? 0);
        expect(left).toBeLessThanOrEqual(NARROW_PHONE.width);
      }
      expect((await hitTest(page, byTestId(EPISODE_MINI_PLAYER_CONTROLS))).covered).toEqual([]);
      await screenshot(page, `episode-mini-player-narrow-${colorScheme}`);

      await mini.getByTestId('mini-player-name').click();
      const player = page.getByTestId('player-modal');
      await waitUntilStill(player);
      await dismissToasts(page);
      expect((await hitTest(page, byTestId(EPISODE_PLAYER_BUTTONS))).covered).toEqual([]);
      await screenshot(page, `episode-player-narrow-${colorScheme}`);
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});

describe('car mode', () => {
  it.each(['light', 'dark'] as const)(
    'drives playback from the bar with controls of 64 points or more (%s)',
    async (colorScheme) => {
      const page = await openHome(PHONE, colorScheme);
      await page.getByTestId('home-header').getByRole('button', { name: 'Car mode' }).click();
      await page.getByTestId('car-tab-Liked').click();
      const mark = await playingMark(page);
      await page
        .getByTestId('car-mode-grid')
        .getByRole('button', { name: 'Sine FM', exact: true })
        .click();
      await waitForPlaying(page, `${streamsUrl}/live.mp3`, mark);
      const mini = onScreen(page, 'mini-player');

      for (const { id, box } of await controlBoxes(mini, MINI_PLAYER_CONTROLS)) {
        const side = Math.min(box?.width ?? 0, box?.height ?? 0);
        expect({ id, isLarge: side >= 64 }).toEqual({ id, isLarge: true });
      }
      // The exit button stays above the bar, clear of it.
      const exit = await page.getByTestId('car-mode-exit').boundingBox();
      const bar = await mini.boundingBox();
      expect((exit?.y ?? 0) + (exit?.height ?? 0)).toBeLessThanOrEqual((bar?.y ?? 0) + 0.5);
      await dismissToasts(page);
      await screenshot(page, `car-mode-controls-${colorScheme}`);

      const before = await audioNow(page);
      await mini.getByTestId('mini-player-play').click();
      await waitForPaused(page);
      expect(before?.paused).toBe(false);
      expect(uncaughtErrors(page)).toEqual([]);
    },
  );
});
