/*
 * Checks that daily reminders stay untouched for the language the app starts in and are rewritten
 * after a switch. A stored language seeds the provider, a small helper component hands the
 * provider's chooser out to the test, and the titles held by the fake notifications show which
 * language was used.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { DailyNotificationsLanguage } from '@/engagement/DailyNotificationsLanguage';
import { loadShippedCatalogue } from '@/i18n/__tests__/catalogueFiles';
import { LanguageProvider, useChooseLanguage } from '@/i18n/LanguageProvider';
import { createFakeServices, type FakeServices } from '@/services/fakeServices';
import { ServicesProvider } from '@/services/ServicesProvider';

/**
 * Chooser's effect replaces this on mount, so a test has to render before choosing; until then a
 * choice just answers 'failed'.
 */
const handle: { choose: ReturnType<typeof useChooseLanguage> } = { choose: async () => 'failed' };

function Chooser() {
  const choose = useChooseLanguage();
  useEffect(() => {
    handle.choose = choose;
  }, [choose]);
  return null;
}

async function renderWith(stored: Record<string, string> = {}) {
  const services = createFakeServices();
  for (const [key, value] of Object.entries(stored)) services.storage.values.set(key, value);
  await render(
    <ServicesProvider services={services}>
      <LanguageProvider
        storage={services.storage}
        locale={services.locale}
        loadCatalogue={loadShippedCatalogue}
      >
        <Chooser />
        <DailyNotificationsLanguage />
      </LanguageProvider>
    </ServicesProvider>,
  );
  // Waits until the provider has applied a locale, so that a later choice counts as a change and
  // not as the start.
  await waitFor(() => expect(services.locale.applied.length).toBeGreaterThan(0));
  return services;
}

const titles = (services: FakeServices) =>
  services.notifications.scheduled.map(({ content }) => content.title);

describe('DailyNotificationsLanguage', () => {
  it('leaves the start’s reminders alone, and writes them anew in a newly chosen language', async () => {
    const services = await renderWith({ language: 'fr' });
    await act(async () => undefined);
    expect(services.notifications.scheduled).toEqual([]);

    await act(async () => void (await handle.choose('de')));
    // The component does not await its scheduling, so the three reminders may land after the
    // choice has resolved.
    await waitFor(() => expect(titles(services)).toHaveLength(3));
    const german = await loadShippedCatalogue('de');
    const morning = Object.values(
      (german.notifications as Record<string, Record<string, Record<string, string>>>).morning ??
        {},
    ).map(({ title }) => title);
    // The message is drawn with Math.random, so any German morning title is accepted.
    expect(morning).toContain(titles(services)[0]);
  });
});
