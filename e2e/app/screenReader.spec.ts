/*
 * Checks what assistive technology is told on the home tab, a station card, the full player with
 * its sleep timer, and a search without results. The tests share one page and one session, in
 * which the liked station `sine` is started in one test and then announced, opened and paused in
 * the following ones. Names, roles and states come from Playwright's role queries and, for the
 * computed description, from Chromium's accessibility tree through `axNodeOf`. Announcements are
 * read from the live region's text. After each test the page must have no uncaught errors.
 */
import type { Locator, Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { stationRecord, type StationKey } from './fixture';
import {
  dismissToasts,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntil,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;
let sine: ReturnType<typeof stationRecord>;

beforeAll(async () => {
  app = await startAppBrowser();
  const { run } = app;
  const record = (key: StationKey) =>
    stationRecord(run.streams, key, run.catalogue.defaultArtworkUrl);
  // Kept for the whole file, because the cards, buttons and announcements are looked up by this
  // record's name, country and genre.
  sine = record('sine');
  page = await app.open({ stored: returningUser({ liked: [sine], recent: [sine] }) });
  await waitForMainInterface(page);
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(uncaughtErrors(page)).toEqual([]);
});

type AxNode = { role: string; name: string; description: string; pressed?: string };

/**
 * What the browser's accessibility tree holds for the one element `locator` finds: the role,
 * name and description a screen reader is handed, as Chromium computed them.
 */
async function axNodeOf(locator: Locator): Promise<AxNode> {
  // The DevTools protocol does not take a Playwright locator, so the element is tagged with a
  // one-off attribute and found again by it. The random part keeps it apart from a tag of another
  // call.
  const marker = `ax-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, mark) => element.setAttribute('data-ax', mark), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    // The document must be fetched first: its root is the node the selector search starts from.
    // Depth 0 leaves its descendants out of the answer.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-ax="${marker}"]`,
    });
    // Without relatives the answer is about the element itself, which is why the first node is the
    // one wanted.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    if (!node) throw new Error('the element is not in the accessibility tree');
    // Left out of the result when the tree reports no such property. A plain button can thus be
    // compared with `toEqual` without `pressed`, and a toggle yields the text "true" or "false",
    // not a boolean.
    const pressed = node.properties?.find((property) => property.name === 'pressed');
    return {
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? ''),
      description: String(node.description?.value ?? ''),
      ...(pressed ? { pressed: String(pressed.value.value) } : {}),
    };
  } finally {
    // In the `finally`, so the page loses the tag and the session is closed also when the lookup
    // throws.
    await locator.evaluate((element) => element.removeAttribute('data-ax'));
    await cdp.detach();
  }
}

/** The text the polite live region holds now, which the screen reader reads out. */
const liveRegionText = () =>
  page.evaluate(() => {
    // Politeness and text are joined, as in "polite: Playing" and the name, so one comparison
    // checks both. A page without the region gives null, which matches no expected text.
    const region = document.getElementById('wavora-announcer');
    return region ? `${region.getAttribute('aria-live')}: ${region.textContent ?? ''}` : null;
  });

const libraryList = () => onScreen(page, 'library-list');

