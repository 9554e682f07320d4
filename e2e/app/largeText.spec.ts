import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { SIGNAL_PODCAST, signalEpisodeTitle, stationRecord, type StationKey } from './fixture';
import {
  dismissToasts,
  onScreen,
  returningUser,
  screenshot,
  startAppBrowser,
  uncaughtErrors,
  waitForMainInterface,
  waitUntilOpaque,
  waitUntilStill,
  type AppBrowser,
} from './harness';

/** The smallest side of a control, in CSS pixels (one per dp on the web). */
const MIN_TARGET = 48;

/**
 * What the page shows wrongly at its present size: text that overlaps other text, text cut by
 * its own box or by a box that clips it, text that spills out of a box that does not grow, and
 * controls smaller than a finger. Runs in the page, so it uses nothing Babel turns into a helper.
 *
 * A text is an element with text of its own; it is looked at where it is on screen and not
 * covered (a row under the mini player or behind a sheet's backdrop is not). Texts are compared
 * only within one layer (the nearest absolutely placed box): a list scrolling under the mini
 * player or the tab bar is meant to pass beneath them.
 */
function layoutFaults(minTarget: number): string[] {
  const faults: string[] = [];
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const SLACK = 1;

  function nameOf(element: Element): string {
    const id = element.closest('[data-testid]');
    const text = (element.textContent ?? '').trim().slice(0, 40);
    const label = element.getAttribute('aria-label');
    return `"${label ?? text}"${id ? ` in ${id.getAttribute('data-testid')}` : ''}`;
  }
  function isHidden(element: Element): boolean {
    if (element.closest('[aria-hidden="true"]')) return true;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return true;
      if (Number(style.opacity) === 0) return true;
    }
    return false;
  }
  function onViewport(box: DOMRect): boolean {
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < viewport.width &&
      box.top < viewport.height
    );
  }
  function ownText(element: Element): string {
    let text = '';
    for (let i = 0; i < element.childNodes.length; i += 1) {
      const node = element.childNodes[i];
      if (node && node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    }
    return text.trim();
  }
  /** The part of the box its scrolling and clipping ancestors leave on screen, or null. */
  function shownPart(element: Element, box: DOMRect): DOMRect | null {
    let left = Math.max(box.left, 0);
    let top = Math.max(box.top, 0);
    let right = Math.min(box.right, viewport.width);
    let bottom = Math.min(box.bottom, viewport.height);
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = node.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        left = Math.max(left, outer.left);
        right = Math.min(right, outer.right);
      }
      if (style.overflowY !== 'visible') {
        top = Math.max(top, outer.top);
        bottom = Math.min(bottom, outer.bottom);
      }
    }
    if (right - left < 1 || bottom - top < 1) return null;
    return new DOMRect(left, top, right - left, bottom - top);
  }
  /**
   * A ticker scrolls its line through a box that clips it, and gives the reader the whole line as
   * the box's name: like an ellipsis, a cut that is meant.
   */
  function isTicker(element: Element): boolean {
    const text = (element.textContent ?? '').trim();
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.getAttribute('aria-label') === text) {
        return getComputedStyle(node).overflowX !== 'visible';
      }
    }
    return false;
  }
  function layerOf(element: Element): Element {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const position = getComputedStyle(node).position;
      if (position === 'absolute' || position === 'fixed') return node;
    }
    return document.body;
  }
  /** Whether what is drawn at the box's middle is the element, or a text over it, not a cover. */
  function isUncovered(element: Element, box: DOMRect, texts: Set<Element>): boolean {
    const x = Math.min(Math.max(box.left + box.width / 2, 0), viewport.width - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), viewport.height - 1);
    const top = document.elementFromPoint(x, y);
    if (!top) return false;
    if (element.contains(top) || top.contains(element)) return true;
    for (let node: Element | null = top; node; node = node.parentElement) {
      if (texts.has(node)) return true;
    }
    return false;
  }
  function isEllipsised(style: CSSStyleDeclaration): boolean {
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    return style.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none');
  }
  function scrolls(value: string): boolean {
    return value === 'auto' || value === 'scroll';
  }

  const candidates: Element[] = [];
  const all = document.body.querySelectorAll('*');
  for (let i = 0; i < all.length; i += 1) {
    const element = all[i];
    if (!element || element.tagName === 'SCRIPT' || element.tagName === 'STYLE') continue;
    if (ownText(element) === '') continue;
    candidates.push(element);
  }
  const textSet = new Set(candidates);
  const texts: { element: Element; box: DOMRect; shown: DOMRect; layer: Element }[] = [];
  for (let i = 0; i < candidates.length; i += 1) {
    const element = candidates[i];
    if (!element || isTicker(element)) continue;
    const box = element.getBoundingClientRect();
    if (!onViewport(box) || isHidden(element)) continue;
    const shown = shownPart(element, box);
    if (!shown || !isUncovered(element, shown, textSet)) continue;
    texts.push({ element, box, shown, layer: layerOf(element) });
  }

  for (let i = 0; i < texts.length; i += 1) {
    const text = texts[i];
    if (!text) continue;
    // A text set inline within a paragraph is laid out by the paragraph: its box is the one
    // that must fit (a span's own box is the union of its lines, not a box that is placed).
    let element = text.element;
    while (getComputedStyle(element).display === 'inline' && element.parentElement) {
      element = element.parentElement;
    }
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Glyphs (icon fonts, flags) are drawn in a box of their own size: nothing to cut.
    if (
      !isEllipsised(style) &&
      (element.scrollWidth > element.clientWidth + SLACK ||
        element.scrollHeight > element.clientHeight + SLACK) &&
      element.clientHeight > 0
    ) {
      faults.push(`cut by its own box: ${nameOf(element)}`);
    }
    for (
      let node = element.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      const nodeStyle = getComputedStyle(node);
      // A box of no layout of its own (a gesture's wrapper) holds nothing in place.
      if (nodeStyle.display === 'contents') continue;
      const outer = node.getBoundingClientRect();
      const checksX = !scrolls(nodeStyle.overflowX);
      const checksY = !scrolls(nodeStyle.overflowY);
      const outX = box.left < outer.left - SLACK || box.right > outer.right + SLACK;
      const outY = box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK;
      if ((checksX && outX) || (checksY && outY)) {
        const clips = nodeStyle.overflowX !== 'visible' || nodeStyle.overflowY !== 'visible';
        faults.push(
          `${clips ? 'cut by' : 'spills out of'} ${nameOf(node).slice(0, 60)}: ${nameOf(element)}`,
        );
        break;
      }
      // Past a list that scrolls, the text is the list's to show: the rest is out of view.
      if (node === text.layer || !checksX || !checksY) break;
    }
    for (let j = i + 1; j < texts.length; j += 1) {
      const other = texts[j];
      if (!other || other.layer !== text.layer) continue;
      if (text.element.contains(other.element) || other.element.contains(text.element)) continue;
      const a = text.shown;
      const b = other.shown;
      const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (overlapX > SLACK && overlapY > SLACK) {
        faults.push(`overlaps ${nameOf(other.element)}: ${nameOf(text.element)}`);
      }
    }
  }

  const controls = document.body.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], ' +
      '[role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], ' +
      '[role="menuitem"], [role="slider"], [role="option"], [tabindex="0"]',
  );
  const seen = new Set<Element>();
  for (let i = 0; i < controls.length; i += 1) {
    const control = controls[i];
    if (!control || seen.has(control)) continue;
    seen.add(control);
    const box = control.getBoundingClientRect();
    if (!onViewport(box) || isHidden(control)) continue;
    // A control scrolled partly out of its list is measured whole, where the list shows it.
    const shown = shownPart(control, box);
    if (!shown || !isUncovered(control, shown, textSet)) continue;
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
      faults.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: ${nameOf(control)}`);
    }
  }
  return faults;
}

/** Each fault once: a walk looks at some screens twice. */
async function faultsOn(page: Page): Promise<string[]> {
  const faults = await page.evaluate(layoutFaults, MIN_TARGET);
  return [...new Set(faults)];
}

type Reading = { name: string; scheme: 'light' | 'dark'; rootPx: number };

const READINGS: readonly Reading[] = [
  { name: 'text-200-light', scheme: 'light', rootPx: 32 },
  { name: 'text-200-dark', scheme: 'dark', rootPx: 32 },
  { name: 'text-100-light', scheme: 'light', rootPx: 16 },
];

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  await app?.close();
});

/** A tab of the tab bar (screens have tabs of the same names: the library's "Podcasts"). */
const tabBar = (page: Page, path: string) => page.locator(`a[role="tab"][href="${path}"]`);

describe.each(READINGS)('the main screens at $name', ({ name, scheme, rootPx }) => {
  let page: Page;
  const look = async (screen: string, on: Page = page) => {
    await screenshot(on, `large-text-${name}-${screen}`);
    return faultsOn(on);
  };
  // The browser's own text size setting, as a reader sets it, before the app reads it.
  const textSize = async (opened: Page) => {
    const session = await opened.context().newCDPSession(opened);
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: rootPx, fixed: Math.round(rootPx * 0.8125) },
    });
  };

  beforeAll(async () => {
    const record = (key: StationKey) =>
      stationRecord(app.run.streams, key, app.run.catalogue.defaultArtworkUrl);
    page = await app.open({
      colorScheme: scheme,
      stored: returningUser({
        liked: [record('sine'), record('evening')],
        recent: [record('sine'), record('evening')],
      }),
      beforeLoad: textSize,
    });
    await waitForMainInterface(page);
  }, BROWSER_LAUNCH_TIMEOUT_MS);

  it('reads the text size the browser is set to', async () => {
    const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(root).toBe(`${rootPx}px`);
    // The station cards' names are drawn at 16 px at the default size.
    const home = onScreen(page, 'home-list');
    const card = home.locator('[data-testid^="station-card-"]').first();
    await card.waitFor();
    const nameSize = await card
      .locator('[dir="auto"]')
      .first()
      .evaluate((node) => getComputedStyle(node).fontSize);
    expect(nameSize).toBe(`${16 * (rootPx / 16)}px`);
  });

  it('onboarding, on a first launch', async () => {
    const first = await app.open({ colorScheme: scheme, beforeLoad: textSize });
    await first.getByRole('heading', { name: 'Your Radio Interests' }).waitFor();
    await waitUntilOpaque(first.getByTestId('app-intro-options'));
    expect(await look('onboarding', first)).toEqual([]);
  });

  it('home', async () => {
    await dismissToasts(page);
    expect(await look('home')).toEqual([]);
    await page.getByTestId('home-list').evaluate((list) => list.scrollBy(0, 600));
    expect(await look('home-scrolled')).toEqual([]);
  });

  it('the country sheet', async () => {
    await page.getByRole('button', { name: 'Choose country' }).click();
    const sheet = page.getByTestId('country-selector');
    await sheet.getByText('Select Country', { exact: true }).waitFor();
    await waitUntilStill(sheet);
    const faults = await look('country-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(faults).toEqual([]);
  });

  it('browse', async () => {
    await tabBar(page, '/browse').click();
    await onScreen(page, 'browse-page').getByTestId('browse-genre-pop').waitFor();
    expect(await look('browse')).toEqual([]);
  });

  it("a genre's stations", async () => {
    await onScreen(page, 'browse-page').getByTestId('browse-genre-pop').click();
    const stations = onScreen(page, 'genre-stations');
    await stations.locator('[data-testid^="station-card-"]').first().waitFor();
    const faults = await look('genre-stations');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(faults).toEqual([]);
  });

  it("a country's stations and their filters", async () => {
    await onScreen(page, 'browse-page').getByTestId('browse-country-Germany').click();
    await onScreen(page, 'country-stations')
      .locator('[data-testid^="station-card-"]')
      .first()
      .waitFor();
    const faults = await look('country-stations');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(faults).toEqual([]);
  });

  it('the grid of every genre', async () => {
    await onScreen(page, 'browse-page')
      .getByRole('link', { name: 'See all browse by genre' })
      .click();
    const card = onScreen(page, 'genre-list').locator('[data-testid^="genre-list-card-"]').first();
    await card.waitFor();
    await waitUntilOpaque(card);
    const faults = await look('genre-grid');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(faults).toEqual([]);
  });

  it('search with results', async () => {
    await tabBar(page, '/search').click();
    await page.getByPlaceholder('Stations, Genres, Locations...').fill('radio');
    await onScreen(page, 'search-results')
      .locator('[data-testid^="station-card-"]')
      .first()
      .waitFor();
    expect(await look('search')).toEqual([]);
  });

  it('podcasts', async () => {
    await tabBar(page, '/podcasts').click();
    await onScreen(page, 'podcasts-grid').locator('[role="button"]').first().waitFor();
    expect(await look('podcasts')).toEqual([]);
  });

  it('podcast detail', async () => {
    await tabBar(page, '/search').click();
    const search = onScreen(page, 'search-screen');
    await search.getByRole('tab', { name: 'Podcasts' }).click();
    await page.getByPlaceholder('Stations, Genres, Locations...').fill('signal hour');
    await onScreen(page, 'search-results')
      .getByRole('button', { name: SIGNAL_PODCAST.title, exact: true })
      .click();
    const detail = onScreen(page, 'podcast-detail-screen');
    await detail.getByText(signalEpisodeTitle(0), { exact: true }).waitFor();
    const faults = await look('podcast-detail');
    // Two episodes queued, for the Up Next screen below.
    await detail.getByTestId('episode-add-up-next-1').click();
    await detail.getByTestId('episode-add-up-next-2').click();
    await detail.getByRole('button', { name: 'Back' }).first().click();
    expect(faults).toEqual([]);
  });

  it('Up Next', async () => {
    await tabBar(page, '/podcasts').click();
    await onScreen(page, 'podcasts-up-next').click();
    const upNext = onScreen(page, 'up-next-screen');
    await upNext.locator('[data-testid^="up-next-row-"]').nth(1).waitFor();
    const faults = await look('up-next');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(faults).toEqual([]);
  });

  it.each(['Stations', 'Podcasts', 'Songs', 'History'])('the library tab %s', async (tab) => {
    await tabBar(page, '/liked').click();
    await page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'History' }) })
      .getByRole('tab', { name: tab })
      .click();
    await page.waitForTimeout(300);
    expect(await look(`library-${tab.toLowerCase()}`)).toEqual([]);
  });

  it('the full player', async () => {
    await page
      .getByRole('tablist')
      .filter({ has: page.getByRole('tab', { name: 'History' }) })
      .getByRole('tab', { name: 'Stations' })
      .click();
    await onScreen(page, 'library-list').locator('[data-testid^="station-card-"]').first().click();
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').waitFor();
    await dismissToasts(page);
    expect(await look('mini-player')).toEqual([]);
    await onScreen(page, 'mini-player').getByTestId('mini-player-name').click();
    const player = page.getByTestId('player-modal');
    await waitUntilStill(player);
    const faults = await look('full-player');
    await player.getByRole('button', { name: 'Close player' }).click();
    await player.waitFor({ state: 'hidden' });
    expect(faults).toEqual([]);
  });

  it('settings and its export sheet', async () => {
    await tabBar(page, '/').click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await onScreen(page, 'settings-screen').waitFor();
    expect(await look('settings')).toEqual([]);
    await onScreen(page, 'settings-screen').evaluate((screen) => {
      const nodes = screen.querySelectorAll('*');
      for (let i = 0; i < nodes.length; i += 1) {
        const node = nodes[i];
        if (node && node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
      }
    });
    expect(await look('settings-end')).toEqual([]);
    await page.getByRole('button', { name: 'Export favourites' }).click();
    const sheet = page.getByTestId('export-sheet');
    await waitUntilStill(sheet);
    const faults = await look('export-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await onScreen(page, 'settings-screen').getByRole('button', { name: 'Back' }).first().click();
    expect(faults).toEqual([]);
  });

  it('car mode', async () => {
    await page.getByRole('button', { name: 'Car mode' }).click();
    const grid = page.getByTestId('car-mode-grid');
    await grid.waitFor();
    // The liked stations, which this listener has, with the mini player's large car controls.
    await page.getByTestId('car-tab-Liked').click();
    await grid.locator('[data-testid^="car-station-"]').first().waitFor();
    const faults = await look('car-mode');
    await page.getByRole('button', { name: 'Exit car mode' }).click();
    expect(faults).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
