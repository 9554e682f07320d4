/*
 * Takes one browser page through a first start, an onboarding interrupted by reloads, and a second
 * start, checking both the screen and the stored values along the way. The page is opened once and
 * shared, so each test picks up where the previous one stopped and their order matters: the last
 * one needs the preferences the third has saved. Reloading plays the part of restarting the app,
 * because local storage outlives it.
 */
import type { Page } from 'playwright-core';

import { BROWSER_LAUNCH_TIMEOUT_MS } from '../../tools/chromium';
import { HOME_ORDER, STATION_NAMES } from './fixture';
import {
  cardNames,
  screenshot,
  showsGlyph,
  screensSeen,
  startAppBrowser,
  storedJson,
  storedText,
  uncaughtErrors,
  type AppBrowser,
} from './harness';

let app: AppBrowser;
let page: Page;

beforeAll(async () => {
  app = await startAppBrowser();
  // No `stored` state is passed, unlike in the fail-over test, so the app starts with nothing
  // saved.
  page = await app.open();
}, BROWSER_LAUNCH_TIMEOUT_MS);

afterAll(async () => {
  // `app` is still undefined if the launch failed; without the `?.` a second error would join the
  // real one.
  await app?.close();
});

/** The main interface on its home tab, with the local country's stations from the catalogue. */
async function homeStationsShown(): Promise<void> {
  const homeTab = page.getByRole('tab', { name: 'Home' });
  await homeTab.waitFor();
  expect(await homeTab.getAttribute('aria-selected')).toBe('true');
  const home = page.getByTestId('home-list');
  // The names are read once, without retrying, so a first card has to be there before they are
  // compared.
  await home.locator('[data-testid^="station-card-"]').first().waitFor();
  // Order counts as well as content: the fixture's votes fall from 1000 for `gone` to 500 for
  // `evening`.
  expect(await cardNames(home)).toEqual(HOME_ORDER.map((key) => STATION_NAMES[key]));
}

/**
 * Without `exact`, a name would also match as part of a longer one. `page` is read at each call,
 * so these helpers can be defined before `beforeAll` sets it.
 */
const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
const button = (label: string) => page.getByRole('button', { name: label, exact: true });

// One device, in order: the first start, then a second start of the same installation.
describe('the first launch', () => {
  it('shows the splash, then onboarding', async () => {
    await page.getByText('Loading your stations...').waitFor();
    await screenshot(page, 'first-launch-1-splash');
    await heading('Your Radio Interests').waitFor();

    expect(await screensSeen(page)).toEqual(['splash', 'app-intro']);
    // Written only when onboarding ends.
    expect(await storedText(page, 'hasLaunched')).toBeNull();
  });

  it('opens the next step at its top however far the first was scrolled, and again at that step after a reload', async () => {
    const options = page.getByTestId('app-intro-options');
    // The locator is resolved again on each call, so after Next this measures the options then on
    // screen.
    const offset = () => options.evaluate((element) => element.scrollTop);
    // A browser limits `scrollTop` to what can be scrolled, so a shorter list would read back less
    // than 266.
    await options.evaluate((element) => {
      element.scrollTop = 266;
    });
    // The first step's options are taller than the window, or this would prove nothing.
    expect(await offset()).toBe(266);

    await button('Next').click();
    await heading('Your Podcast Preferences').waitFor();
    expect(await offset()).toBe(0);

    // The tick shows that the reload brings back the choices made, not just the step.
    await page.getByRole('checkbox', { name: 'Comedy', exact: true }).click();
    // `commit` returns once the new document has replaced the old, so the wait below cannot match
    // the heading from before the reload.
    await page.reload({ waitUntil: 'commit' });
    await heading('Your Podcast Preferences').waitFor();
    const comedy = page.getByRole('checkbox', { name: 'Comedy', exact: true });
    expect(await showsGlyph(comedy, 'check-box')).toBe(true);
    expect(await storedText(page, 'hasLaunched')).toBeNull();
    await screenshot(page, 'first-launch-1b-after-reload');

    // Without its progress, onboarding starts from the first step again.
    await page.evaluate(() => window.localStorage.removeItem('onboardingProgress'));
    // This start also drops the Comedy tick, which is why the record saved at the end holds radio
    // interests alone.
    await page.reload({ waitUntil: 'commit' });
    await heading('Your Radio Interests').waitFor();
  });

  it('walks through the four steps with two radio interests ticked, and saves them', async () => {
    const jazz = page.getByRole('checkbox', { name: 'Jazz', exact: true });
    const news = page.getByRole('checkbox', { name: 'News', exact: true });
    await jazz.click();
    await news.click();
    expect(await showsGlyph(jazz, 'check-box')).toBe(true);
    expect(await showsGlyph(news, 'check-box')).toBe(true);
    const pop = page.getByRole('checkbox', { name: 'Pop', exact: true });
    // An unticked box must show the other glyph, or the two checks above could pass for any box.
    expect(await showsGlyph(pop, 'check-box-outline-blank')).toBe(true);
    await screenshot(page, 'first-launch-2-radio-interests');

    await button('Next').click();
    await heading('Your Podcast Preferences').waitFor();
    await button('Next').click();
    await heading('What Are Your Goals?').waitFor();
    await button('Next').click();
    await heading("Why You'll Love This App").waitFor();
    // The benefits only inform: nothing on the last step can be ticked.
    expect(await page.getByRole('checkbox').count()).toBe(0);
    await screenshot(page, 'first-launch-3-benefits');

    await button('Start Listening').click();
    await homeStationsShown();
    await screenshot(page, 'first-launch-4-main');
    expect(await storedText(page, 'hasLaunched')).toBe('true');

    // In the order they were ticked; the steps left untouched are not in the record.
    expect(await storedJson(page, 'userPreferences')).toEqual({ radioInterests: ['Jazz', 'News'] });
  });

  it('goes from the splash straight to the main interface on the next start', async () => {
    await page.reload({ waitUntil: 'commit' });
    await homeStationsShown();
    await screenshot(page, 'first-launch-5-second-start');

    // The onboarding seen before the reload is not in this list, so a lone splash means this start
    // skipped it.
    expect(await screensSeen(page)).toEqual(['splash']);
    expect(await storedJson(page, 'userPreferences')).toEqual({ radioInterests: ['Jazz', 'News'] });
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
