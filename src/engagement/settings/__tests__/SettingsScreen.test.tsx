import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NEW_EPISODE_NOTICE_KEY } from '@/engagement/newEpisodeNotice';

import { APP_CONFIG } from '@/app/config';
import { settings } from '@/core/settings';
import { SettingsScreen } from '@/engagement/settings/SettingsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { renderApp, station } from '@/screens/__tests__/renderApp';
import { loggedMessages } from '../../../../jest/logCapture';

/**
 * The argument is what storage holds before the app starts, as raw strings under their keys; lists
 * therefore have to be passed as JSON.
 */
async function openSettings(stored: Record<string, string> = {}) {
  const app = await renderApp(
    { tabs: { Home: HomeScreen }, stack: { SettingsScreen } },
    { stored },
  );
  await app.open('SettingsScreen');
  await screen.findByText('Settings');
  return app;
}

/**
 * Finds plain buttons by their full name. The appearance rows are radio buttons, so the tests look
 * those up by that role instead.
 */
const press = (label: string) =>
  act(() => fireEvent.press(screen.getByRole('button', { name: label })));
const tick = (label: string) =>
  act(() => fireEvent.press(screen.getByRole('checkbox', { name: label })));
/** The labels of the export's ticked choices, in their order. */
const checked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((box) => box.props.accessibilityState?.checked)
    .map((box) => box.props.accessibilityLabel);
const markedRows = () =>
  ['Follow System', 'Light Mode', 'Dark Mode'].filter((label) => {
    // Matched by its beginning, because a row with a description is named "label, description"; an
    // exact match on "Follow System" would miss its row.
    const row = screen.getByRole('radio', { name: new RegExp(`^${label}`) });
    const isMarked = within(row).queryByTestId('selected-mark') !== null;
    // The mark a sighted user sees and the state a reader hears go together.
    if (isMarked) expect(row).toBeChecked();
    else expect(row).not.toBeChecked();
    return isMarked;
  });