describe('what a screen reader meets', () => {
  it('on the home tab: named tabs saying which is selected, chips saying which is chosen, cards by name', async () => {
    const home = onScreen(page, 'home-list');
    await home.locator('[data-testid^="station-card-"]').first().waitFor();
    expect(await axNodeOf(page.getByRole('tab', { name: 'Home' }))).toMatchObject({
      role: 'tab',
    });
    expect(await page.getByRole('tab', { name: 'Home', selected: true }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'Liked', selected: false }).count()).toBe(1);

    // One chip of the genre row is the choice in force, and says so.
    const chips = page.getByTestId('genre-chips');
    const pressed = await chips.getByRole('button', { pressed: true }).count();
    const notPressed = await chips.getByRole('button', { pressed: false }).count();
    expect(pressed).toBe(1);
    expect(notPressed).toBeGreaterThan(3);

    // Every button on the tab has a name.
    const unnamed = await page
      .locator(
        '[data-testid="home-header"], [data-testid="genre-chips"], [data-testid="home-list"]',
      )
      .getByRole('button')
      .evaluateAll(
        (buttons) =>
          buttons.filter(
            (button) =>
              (button.getAttribute('aria-label') ?? button.textContent ?? '').trim() === '',
          ).length,
      );
    // An empty `aria-label` is not null, so it does not fall back to the button's text: such a
    // button counts as unnamed, like one with blanks only.
    expect(unnamed).toBe(0);
    await screenshot(page, 'screen-reader-1-home');
  });

  it('a station card: a button by its name, described by country, genre and whether it plays, its heart a toggle beside it', async () => {
    await page.getByRole('tab', { name: 'Liked' }).click();
    const card = libraryList().getByRole('button', { name: sine.name, exact: true });
    await card.waitFor();
    const described = `${sine.country}, ${sine.genre}`;
    // Compared as a whole, so a `pressed` state on the card, or extra words in its description,
    // would fail too.
    expect(await axNodeOf(card)).toEqual({
      role: 'button',
      name: sine.name,
      description: described,
    });
    // No control inside the card's button, where it would be lost, and its artwork is
    // decoration: no picture without a name is left in the tree.
    expect(await card.getByRole('button').count()).toBe(0);
    // In the snapshot a named picture is followed by its name in quotes. The pattern matches just
    // a line that ends after "img", which is a picture without one.
    expect(await card.ariaSnapshot()).not.toMatch(/- img\s*$/m);

    // The heart is beside the card's button, not in it, so the search for it starts one element
    // up.
    const frame = card.locator('xpath=..');
    const heart = frame.getByRole('button', { name: 'Remove from favourites' });
    expect(await axNodeOf(heart)).toMatchObject({ role: 'button', pressed: 'true' });

    await card.click();
    // The description gains ", playing" only once the station plays, so the tree is asked again
    // until it says so.
    await waitUntil(
      async () => (await axNodeOf(card)).description,
      (description) => description === `${described}, playing`,
    );
  });

  it('announces the station that starts, politely', async () => {
    // Said by the start's toast when the stream keeps the listener waiting, else by the player
    // once it is heard: either way once, through the polite region.
    await waitUntil(liveRegionText, (text) =>
      [`polite: Now playing ${sine.name}`, `polite: Playing ${sine.name}`].includes(text ?? ''),
    );
    await dismissToasts(page);
  });

  it('the full player: a dialog whose play button says what it will do, and its sleep timer a dialog of its own', async () => {
    // The mini player is there because the card test started the station.
    await onScreen(page, 'mini-player')
      .getByRole('button', { name: `Open player for ${sine.name}` })
      .click();
    const player = page.getByRole('dialog', { name: 'Player' });
    await player.waitFor();
    expect(await axNodeOf(player)).toMatchObject({ role: 'dialog', name: 'Player' });
    await player.getByRole('heading', { name: sine.name }).waitFor();
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await player.getByRole('button', { name: 'Close player' }).waitFor();
    expect(await axNodeOf(player.getByTestId('player-like'))).toMatchObject({
      role: 'button',
      name: 'Remove from favourites',
      pressed: 'true',
    });
    await screenshot(page, 'screen-reader-2-full-player');

    // The button is named after what a press will do, so the name "Play" appearing is the proof
    // that the player has paused.
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    await player.getByRole('button', { name: 'Play', exact: true }).waitFor();

    await player.getByRole('button', { name: 'Sleep timer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep Timer' });
    await sheet.getByRole('heading', { name: 'Sleep Timer' }).waitFor();
    await sheet.getByRole('button', { name: '15m' }).waitFor();
    await sheet.getByRole('textbox', { name: 'Hours' }).waitFor();
    await screenshot(page, 'screen-reader-3-sleep-timer');
    // Escape has to close the sleep timer alone: the player's own close button is still needed
    // right after.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'detached' });
  });

  it('announces a search that finds nothing, once', async () => {
    await page.getByRole('tab', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Stations, Genres, Locations...' });
    await field.fill('zzqx no such station');
    // The whole text is compared, so a message left from the station's start does not satisfy the
    // wait.
    await waitUntil(liveRegionText, (text) => text === 'polite: No matches found in database');
    await screenshot(page, 'screen-reader-4-no-matches');
  });
});
