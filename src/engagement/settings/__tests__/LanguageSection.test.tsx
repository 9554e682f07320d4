/*
 * Tests the language choice through the settings screen placed inside a real language provider,
 * which shares its storage and locale services with the app harness. A press on a language row
 * loads a catalogue, changes the texts on screen, stores the choice and passes language and
 * direction to the locale service. The tests follow that path from both ends: from a press to what
 * is stored, and from a stored language to what is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { loadShippedCatalogue } from '@/i18n/__tests__/catalogueFiles';
import { LanguageProvider } from '@/i18n/LanguageProvider';
import type { LoadCatalogue } from '@/i18n/loadCatalogue';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderApp } from '@/screens/__tests__/renderApp';
import { useServices } from '@/services/ServicesProvider';

/**
 * Read each time the wrapper below renders. A test that needs another loader sets it before
 * opening the screen, and beforeEach puts the shipped one back.
 */
let loadCatalogue: LoadCatalogue = loadShippedCatalogue;

/** The settings screen inside the language provider, as the app's root holds it. */
function SettingsInLanguage(props: RootStackScreenProps<'SettingsScreen'>) {
  const { storage, locale } = useServices();
  return (
    <LanguageProvider storage={storage} locale={locale} loadCatalogue={loadCatalogue}>
      <SettingsScreen {...props} />
    </LanguageProvider>
  );
}

/**
 * Does not wait for the heading, unlike a helper for one language could: the heading's text
 * depends on the stored language, so each test waits for its own.
 */
async function openSettings(stored: Record<string, string> = {}) {
  const app = await renderApp(
    { tabs: { Home: HomeScreen }, stack: { SettingsScreen: SettingsInLanguage } },
    { stored },
  );
  await app.open('SettingsScreen');
  return app;
}

/** The row labelled so: the device's row also holds the device language's name beneath. */
const nameOf = (element: ReactTestInstance): string =>
  String(element.props.accessibilityLabel).split(', ')[0];
/**
 * Looks among radio buttons first and then among plain buttons, so the same helper finds a
 * language row and the export row. It throws with the label, which makes a missing row easier to
 * recognise than a failed press on undefined.
 */
function row(label: string) {
  const rows = [...screen.queryAllByRole('radio'), ...screen.queryAllByRole('button')];
  const found = rows.find((choice) => nameOf(choice) === label);
  if (!found) throw new Error(`No row labelled ${label}`);
  return found;
}
/**
 * Compares by the part of the name before the first comma, so "Device language" is found although
 * its row also carries a description.
 */
const press = (label: string) => act(() => fireEvent.press(row(label)));
const isMarked = (label: string) => within(row(label)).queryByTestId('selected-mark') !== null;

beforeEach(() => {
  loadCatalogue = loadShippedCatalogue;
});

describe('the language choice in Settings', () => {
  it('offers the device first, then each language in its own name, and marks the device', async () => {
    await openSettings();
    await screen.findByText('Settings');
    const rows = ['Device language', 'English', 'Deutsch', 'Español', 'Français'];
    rows.push('Português (Brasil)', 'Türkçe', 'Русский', 'العربية', 'हिन्दी');
    const labels = screen.getAllByRole('radio').map(nameOf);
    // The appearance section's three radio buttons come first on the screen, so the language rows
    // start at index 3 and the slice runs from 3 to 13. Finding the start by label keeps the test
    // independent of how many radio buttons stand above.
    const first = labels.indexOf('Device language');
    expect(labels.slice(first, first + rows.length)).toEqual(rows);
    expect(isMarked('Device language')).toBe(true);
    expect(isMarked('English')).toBe(false);
  });

  it('speaks the chosen language at once in every section, and keeps the choice', async () => {
    const { storage, services } = await openSettings();
    await screen.findByText('Settings');
    await press('Deutsch');
    await screen.findByText('Einstellungen');
    // One text from each of several sections, to show that the change reaches beyond the language
    // section. More than one match is accepted for each.
    for (const text of ['Darstellung', 'Sprache', 'Bibliothek', 'Downloads', 'INFO']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(row('Gerätesprache')).toBeTruthy();
    expect(screen.queryByText('Appearance')).toBeNull();
    expect(isMarked('Deutsch')).toBe(true);
    // Waited for, because the choice may reach storage after the new texts are on screen.
    await waitFor(() => expect(storage.values.get('language')).toBe('de'));
    // Only the last entry counts here, as the locale service may have been told of the starting
    // language before.
    expect(services.locale.applied.at(-1)).toEqual({ language: 'de', direction: 'ltr' });
  });

  it('starts in the stored language, and back on the device language keeps nothing', async () => {
    const { storage } = await openSettings({ language: 'ru' });
    await screen.findByText('Настройки');
    expect(isMarked('Русский')).toBe(true);
    await press('Язык устройства');
    await screen.findByText('Settings');
    // The key is removed, not set to some value for "device", so a later start finds no choice and
    // follows the device again.
    await waitFor(() => expect(storage.values.has('language')).toBe(false));
  });

  it('says when the layout turns right to left only from the next start', async () => {
    const { services } = await openSettings();
    await screen.findByText('Settings');
    // Set before the press, since the outcome has to be in place when the provider applies the new
    // direction.
    services.locale.setDirectionOutcome('onRestart');
    await press('العربية');
    await screen.findByText('الإعدادات');
    expect(screen.getByTestId('language-restart-notice')).toHaveTextContent(
      'سيغيّر Wavora اتجاه الواجهة عند تشغيله في المرة القادمة.',
    );
    expect(services.locale.applied.at(-1)).toEqual({ language: 'ar', direction: 'rtl' });
    // Back to a language laid out as at the start: nothing waits for a restart.
    services.locale.setDirectionOutcome('applied');
    await press('English');
    await screen.findByText('Settings');
    expect(screen.queryByTestId('language-restart-notice')).toBeNull();
  });

  it('tells the listener when a language cannot be loaded, and stays as it was', async () => {
    // Fails for one language and hands the others to the shipped loader, so the screen itself
    // still starts normally.
    loadCatalogue = async (language) => {
      if (language === 'hi') throw new Error('offline');
      return loadShippedCatalogue(language);
    };
    const { storage, services } = await openSettings();
    await screen.findByText('Settings');
    await press('हिन्दी');
    await waitFor(() =>
      expect(services.toast.shown.map(({ title }) => title)).toEqual([
        'The language could not be loaded.',
      ]),
    );
    // After the failed load the old heading, the old mark and the empty storage must all remain: a
    // choice is not kept unless its texts could be loaded.
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(isMarked('Device language')).toBe(true);
    expect(storage.values.has('language')).toBe(false);
  });

  it('counts with the language’s plural forms in the export sheet', async () => {
    const liked = (id: number) => ({
      id: `s${id}`,
      name: `Station ${id}`,
      url: `https://s${id}.test/`,
      favicon: '',
      likedAt: '2026-01-01T00:00:00.000Z',
    });
    // Three liked stations are chosen for their number: Russian uses one form for 1, another for 2
    // to 4 and a third for 5 and up to 20. The 3 stations and the 1 file in the sheet thus check
    // two different forms.
    await openSettings({ language: 'ru', likedStations: JSON.stringify([1, 2, 3].map(liked)) });
    await screen.findByText('Настройки');
    await press('Экспорт избранного');
    expect(await screen.findByText('3 избранные станции для других плееров')).toBeTruthy();
    expect(screen.getByText('Сохранить 1 файл')).toBeTruthy();
  });
});
