/*
 * Drives the app in a real browser to check that the chosen language reaches the visible text, the
 * document's `lang` and `dir`, the layout's direction and the stored setting. One browser is
 * started for the whole suite and shared through `app`, while each test opens its own page with
 * its own stored values. The helpers open Settings, pick a language row and measure or collect
 * what is drawn there. Within the first test the steps build on each other, since every choice
 * starts from the language left by the one before.
 */
import type { Page } from 'playwright-core';

import { settings } from '../../src/core/settings';
import { LANGUAGE_NAMES } from '../../src/i18n/languages';
import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import {
  dismissToasts,
  returningUser,
  screenshot,
  startAppBrowser,
  storedText,
  uncaughtErrors,
  waitForMainInterface,
  type AppBrowser,
} from './harness';

let app: AppBrowser;

beforeAll(async () => {
  app = await startAppBrowser();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // If the browser failed to start, `app` is still undefined here; the optional call keeps that
  // first error from being followed by a second one.
  await app?.close();
});

const settingsScreen = (page: Page) => page.getByTestId('settings-screen');

/**
 * The button is found by its English name even when the stored language is the pseudo-language, so
 * this depends on that label staying as it is on the main screen.
 */
async function openSettings(page: Page): Promise<void> {
  await waitForMainInterface(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await settingsScreen(page).waitFor();
  await dismissToasts(page);
}

/**
 * Both attributes are read in one evaluation, so the pair describes a single moment.
 */
const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Every text drawn on the settings screen, scrolled through or not. */
const screenTexts = (page: Page) =>
  settingsScreen(page).evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Each text node gives its own entry, so a sentence split over nested elements is collected,
    // and later judged, in pieces.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text) texts.push(text);
    }
    return texts;
  });

/**
 * How far a row's text stands from each side of its column, in pixels: a text set in the
 * layout's direction touches the side the layout starts from, whatever its script.
 */
const gapsOf = (page: Page, text: string) =>
  settingsScreen(page)
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // The range measures the drawn text; the element's own box is the column and would give two
      // gaps of zero.
      const range = document.createRange();
      range.selectNodeContents(element);
      const drawn = range.getBoundingClientRect();
      const column = element.getBoundingClientRect();
      // `start` is the left side in either direction. In a column from 20 to 320, text drawn from
      // 20 to 90 gives 0 and 230; mirrored to 250 to 320 it gives 230 and 0.
      return { start: drawn.left - column.left, end: column.right - drawn.right };
    });

/**
 * `title` must be the screen's title in the new language: waiting for it is what shows the switch
 * has happened, and a title already on screen would end the wait at once.
 */
async function choose(page: Page, name: string, title: string): Promise<void> {
  await settingsScreen(page).getByRole('button', { name, exact: true }).click();
  await settingsScreen(page).getByText(title, { exact: true }).first().waitFor();
}

describe('the language', () => {
  it('is chosen in Settings and spoken at once, right to left for Arabic, and kept over a reload', async () => {
    const page = await app.open({ stored: returningUser({}) });
    await openSettings(page);
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    const arabicInEnglish = await gapsOf(page, 'العربية');
    expect(arabicInEnglish.start).toBeLessThan(1);
    // The wide gap proves the column has room to spare; a text filling it would touch both sides
    // and say nothing about direction.
    expect(arabicInEnglish.end).toBeGreaterThan(100);

    await choose(page, 'Deutsch', 'Einstellungen');
    await settingsScreen(page).getByText('Darstellung', { exact: true }).waitFor();
    // `count()` does not wait, so it must follow the waits for the German texts.
    expect(await settingsScreen(page).getByText('Settings', { exact: true }).count()).toBe(0);
    expect(await documentLanguage(page)).toEqual({ lang: 'de', dir: 'ltr' });
    expect(await storedText(page, 'language')).toBe('de');
    await screenshot(page, 'languages-1-german');

    await choose(page, 'العربية', 'الإعدادات');
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    // Right to left: the back arrow is at the right of the header, the title's start.
    const screenBox = await settingsScreen(page).boundingBox();
    const backBox = await settingsScreen(page).getByRole('button').first().boundingBox();
    expect(screenBox && backBox && backBox.x > screenBox.x + screenBox.width / 2).toBe(true);
    // Latin names start at the right as well, mirrored: the gap is on their left.
    for (const name of ['English', 'Deutsch', 'Português (Brasil)']) {
      const gaps = await gapsOf(page, name);
      // The name is in both objects so that a failure shows which language's row is misplaced.
      expect({ name, endsAtRight: gaps.end < 1, roomOnLeft: gaps.start > 100 }).toEqual({
        name,
        endsAtRight: true,
        roomOnLeft: true,
      });
    }
    await screenshot(page, 'languages-2-arabic');

    // Settings is not reopened, so the screen and its language must both come back by themselves.
    await page.reload();
    await settingsScreen(page).getByText('الإعدادات', { exact: true }).first().waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });

    await choose(page, 'हिन्दी', 'सेटिंग्स');
    expect(await documentLanguage(page)).toEqual({ lang: 'hi', dir: 'ltr' });
    await screenshot(page, 'languages-3-hindi');

    // The device's row speaks the language shown, as every row but the languages' own names.
    await choose(page, 'डिवाइस की भाषा', 'Settings');
    // Following the device leaves no stored value, rather than storing the language it resolves
    // to.
    expect(await storedText(page, 'language')).toBeNull();
    expect(await documentLanguage(page)).toEqual({ lang: 'en', dir: 'ltr' });
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('leaves no English on the settings screen in the pseudo-language, and no raw key', async () => {
    const page = await app.open({ stored: { ...returningUser({}), language: 'en-XA' } });
    await openSettings(page);
    await settingsScreen(page)
      .getByText(/^\[Šéţţîñĝš/)
      .first()
      .waitFor();
    // What no catalogue translates: each language's own name and the deployment's own texts.
    const untranslated = new Set<string>([
      ...Object.values(LANGUAGE_NAMES),
      settings.websiteDomain,
      settings.noticeText,
    ]);
    // Icons are glyphs of their fonts' private use area, no text.
    const isIcon = (text: string) => /^[\uE000-\uF8FF]+$/u.test(text);
    // A bracketed text passes as translated and "Deutsch" as a language's own name, while a plain
    // "Settings" would be left over and listed in the failure.
    const left = (await screenTexts(page)).filter(
      (text) => !/^\[.*\]$/su.test(text) && !untranslated.has(text) && !isIcon(text),
    );
    expect(left).toEqual([]);
    expect((await screenTexts(page)).filter((text) => /^settings\./.test(text))).toEqual([]);
    await screenshot(page, 'languages-4-pseudo');
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('starts in the stored language, right to left from the first screen, in the dark palette too', async () => {
    const page = await app.open({
      colorScheme: 'dark',
      stored: { ...returningUser({}), language: 'ar' },
    });
    await waitForMainInterface(page);
    // Checked before Settings is opened, so the direction comes from the stored value alone.
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await settingsScreen(page).getByText('الإعدادات', { exact: true }).first().waitFor();
    await dismissToasts(page);
    await screenshot(page, 'languages-5-arabic-dark');
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