describe('SettingsScreen', () => {
  it('keeps the new-episode notifications off until turned on, and asks permission for it', async () => {
    const { storage, services } = await openSettings();
    // A function, so that each check reads the switch as last rendered and not an element from
    // before the change.
    const toggle = () => screen.getByTestId('new-episode-notifications');
    // The test renderer's host switch (Android's) carries its value as `on`.
    const isOn = () => toggle().props.on as boolean;
    expect(isOn()).toBe(false);

    // Permission is refused first: the switch must fall back to off, and the user is told why by a
    // toast.
    services.notifications.setPermission('denied');
    await act(() => fireEvent(toggle(), 'valueChange', true));
    expect(isOn()).toBe(false);
    expect(services.toast.shown.map(({ title }) => title)).toContain(
      'Notifications are off for Wavora',
    );
    // Nothing at all is stored after a refusal. That differs from turning the switch off by hand,
    // which stores 'false' at the end of this test.
    expect(storage.values.get(NEW_EPISODE_NOTICE_KEY)).toBeUndefined();

    services.notifications.setPermission('granted');
    await act(() => fireEvent(toggle(), 'valueChange', true));
    await waitFor(() => expect(storage.values.get(NEW_EPISODE_NOTICE_KEY)).toBe('true'));
    expect(isOn()).toBe(true);
    await act(() => fireEvent(toggle(), 'valueChange', false));
    await waitFor(() => expect(storage.values.get(NEW_EPISODE_NOTICE_KEY)).toBe('false'));
  });

  it('moves the check mark with the mode and stores the mode', async () => {
    const { storage } = await openSettings();
    expect(markedRows()).toEqual(['Follow System']);
    await act(() => fireEvent.press(screen.getByRole('radio', { name: /^Dark Mode/ })));
    expect(markedRows()).toEqual(['Dark Mode']);
    // The mark moves at once, while the write is waited for.
    await waitFor(() => expect(storage.values.get('theme')).toBe('dark'));
    await act(() => fireEvent.press(screen.getByRole('radio', { name: /^Follow System/ })));
    expect(markedRows()).toEqual(['Follow System']);
  });

  it.each([
    [
      'Email Support',
      `mailto:${settings.supportEmail}?subject=Wavora%20App&body=Hello%20Team,%0A%0AI%20have%20a%20question%20about...%0A%0AThank%20you!%0A`,
    ],
    ['Rate App', APP_CONFIG.links.android],
    ['Terms & Privacy', settings.termsUrl],
    [settings.websiteDomain, settings.websiteUrl],
  ])('"%s" hands the platform %s', async (label, address) => {
    const { services } = await openSettings();
    await press(label);
    // Compares the whole list, so a second opening or an extra address would fail the test as
    // well.
    await waitFor(() => expect(services.links.opened).toEqual([address]));
  });

  it('opens nothing and shows nothing when no app can open the link', async () => {
    const { services } = await openSettings();
    // The check for an app that can open the address now answers no, so both rows must stop before
    // they open anything.
    services.links.setCanOpen(false);
    await press('Email Support');
    await press('Rate App');
    // Gives the pending promises a chance to settle. The checks below expect empty lists, and
    // would pass too early if they ran straight after the presses.
    await act(async () => undefined);
    expect(services.links.opened).toEqual([]);
    expect(services.toast.shown).toEqual([]);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  it('shares the store address with the app’s title and message, and only logs a failure', async () => {
    const { services } = await openSettings();
    await press('Share App');
    await waitFor(() =>
      expect(services.links.shares).toEqual([
        {
          title: 'Share Wavora',
          message: 'Check out this awesome radio app!',
          url: APP_CONFIG.links.android,
        },
      ]),
    );
    // Set after a share that worked, so the second press on the same screen is the one that fails.
    services.links.failWith('share', new Error('no sheet'));
    await press('Share App');
    await waitFor(() => expect(loggedMessages()).toContain('Error sharing app:'));
    // Covers both presses: neither the share that worked nor the one that failed shows a toast.
    expect(services.toast.shown).toEqual([]);
  });

  it('tells the user when the share went to the clipboard', async () => {
    const { services } = await openSettings();
    services.links.setShareOutcome('copied');
    await press('Share App');
    await waitFor(() =>
      expect(services.toast.shown.map((toast) => [toast.kind, toast.title])).toEqual([
        ['success', 'Copied to clipboard'],
      ]),
    );
  });

  it('exports the library file alone unless more is chosen, and imports a playlist with a count', async () => {
    const liked = { ...station('s1'), likedAt: '2026-12-01T00:00:00.000Z' };
    const { services } = await openSettings({ likedStations: JSON.stringify([liked]) });
    await press('Export favourites');
    expect(checked()).toEqual(['Library file']);
    await press('Save 1 file');
    // One entry stands for one save, and the entry is itself the list of files saved together.
    await waitFor(() => expect(services.files.saved).toHaveLength(1));
    const [library, ...others] = services.files.saved[0]!;
    expect(others).toEqual([]);
    expect(library!.name).toMatch(/^wavora-library-\d{4}-\d{2}-\d{2}\.json$/);
    // The station comes back with its likedAt time, so the file keeps when it was liked and not
    // just which station it is.
    expect(JSON.parse(library!.text).likedStations).toEqual([liked]);
    await waitFor(() =>
      expect(services.toast.shown).toContainEqual({
        kind: 'success',
        title: 'Library exported',
        description: `Saved ${library!.name}`,
        topic: 'library-transfer',
      }),
    );
    expect(screen.queryByTestId('export-sheet')).toBeNull();

    // Three entries for three outcomes: the liked station's own stream is already there, the fresh
    // web address is added, and the local path is skipped because it is no web address. The header
    // line counts as none of these, hence 1, 1 and 1 in the toast.
    services.files.willPick({
      name: 'mine.m3u',
      text: `#EXTM3U\n${liked.streamUrl}\nhttps://fresh.test/s\nmusic/local.mp3\n`,
    });
    await press('Import favourites');
    await waitFor(() =>
      expect(services.toast.shown).toContainEqual(
        expect.objectContaining({
          title: 'Library imported',
          description: '1 added, 1 already there, 1 skipped (not web addresses)',
        }),
      ),
    );
  });

  it('writes the liked songs, and only those, into the library file', async () => {
    // Without a time the likedAt key is left out altogether, which is how a song that was heard
    // but not liked is stored.
    const heard = (id: string, likedAt?: string) => ({
      id,
      artist: 'Band',
      title: `Song ${id}`,
      heardAt: '2026-12-01T00:00:00.000Z',
      station: station('s1'),
      ...(likedAt ? { likedAt } : {}),
    });
    const liked = heard('kept', '2026-12-02T00:00:00.000Z');
    // Both songs are stored in the one list of heard songs; the export has to pick out the liked
    // one.
    const { services } = await openSettings({
      heardSongs: JSON.stringify([heard('passing'), liked]),
    });
    await press('Export favourites');
    await press('Save 1 file');
    await waitFor(() => expect(services.files.saved).toHaveLength(1));
    expect(JSON.parse(services.files.saved[0]![0]!.text).likedSongs).toEqual([liked]);
  });

  describe('the export’s choices', () => {
    const withFeed = { id: 7, title: 'Night Talk', feedUrl: 'https://feeds.test/night.xml' };
    const withoutFeed = { id: 8, title: 'Catalogue Show' };
    // Builds the stored strings for a given number of liked stations, named s0, s1 and so on, and
    // for the podcasts passed in.
    const lists = (stations: number, podcasts: object[]) => ({
      likedStations: JSON.stringify(Array.from({ length: stations }, (_, i) => station(`s${i}`))),
      likedPodcasts: JSON.stringify(podcasts),
    });

    // In the first case there are two podcasts but one feed, so the text says 1: a podcast without
    // a feed address cannot go into the list for podcast apps. In the second case both files would
    // be empty and their boxes are disabled, while the library file stays on offer.
    it.each([
      {
        case: 'everything on offer',
        stored: lists(2, [withFeed, withoutFeed]),
        texts: [
          '2 liked stations, for other players',
          '1 liked podcast with a feed, for podcast apps',
        ],
        disabled: [],
      },
      {
        case: 'nothing for other apps',
        stored: lists(0, [withoutFeed]),
        texts: ['No liked stations yet', 'No liked podcasts with a feed'],
        disabled: ['Stations playlist (M3U)', 'Podcast list (OPML)'],
      },
    ])('say what each file would hold: $case', async ({ stored, texts, disabled }) => {
      await openSettings(stored);
      await press('Export favourites');
      texts.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
      expect(
        screen
          .getAllByRole('checkbox')
          .filter((box) => box.props.accessibilityState?.disabled)
          .map((box) => box.props.accessibilityLabel),
      ).toEqual(disabled);
    });

    it('save the files ticked, in one go, and name them all in the toast', async () => {
      const { services } = await openSettings(lists(1, [withFeed]));
      await press('Export favourites');
      await tick('Podcast list (OPML)');
      await tick('Stations playlist (M3U)');
      // The podcasts were ticked before the stations, yet the result follows the order on screen,
      // not the order of ticking.
      expect(checked()).toEqual(['Library file', 'Stations playlist (M3U)', 'Podcast list (OPML)']);
      await tick('Library file');
      await press('Save 2 files');
      // Two files but one save: both arrive in a single entry, so the user is asked once. With the
      // library file unticked the button counts 2.
      await waitFor(() => expect(services.files.saved).toHaveLength(1));
      const names = services.files.saved[0]!.map((file) => file.name);
      expect(names).toEqual([
        expect.stringMatching(/^wavora-stations-.*\.m3u$/),
        expect.stringMatching(/^wavora-podcasts-.*\.opml$/),
      ]);
      // The names are taken from what was saved, so the test does not depend on the date within
      // them.
      await waitFor(() =>
        expect(services.toast.shown.at(-1)?.description).toBe(`Saved ${names.join(', ')}`),
      );
    });

    it('start from the library file alone at each opening, and save nothing when none is ticked', async () => {
      const { services } = await openSettings(lists(1, []));
      await press('Export favourites');
      await tick('Stations playlist (M3U)');
      await tick('Library file');
      expect(checked()).toEqual(['Stations playlist (M3U)']);
      await tick('Stations playlist (M3U)');
      expect(screen.getByRole('button', { name: 'Choose a file' })).toBeDisabled();
      // Pressed although disabled, to show that nothing comes of it: the sheet must still be open,
      // or the Cancel button on the next line would not be found.
      await press('Choose a file');
      await press('Cancel');
      expect(screen.queryByTestId('export-sheet')).toBeNull();

      await press('Export favourites');
      // The sheet was closed with nothing ticked, so this shows that the earlier ticks are not
      // carried over to a new opening.
      expect(checked()).toEqual(['Library file']);
      // The second way to close the sheet. Like Cancel, it must leave without a save or a toast.
      await act(async () => fireEvent.press(screen.getByTestId('export-sheet-backdrop')));
      expect(screen.queryByTestId('export-sheet')).toBeNull();
      expect(services.files.saved).toEqual([]);
      expect(services.toast.shown).toEqual([]);
    });

    // Backing out is the user's own decision and gives no toast at all; a failure gives one error
    // toast and an entry in the log.
    it.each([
      ['the user backs out of the save', 'cancel', []],
      ['the save fails', 'fail', [['error', 'Export failed']]],
    ] as const)('show no success toast when %s', async (_case, outcome, toasts) => {
      const { services } = await openSettings(lists(1, []));
      if (outcome === 'cancel') services.files.setSaveCancelled(true);
      else services.files.failSaveWith(new Error('disk full'));
      await press('Export favourites');
      await press('Save 1 file');
      // Lets the save settle first. In the cancelled case no toast is expected, so there is no
      // visible sign to wait for.
      await act(async () => undefined);
      expect(services.toast.shown.map(({ kind, title }) => [kind, title])).toEqual(toasts);
      if (outcome === 'fail') expect(loggedMessages()).toContain('Error exporting library:');
    });
  });

  it('refuses a file over 5 MB without reading it, and keeps the library', async () => {
    const { services, storage } = await openSettings({
      likedStations: JSON.stringify([station('s1')]),
    });
    const before = storage.values.get('likedStations');
    // The reported size is 6 MiB, which is 6291456 bytes, while the text is two characters long.
    // The message about the limit can therefore come only from the size, not from the length of
    // the text.
    services.files.willPick({ name: 'big.json', text: '{}', size: 6 * 1024 * 1024 });
    await press('Import favourites');
    await waitFor(() =>
      expect(services.toast.shown).toContainEqual(
        expect.objectContaining({ kind: 'error', description: 'The file is larger than 5 MB.' }),
      ),
    );
    // Compares the raw stored string with the one taken before the import, so even a rewrite that
    // changed the order or the format would show.
    expect(storage.values.get('likedStations')).toBe(before);
  });
});
