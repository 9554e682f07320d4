/*
 * Checks the text handed to the screen reader by collecting announcements from a fake
 * accessibility service. Playback tests mount the mini player and the toast host together, because
 * both can speak about the same station and must not repeat each other. They push audio states and
 * toasts in order, then compare the whole log, which only grows during a test. Two further parts
 * stand apart from playback: the wording built from a toast, and the empty result of a picker
 * search.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { withServices } from '../../../jest/wrappers';
import { MiniPlayer } from '@/player/MiniPlayer';
import { createFakeServices } from '@/services/fakeServices';
import type { VisibleToast } from '@/platform/toast/types';
import { PickerSheet } from '@/ui/PickerSheet';
import { ThemeProvider } from '@/preferences/ThemeProvider';
import { ToastHost, toastAnnouncement } from '@/ui/ToastHost';
import { renderWithPlayer, station } from './playerHarness';

const RADIO_A = station('a');
const RADIO_B = station('b');

async function renderPlayer() {
  const harness = await renderWithPlayer(
    <>
      <MiniPlayer />
      <ToastHost followsScreens />
    </>,
  );
  // A function, so each assertion reads the log as it is at that moment.
  const announced = () => harness.services.accessibility.announcements;
  return { ...harness, announced };
}

describe('what the screen reader is told', () => {
  it('says the station that starts once: by its toast when asked for, by itself when it comes back', async () => {
    const { run, heard, services, setAudioState, announced } = await renderPlayer();
    // Asking for the station raises the toast; heard() then stands for the stream starting.
    // Keeping the two apart shows which of them speaks.
    await run((audio) => audio.playContent(RADIO_A));
    await heard();
    // The start's own toast says it; hearing the stream adds no second announcement.
    expect(announced()).toEqual(['Now playing Station a']);

    // The same state reported again, a song title from the stream: nothing more is said.
    await heard();
    await setAudioState({ playerTitle: 'Song', playerArtist: 'Band' });
    expect(announced()).toEqual(['Now playing Station a']);

    // Once its toast has gone, a station heard again (after a pause, a drop) is said by itself.
    await act(async () =>
      services.toast.getSnapshot().forEach(({ key }) => services.toast.dismiss(key)),
    );
    // The pause ends the earlier playing state, so the next heard() counts as a new start. With no
    // toast left to say it, the line reads 'Playing' rather than 'Now playing'.
    await act(async () => services.audio.setState('paused'));
    await heard();
    expect(announced()).toEqual(['Now playing Station a', 'Playing Station a']);

    // Station b is asked for, so its toast speaks again and hearing the stream must add no
    // 'Playing Station b'.
    await run((audio) => audio.playContent(RADIO_B));
    await heard();
    expect(announced()).toEqual([
      'Now playing Station a',
      'Playing Station a',
      'Now playing Station b',
    ]);
  });

  it('says "Reconnecting…" once each time a dropped stream is tried again', async () => {
    const { run, heard, setAudioState, announced } = await renderPlayer();
    await run((audio) => audio.playContent(RADIO_A));
    await heard();
    await setAudioState({ isReconnecting: true, isPlaying: false });
    // Buffering arrives as a separate update within the same drop and must not repeat the message.
    await setAudioState({ isBuffering: true });
    // slice(1) leaves out the 'Now playing Station a' entry from the start.
    expect(announced().slice(1)).toEqual(['Reconnecting…']);

    // Leaving the reconnecting state ends the first drop. Without this step the next update would
    // be no change and nothing would be said.
    await setAudioState({ isReconnecting: false, isBuffering: false, isPlaying: true });
    await setAudioState({ isReconnecting: true, isPlaying: false });
    expect(announced().slice(1)).toEqual(['Reconnecting…', 'Reconnecting…']);
  });

  it("reads each toast once, also while the full player's own toast host is drawn over the app's", async () => {
    const { run, heard, services, announced } = await renderPlayer();
    await run((audio) => audio.playContent(RADIO_A));
    await heard();
    // Opening the full player puts a second toast host on screen while the first stays mounted, so
    // both receive the toasts shown below.
    await fireEvent.press(screen.getByTestId('mini-player'));
    expect(screen.getByTestId('player-modal')).toBeOnTheScreen();

    await act(async () => {
      services.toast.show({ kind: 'success', title: 'Sleep timer set for 15 minutes' });
    });
    // A toast that goes and a later one: only the new one is read.
    await act(async () => {
      services.toast.show({ kind: 'error', title: 'Playback Error', description: 'Try again.' });
    });
    // Two copies of the text prove that both hosts drew the toast, which gives the single
    // announcement below its meaning.
    expect(screen.getAllByText('Playback Error')).toHaveLength(2);
    expect(announced().slice(1)).toEqual([
      'Sleep timer set for 15 minutes',
      'Playback Error. Try again.',
    ]);
  });

  // Each row gives the toast's words and the expected sentence. Pictographs go along with the
  // blank beside them, then title and description are joined: 'Saved' and 'In Downloads' get '. '
  // between them, but 'Done!' already ends a sentence and gets only a blank.
  it.each<[string, Pick<VisibleToast, 'title' | 'description'>, string]>([
    ['a title alone', { title: 'Copied' }, 'Copied'],
    [
      'words without their pictographs',
      { title: 'Now playing Radio Bob 🎶' },
      'Now playing Radio Bob',
    ],
    [
      'a flag-led line without the flag',
      { title: '❤️ Liked', description: '🇩🇪 Radio Bob' },
      'Liked. Radio Bob',
    ],
    [
      'a description as a sentence after it',
      { title: 'Saved', description: 'In Downloads' },
      'Saved. In Downloads',
    ],
    [
      'no doubled stop after a title that ends one',
      { title: 'Done!', description: 'Listen now' },
      'Done! Listen now',
    ],
  ])('a toast is read as %s', (_case, toast, said) => {
    // Kind, key and duration only complete the toast type; the same values serve every row, so the
    // wording differs by title and description alone.
    expect(toastAnnouncement({ ...toast, kind: 'info', key: 1, durationMs: 3000 })).toBe(said);
  });

  it('says "No matches found" when a search empties the list, once while it stays empty, again when shown afresh', async () => {
    const services = createFakeServices();
    const NAMES = ['Rock', 'Jazz'];
    // The search text lives here, outside the sheet, and this component stays mounted while
    // visible changes. That is how 'roxy' is still in force when the sheet opens again.
    function Sheet({ visible }: { visible: boolean }) {
      const [text, setText] = useState('');
      // Matching ignores case: 'ro' keeps 'Rock', while 'rox' keeps nothing.
      const shown = NAMES.filter((name) => name.toLowerCase().includes(text.toLowerCase()));
      return (
        <PickerSheet
          testID="sheet"
          gridTestID="grid"
          visible={visible}
          onClose={() => undefined}
          title="Genres"
          closeButton="plain"
          placeholder="Search genres"
          searchText={text}
          onChangeSearchText={setText}
          data={shown}
          keyOf={(name) => name}
          renderCard={() => <></>}
        />
      );
    }
    const inApp = (visible: boolean) => (
      <ThemeProvider>
        <Sheet visible={visible} />
      </ThemeProvider>
    );
    const view = await render(inApp(true), { wrapper: withServices(services) });
    // changeText hands over the full new value, so each call replaces the earlier text instead of
    // adding to it.
    const type = (text: string) =>
      fireEvent.changeText(screen.getByLabelText('Search genres'), text);
    // One name is still listed, so the log must stay empty.
    await type('ro');
    expect(services.accessibility.announcements).toEqual([]);
    await type('rox');
    // The list was already empty after 'rox'; a longer search that finds nothing either is no
    // news.
    await type('roxy');
    expect(services.accessibility.announcements).toEqual(['No matches found']);

    // The search text outlives the sheet: opened again, the empty list is news again.
    await view.rerender(inApp(false));
    await view.rerender(inApp(true));
    expect(screen.getByText('No matches found')).toBeOnTheScreen();
    expect(services.accessibility.announcements).toEqual(['No matches found', 'No matches found']);
  });
});
