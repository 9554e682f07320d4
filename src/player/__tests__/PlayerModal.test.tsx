/*
 * Checks the full-screen player, usually rendered alone as an open sheet with a spy for onClose,
 * and in some tests opened through the mini player, which holds the open flag itself. State goes
 * in through run and the fake services; results are read from the screen, the recorded service
 * calls, the toasts and the log. Since setup makes service calls too, several tests note a count
 * first and look at what came after it. The progress tests run on a fake clock and count position
 * requests, and the gesture tests call the view's responder props by hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { dragBy } from '../../../jest/drag';
import { loggedMessages } from '../../../jest/logCapture';
import { stationRows } from '@/playback/__tests__/scriptedCatalogue';
import type { EpisodeRecord, PlayableRecord, StationRecord } from '@/content/records';
import { MiniPlayer } from '@/player/MiniPlayer';
import { PlayerModal } from '@/player/PlayerModal';
import { glyph, iconIn } from './glyphs';
import { renderWithPlayer, station, type HarnessOptions } from './playerHarness';

/**
 * There is no podcastImage here, so the artwork falls back to imageUrl unless a test spreads one
 * in. The address is http and is expected back as https.
 */
const EPISODE: EpisodeRecord = {
  id: 'ep-1',
  name: 'Episode One',
  streamUrl: 'https://pod.test/1.mp3',
  imageUrl: 'http://pod.test/cover.jpg',
  podcastName: 'The Podcast',
  type: 'podcast',
};

const LISTED = [station('list-0'), station('list-1'), station('list-2')];

/**
 * Sets the list first and then plays the content. Both are optional: without current the player
 * has nothing to show, even though visible is true. Home stations are not loaded here, so a test
 * that walks them has to call loadStations itself.
 */
async function renderPlayer(
  options: HarnessOptions & { currentList?: StationRecord[]; current?: PlayableRecord } = {},
) {
  // The spy does not change visible, which stays true. Calling it therefore does not take the
  // sheet away, and tests about closing count the calls instead.
  const onClose = jest.fn();
  const harness = await renderWithPlayer(<PlayerModal visible onClose={onClose} />, options);
  if (options.currentList) {
    // Held in a constant because TypeScript does not keep the check on options.currentList inside
    // the callback.
    const list = options.currentList;
    await harness.run((audio) => audio.setCurrentList(list));
  }
  if (options.current) {
    const current = options.current;
    await harness.run((audio) => audio.playContent(current));
  }
  return { ...harness, onClose };
}

/**
 * Gives the ids in screen order, so callers can compare the order as well as the contents:
 * station-card-p0 becomes p0. The result is an empty array when there are no cards.
 */
function cardIds(): string[] {
  return screen
    .queryAllByTestId(/^station-card-/)
    .map((card) => String(card.props.testID).replace('station-card-', ''));
}

describe('PlayerModal', () => {
  it('shows nothing without current content', async () => {
    await renderPlayer();
    expect(screen.queryByTestId('player-modal')).toBeNull();
  });

  it('slides up with its sleep-timer sheet, and both are there at once while the system asks for less motion', async () => {
    const { services } = await renderPlayer({ current: LISTED[0] });
    // Finds the modals by component type, because the sleep-timer sheet is mounted but still
    // closed and shows nothing to search for. That is why there are two entries from the start.
    const animations = () =>
      screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props.animationType as string);
    expect(animations()).toEqual(['slide', 'slide']);
    // The setting changes while the player is open, so both modals have to follow it live and not
    // just read it at the first render.
    await act(async () => services.accessibility.setReduceMotion(true));
    expect(animations()).toEqual(['none', 'none']);
    await act(async () => services.accessibility.setReduceMotion(false));
    expect(animations()).toEqual(['slide', 'slide']);
  });

  describe('skipping and the lists', () => {
    it.each<{
      case: string;
      current: () => PlayableRecord;
      previous: string | null;
      next: string | null;
    }>([
      { case: 'the first entry', current: () => LISTED[0]!, previous: null, next: 'list-1' },
      { case: 'the last entry', current: () => LISTED[2]!, previous: 'list-1', next: null },
      { case: 'a middle entry', current: () => LISTED[1]!, previous: 'list-0', next: 'list-2' },
      { case: 'an unlisted station', current: () => station('x'), previous: null, next: 'list-0' },
    ])('$case', async ({ current, previous, next }) => {
      const content = current();
      const { audio, run } = await renderPlayer({ currentList: LISTED, current: content });
      for (const [which, expected] of [
        ['previous', previous],
        ['next', next],
      ] as const) {
        // The first pass may have moved the player. From list-1 previous leads to list-0, and next
        // from there would give list-1 again, not the expected list-2.
        if (audio().currentContent?.id !== content.id) {
          await run((value) => value.playContent(content));
        }
        const button = screen.getByTestId(`player-skip-${which}`);
        if (expected) {
          expect(iconIn(button).color).toBe('#333333');
        } else {
          expect(button).toBeDisabled();
          expect(button).toHaveStyle({ opacity: 0.5 });
          expect(iconIn(button).color).toBe('#E5E5EA');
        }
        // Pressed in both cases. For a disabled button the content has to stay what it was.
        await fireEvent.press(button);
        expect(audio().currentContent?.id).toBe(expected ?? content.id);
      }
    });

    it('skips nowhere without a list, and walks the home list while no list is current', async () => {
      // The home rows are made available here but not loaded yet, so there is no list at all and
      // both buttons are off.
      const { run, audio } = await renderPlayer({ homeRows: stationRows('home-', 3) });
      await run((value) => value.playContent(LISTED[1]!));
      expect(screen.getByTestId('player-skip-previous')).toBeDisabled();
      expect(screen.getByTestId('player-skip-next')).toBeDisabled();

      await run((value) => value.loadStations(false, undefined, 'DE'));
      await run((value) => value.setCurrentList([]));
      // The playing station is not among the home stations, so previous stays off and next enters
      // that list at home-0. The second press goes on from there to home-1.
      expect(screen.getByTestId('player-skip-previous')).toBeDisabled();
      await fireEvent.press(screen.getByTestId('player-skip-next'));
      expect(audio().currentContent?.id).toBe('home-0');
      await fireEvent.press(screen.getByTestId('player-skip-next'));
      expect(audio().currentContent?.id).toBe('home-1');
    });

    it('relates the first five other stations of the same genre, in list order', async () => {
      const pop = (id: string) => station(id, { tags: 'pop' });
      const currentList = [
        pop('p0'),
        station('r0', { tags: 'rock' }),
        pop('p1'),
        station('p-cased', { tags: 'Pop' }),
        pop('p2'),
        pop('p3'),
        pop('p4'),
        pop('p5'),
        pop('p6'),
      ];
      // The current station is p1. It is left out itself, r0 for its genre, p-cased because Pop
      // and pop do not match, and p6 because p0, p2, p3, p4 and p5 already make five.
      await renderPlayer({ currentList, current: currentList[2] });
      // The next test reads the recent stations without pressing a tab, so Related has to be
      // chosen before the cards belong to it.
      await fireEvent.press(screen.getByRole('tab', { name: 'Related' }));
      expect(cardIds()).toEqual(['p0', 'p2', 'p3', 'p4', 'p5']);
      expect(screen.getByRole('tab', { name: 'Related' })).toBeSelected();
    });

    it('lists the five most recently played stations, or says there are none', async () => {
      // Not yet heard, so not yet in the history.
      const { run, heard } = await renderPlayer({ current: station('unheard') });
      expect(screen.getByText('No recently played stations')).toBeOnTheScreen();
      // Playing a station does not put it in the history; heard has to follow. Six are heard and
      // five are kept, newest first, so h0 drops out.
      for (const index of [0, 1, 2, 3, 4, 5]) {
        await run((audio) => audio.playContent(station(`h${index}`)));
        await heard();
      }
      expect(cardIds()).toEqual(['h5', 'h4', 'h3', 'h2', 'h1']);
    });
  });

  describe('an episode', () => {
    // Gathers the accessible name of each button, or undefined where one has none, which is why
    // the filter below uses optional chaining.
    const labels = () =>
      screen
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string | undefined);

    it('is a podcast player: its podcast, its title, jumps in place of skips, no station lists', async () => {
      // A station list is set although an episode plays. The skips and cards are then missing
      // because of the content type and not for want of stations.
      await renderPlayer({ currentList: LISTED, current: EPISODE });

      expect(screen.getByText('Episode One')).toBeOnTheScreen();
      expect(screen.getByTestId('player-podcast-name')).toHaveTextContent('The Podcast');
      expect(screen.getByTestId('player-seek-bar')).toBeOnTheScreen();
      expect(screen.getByTestId('player-speed')).toBeOnTheScreen();
      // arrayContaining ignores the order and any further buttons, so the header's controls can
      // change without touching this check.
      expect(labels()).toEqual(
        expect.arrayContaining(['Skip back 15 seconds', 'Play', 'Skip forward 30 seconds', 'Stop']),
      );
      expect(labels().filter((label) => label?.includes('station'))).toEqual([]);
      expect(screen.queryByTestId('player-skip-previous')).toBeNull();
      expect(screen.queryByTestId('player-skip-next')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
      expect(cardIds()).toEqual([]);
      expect(screen.queryByText('No recently played stations')).toBeNull();
    });

    // The last two rows meet the limits: 10 - 15 would be -5 and gives 0, and 590 + 30 would be
    // 620 and gives the duration, 600.
    it.each<[string, string, number, number]>([
      ['back 15 s', 'player-jump-back', 100, 85],
      ['forward 30 s', 'player-jump-forward', 100, 130],
      ['back to the start, not before it', 'player-jump-back', 10, 0],
      ['forward to the end, not past it', 'player-jump-forward', 590, 600],
    ])('jumps %s', async (_case, button, from, to) => {
      const { services } = await renderPlayer({ current: EPISODE });
      services.audio.setProgress({ position: from, duration: 600 });

      await fireEvent.press(screen.getByTestId(button));
      // An empty async act lets pending promises settle, so the seek has been recorded before the
      // calls are read.
      await act(async () => undefined);

      expect(services.audio.calls.filter(([method]) => method === 'seekTo')).toEqual([
        ['seekTo', to],
      ]);
    });

    // podcastImage wins when it is there; otherwise imageUrl is used. The addresses given as http
    // come back as https in both rows.
    it.each<[string, Partial<EpisodeRecord>, unknown]>([
      [
        "the podcast's cover before the episode's own",
        { imageUrl: 'https://pod.test/episode.jpg', podcastImage: 'http://pod.test/show.jpg' },
        [{ uri: 'https://pod.test/show.jpg' }],
      ],
      ["the episode's own without a cover", {}, [{ uri: 'https://pod.test/cover.jpg' }]],
    ])('shows %s', async (_case, fields, source) => {
      await renderPlayer({ current: { ...EPISODE, ...fields } });
      expect(screen.getByTestId('player-artwork').props.source).toEqual(source);
    });

    it('shows a station with the skips and lists again', async () => {
      const { run } = await renderPlayer({ currentList: LISTED, current: EPISODE });
      // The player stays mounted while the content changes type, so this covers the swap of
      // controls in place and not a fresh start.
      await run((audio) => audio.playContent(LISTED[1]!));

      expect(screen.getByTestId('player-skip-previous')).toHaveAccessibleName('Previous station');
      expect(screen.getByTestId('player-skip-next')).toHaveAccessibleName('Next station');
      expect(screen.queryByTestId('player-jump-back')).toBeNull();
      expect(screen.queryByTestId('player-podcast-name')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Related' })).toBeOnTheScreen();
    });
  });

  describe('now playing', () => {
    it('shows a station with its flag, origin and the song on air', async () => {
      const record = station('a', { countrycode: 'FR', tags: '' });
      const { services, run } = await renderPlayer({ current: record });
      // A flag emoji is a pair of regional indicator letters, here F and R, matching the country
      // code in the record.
      expect(screen.getByText('🇫🇷 FR')).toBeOnTheScreen();
      expect(screen.queryByTestId('player-stream-title')).toBeNull();

      await run(() => services.audio.emit('metadataReceived', { artist: 'Nina', title: 'Sinner' }));
      expect(screen.getByTestId('player-stream-title')).toHaveAccessibleName('Nina - Sinner');
      // This event has a title but no artist, and the artist from the event before stays. What
      // arrives is merged into the known metadata and does not replace it.
      await run(() => services.audio.emit('metadataReceived', { title: 'Only a title' }));
      expect(screen.getByTestId('player-stream-title')).toHaveAccessibleName('Nina - Only a title');
    });

    it('never shows stream titles for an episode, nor its artist', async () => {
      const { services, run } = await renderPlayer({ current: EPISODE });
      await run(() => services.audio.emit('metadataReceived', { artist: 'Host', title: 'Intro' }));
      expect(screen.queryByTestId('player-stream-title')).toBeNull();
      // The artwork is checked after the event, so metadata is shown to leave the episode's cover
      // alone too.
      expect(screen.getByTestId('player-artwork').props.source).toEqual([
        { uri: 'https://pod.test/cover.jpg' },
      ]);
    });

    it('shows a spinner while buffering and still takes the tap', async () => {
      const { services, run } = await renderPlayer({ current: LISTED[0] });
      await run(() => services.audio.setState('buffering'));
      expect(screen.getByTestId('player-buffering')).toBeOnTheScreen();
      // Starting the station has already recorded a play. Slicing from this count keeps that one
      // from satisfying the check by itself.
      const callsBefore = services.audio.calls.length;
      await fireEvent.press(screen.getByTestId('player-play'));
      // A tap while buffering starts the station again.
      expect(services.audio.calls.slice(callsBefore).map(([method]) => method)).toContain('play');
    });

    it('pauses and resumes the current content', async () => {
      const { services, run, audio } = await renderPlayer({ current: LISTED[0] });
      await run(() => services.audio.setState('playing'));
      const play = screen.getByTestId('player-play');
      expect(iconIn(play).glyph).toBe(glyph(MaterialIcons, 'pause-circle-filled'));
      await fireEvent.press(play);
      // No state is reported by the test between the press and this line, so the change to false
      // comes from the press itself.
      expect(audio().isPlaying).toBe(false);
      expect(iconIn(play).glyph).toBe(glyph(MaterialIcons, 'play-circle-filled'));
    });

    it.each([
      ['light', 'light', 90, 'rgba(255, 255, 255, 0.76)'],
      ['dark', 'dark', 60, 'rgba(0,0,0,0.7)'],
    ] as const)('a %s device gets the %s backdrop', async (scheme, tint, intensity, wash) => {
      await renderPlayer({ colorScheme: scheme, current: LISTED[0] });
      const backdrop = screen.getByTestId('player-backdrop');
      // The blur itself is the native view inside the backdrop's container.
      const blur = backdrop.children[0];
      // Children in the test tree can also be plain strings. The guard narrows the type before the
      // props are read and fails with a clear message.
      if (!blur || typeof blur === 'string') throw new Error('No blur view');
      expect([blur.props.tint, blur.props.intensity]).toEqual([tint, intensity]);
      expect(within(backdrop).getByTestId('player-backdrop-wash')).toHaveStyle({
        backgroundColor: wash,
      });
    });
  });

  describe('reconnecting', () => {
    it.each([
      { content: 'a station', current: () => LISTED[0]! },
      { content: 'an episode', current: () => EPISODE },
    ])(
      'says so by the name of $content, with its own glyph on the play button',
      async ({ current }) => {
        const { services, run, setAudioState } = await renderPlayer({ current: current() });
        await run(() => services.audio.setState('buffering'));
        // Buffering alone must not read as reconnecting. This check separates the two before the
        // flag is set.
        expect(screen.queryByTestId('player-reconnecting')).toBeNull();

        await setAudioState({ isReconnecting: true });
        expect(screen.getByTestId('player-reconnecting')).toHaveTextContent('Reconnecting…');
        expect(screen.queryByTestId('player-buffering')).toBeNull();
        expect(iconIn(screen.getByTestId('player-play'))).toEqual({
          glyph: glyph(MaterialIcons, 'sync'),
          color: '#007AFF',
        });

        // The service has been reporting buffering all along, so the spinner comes back as soon as
        // the flag is lowered.
        await setAudioState({ isReconnecting: false });
        expect(screen.queryByTestId('player-reconnecting')).toBeNull();
        expect(screen.getByTestId('player-buffering')).toBeOnTheScreen();
      },
    );

    it('stops the retries on a tap of play/pause instead of starting another play', async () => {
      const { services, run, setAudioState } = await renderPlayer({ current: LISTED[0] });
      // Paused is the state in which a tap normally starts playback, so a recorded pause can be
      // put down to the reconnecting flag.
      await run(() => services.audio.setState('paused'));
      await setAudioState({ isReconnecting: true });
      const before = services.audio.calls.length;
      await fireEvent.press(screen.getByTestId('player-play'));
      const methods = services.audio.calls.slice(before).map(([method]) => method);
      expect(methods).toContain('pause');
      expect(methods).not.toContain('play');
    });
  });

  describe('stop', () => {
    it('ends playback, clears the player and closes the sheet', async () => {
      const { services, run, audio, onClose } = await renderPlayer({
        currentList: LISTED,
        current: LISTED[1],
      });
      // Gives stop something to clear; without it the null timer at the end would prove nothing.
      await run((value) => value.setSleepTimer(15));
      await run(() => services.audio.setState('playing'));
      const stop = screen.getByTestId('player-stop');
      expect(stop).toHaveAccessibleName('Stop');
      expect(iconIn(stop)).toEqual({ glyph: glyph(MaterialIcons, 'stop'), color: '#333333' });

      await fireEvent.press(stop);
      await run(async () => undefined);
      // Two separate effects are checked from here. The parent is told once through the spy, and
      // the sheet disappears because there is no content left, since visible is still true.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('player-modal')).toBeNull();
      expect(services.audio.queue).toEqual([]);
      expect(audio()).toMatchObject({ currentContent: null, isPlaying: false, sleepTimer: null });
    });

    it('from the full player opened by the mini player, leaves neither on screen', async () => {
      // Rendered through the mini player because that is where the open flag lives. With
      // renderPlayer visible is fixed, and a flag that was not cleared would go unnoticed.
      const { run } = await renderWithPlayer(<MiniPlayer />);
      await run((audio) => audio.playContent(LISTED[0]!));
      await fireEvent.press(screen.getByTestId('mini-player'));
      await fireEvent.press(screen.getByTestId('player-stop'));
      await run(async () => undefined);
      expect(screen.queryByTestId('player-modal')).toBeNull();
      expect(screen.queryByTestId('mini-player')).toBeNull();

      // The sheet's open flag was cleared too: the next station starts with the bar alone.
      await run((audio) => audio.playContent(LISTED[1]!));
      expect(screen.getByTestId('mini-player')).toBeOnTheScreen();
      expect(screen.queryByTestId('player-modal')).toBeNull();
    });
  });

  it('lets a toast over it be swiped away without closing the player', async () => {
    const { onClose, services } = await renderPlayer({ current: LISTED[0] });
    await act(async () =>
      services.toast.show({ kind: 'success', title: 'Sleep timer set for 15 minutes' }),
    );
    // In the gesture tests below a sideways drag of 60 points closes the player. This one is 90
    // points long, so the toast has to keep it from reaching the sheet.
    expect(await dragBy(screen.getByTestId('toast-success'), -90, 0)).toBe(true);
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-modal')).toBeOnTheScreen();
  });

  describe('header', () => {
    it('shares the content with the app and its store link', async () => {
      const { services } = await renderPlayer({ current: station('a', { name: 'Radio Eins' }) });
      await fireEvent.press(screen.getByTestId('player-share'));
      // The same address is expected twice, inside the message and as the url.
      const link = 'https://play.google.com/store/apps/details?id=com.wavora.app';
      expect(services.links.shares).toEqual([
        {
          message: `Check out Radio Eins on Wavora!\n\nDownload the app: ${link}`,
          url: link,
          title: 'Wavora',
        },
      ]);
    });

    it.each([
      ['shows no toast after a share sheet', 'shared', []],
      ['says so when the text went to the clipboard instead', 'copied', ['Copied to clipboard']],
    ] as const)('%s', async (_case, outcome, titles) => {
      const { services } = await renderPlayer({ current: LISTED[0] });
      // Has to be set before the press, because the toast depends on the outcome the share call
      // reports.
      services.links.setShareOutcome(outcome);
      const toastsBefore = services.toast.shown.length;
      await fireEvent.press(screen.getByTestId('player-share'));
      const shown = services.toast.shown.slice(toastsBefore);
      expect(shown.map((toast) => toast.title)).toEqual(titles);
      // every is true for an empty array, so the row without a toast passes here and the title
      // check above does the work for it.
      expect(shown.every((toast) => toast.kind === 'success')).toBe(true);
    });

    it('logs a failed share and shows nothing', async () => {
      const { services } = await renderPlayer({ current: LISTED[0] });
      services.links.failWith('share', new Error('no share sheet'));
      const toastsBefore = services.toast.shown.length;
      await fireEvent.press(screen.getByTestId('player-share'));
      // The failure reaches the log and goes no further: the toast count below stays the same.
      expect(loggedMessages()).toContain('Error sharing:');
      expect(services.toast.shown.length).toBe(toastsBefore);
    });

    it.each([
      ['a station', LISTED[0]!],
      ['an episode', EPISODE],
    ])('likes %s into the favourite stations', async (_kind, content) => {
      const { audio } = await renderPlayer({ current: content });
      const like = screen.getByTestId('player-like');
      expect(iconIn(like)).toEqual({
        glyph: glyph(MaterialIcons, 'favorite-border'),
        color: '#717171',
      });
      await fireEvent.press(like);
      // An episode goes into the same list as the stations, so its id is expected there as well.
      expect(audio().likedStations.map((liked) => liked.id)).toEqual([content.id]);
      expect(iconIn(like)).toEqual({ glyph: glyph(MaterialIcons, 'favorite'), color: '#FF385C' });
    });

    it('calls onClose from the close button', async () => {
      const { onClose } = await renderPlayer({ current: LISTED[0] });
      await fireEvent.press(screen.getByTestId('player-close'));
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });

  describe('sleep timer', () => {
    // Confirms that the sheet is open before the test goes on, so a sheet that did not open fails
    // here and not at some later field lookup. It can be called again once the sheet has closed.
    async function openSheet() {
      await fireEvent.press(screen.getByTestId('player-sleep-timer'));
      expect(screen.getByText('Sleep Timer')).toBeOnTheScreen();
    }
    const field = (which: 'hours' | 'minutes') => screen.getByTestId(`sleep-${which}`);

    // The typed values are the full field text after each key, sent in turn. Hours run to 23 and
    // minutes to 59; 24, 60 and text that is not a number, such as 4a, turn into 0. A third digit
    // is refused, so 123 leaves 12 in place.
    it.each([
      ['hours', ['2'], '2'],
      ['hours', ['23'], '23'],
      ['hours', ['24'], '0'],
      ['hours', ['1', '12', '123'], '12'],
      ['minutes', ['59'], '59'],
      ['minutes', ['60'], '0'],
      ['minutes', ['5', '56', '567'], '56'],
      ['minutes', [''], ''],
      ['minutes', ['4a'], '0'],
    ] as const)('the %s field typed %j holds %p', async (which, typed, held) => {
      await renderPlayer({ current: LISTED[0] });
      await openSheet();
      for (const text of typed) await fireEvent.changeText(field(which), text);
      expect(field(which).props.value).toBe(held);
    });

    // The timer gets hours times 60 plus minutes: 1 and 5 make 65, 23 and 59 make 1439. The toast
    // repeats the fields as they were typed, so 02 and 00 read 02h 00m. A total of zero starts
    // nothing and gives the error toast.
    it.each([
      ['', '30', 30, { kind: 'success', title: 'Sleep timer set for 0h 30m' }],
      ['1', '5', 65, { kind: 'success', title: 'Sleep timer set for 1h 5m' }],
      ['02', '00', 120, { kind: 'success', title: 'Sleep timer set for 02h 00m' }],
      ['23', '59', 1439, { kind: 'success', title: 'Sleep timer set for 23h 59m' }],
      ['0', '0', null, { kind: 'error', title: 'Please set a valid time' }],
      ['', '', null, { kind: 'error', title: 'Please set a valid time' }],
    ])('"Start Timer" with %p h and %p min', async (hours, minutes, started, toast) => {
      const { audio, services } = await renderPlayer({ current: LISTED[0] });
      await openSheet();
      await fireEvent.changeText(field('hours'), hours);
      await fireEvent.changeText(field('minutes'), minutes);
      await fireEvent.press(screen.getByText('Start Timer'));
      expect(audio().sleepTimer).toBe(started);
      expect(services.toast.shown.at(-1)).toEqual(toast);
      expect(screen.queryByText('Sleep Timer')).toBeNull();
      // The fields keep what was typed for the next time the sheet opens.
      await openSheet();
      expect([field('hours').props.value, field('minutes').props.value]).toEqual([hours, minutes]);
    });

    it('keeps a running timer when the custom time is zero', async () => {
      const { audio } = await renderPlayer({ current: LISTED[0] });
      await openSheet();
      await fireEvent.press(screen.getByText('15m'));
      await openSheet();
      // The fields were not filled in, so this takes the invalid-time path. The 15 minutes already
      // running must survive it: zero does not mean cancel.
      await fireEvent.press(screen.getByText('Start Timer'));
      expect(audio().sleepTimer).toBe(15);
    });

    // A preset starts the timer and closes the sheet in one tap, without Start Timer. Sixty
    // minutes are announced as 1 hour, in the singular.
    it.each([
      ['15m', 15, 'Sleep timer set for 15 minutes'],
      ['30m', 30, 'Sleep timer set for 30 minutes'],
      ['1h', 60, 'Sleep timer set for 1 hour'],
    ])('the preset %s starts %p minutes', async (label, minutes, title) => {
      const { audio, services } = await renderPlayer({ current: LISTED[0] });
      await openSheet();
      await fireEvent.press(screen.getByText(label));
      expect(audio().sleepTimer).toBe(minutes);
      expect(services.toast.shown.at(-1)).toEqual({ kind: 'success', title });
      expect(screen.queryByText('Sleep Timer')).toBeNull();
    });

    it('shows the time left under a coloured glyph, and clears both on "Cancel Timer"', async () => {
      jest.useFakeTimers({ now: new Date('2026-01-12T22:00:00Z') });
      try {
        const { audio, services } = await renderPlayer({ current: LISTED[0] });
        const timer = () => screen.getByTestId('player-sleep-timer');
        expect(iconIn(timer()).color).toBe('#717171');
        await openSheet();
        await fireEvent.press(screen.getByText('30m'));
        await act(async () => jest.advanceTimersByTime(1000));
        // One second into the 30 minutes, 29 min 59 s are left. Whole minutes are shown, so this
        // reads 29m.
        expect(within(timer()).getByText('29m')).toBeOnTheScreen();
        expect(iconIn(timer())).toEqual({ glyph: glyph(MaterialIcons, 'timer'), color: '#007AFF' });

        const toastsBefore = services.toast.shown.length;
        await openSheet();
        await fireEvent.press(screen.getByText('Cancel Timer'));
        expect(audio().sleepTimer).toBeNull();
        expect(iconIn(timer()).color).toBe('#717171');
        expect(within(timer()).queryByText('29m')).toBeNull();
        // Cancelling is silent, unlike starting a timer, which shows a toast.
        expect(services.toast.shown.length).toBe(toastsBefore);
      } finally {
        jest.useRealTimers();
      }
    });

    it('closes on a tap on the dimmed backdrop, not on the card', async () => {
      await renderPlayer({ current: LISTED[0] });
      await openSheet();
      // The card is pressed first, while the sheet is still open. After the backdrop has closed it
      // there would be nothing left to show that the card keeps its own touches.
      await fireEvent.press(screen.getByTestId('sleep-sheet'));
      expect(screen.getByText('Sleep Timer')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('sleep-sheet-backdrop'));
      expect(screen.queryByText('Sleep Timer')).toBeNull();
    });
  });

  describe('playback speed', () => {
    it('is offered for an episode, a tap a step, and reaches the player', async () => {
      const { services, audio } = await renderPlayer({ current: EPISODE });
      const speed = screen.getByTestId('player-speed');
      expect(within(speed).getByText('1×')).toBeOnTheScreen();
      await fireEvent.press(speed);
      expect(within(screen.getByTestId('player-speed')).getByText('1.25×')).toBeOnTheScreen();
      // The label, the service's rate and the app's state are checked separately, so a change that
      // stops at the display would be caught.
      expect(services.audio.rate).toBe(1.25);
      expect(audio().playbackSpeed).toBe(1.25);
    });

    it('is not offered for a station', async () => {
      await renderPlayer({ current: LISTED[0]!, currentList: LISTED });
      expect(screen.queryByTestId('player-speed')).toBeNull();
    });
  });

  describe('episode progress', () => {
    // The position is asked for on a timer, so this whole group runs on the fake clock. afterEach
    // also runs after a failed test, which makes a try and finally in each test unnecessary.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // One polling period. The async act also lets the answer to getProgress arrive and be drawn
    // before the next line runs.
    const tick = () => act(async () => jest.advanceTimersByTime(1000));
    const times = () => [
      screen.getByTestId('player-position').props.children,
      screen.getByTestId('player-duration').props.children,
    ];
    // Returns the fill element and not a number; callers check the width in its style.
    const fillWidth = () => screen.getByTestId('player-seek-fill');
    // Counts the position requests recorded so far. Two counts taken at different times tell
    // whether polling went on between them.
    const polls = (calls: readonly (readonly unknown[])[]) =>
      calls.filter(([method]) => method === 'getProgress').length;

    it('asks for the position every second while an episode is current', async () => {
      const { services, run } = await renderPlayer({ current: EPISODE });
      expect(times()).toEqual(['0:00', '0:00']);
      expect(fillWidth()).toHaveStyle({ width: '0%' });

      // 931.25 s is 15 min 31 s with the fraction dropped. 3725 s is 62 min 5 s and stays in
      // minutes, without an hour part. The share is 931.25 / 3725 = 0.25, hence a fill of 25%.
      services.audio.setProgress({ position: 931.25, duration: 3725 });
      await tick();
      expect(times()).toEqual(['15:31', '62:05']);
      expect(fillWidth()).toHaveStyle({ width: '25%' });

      // A failed request is logged and the last known times stay on screen. Polling survives it
      // too: once the failure is lifted, the next tick brings 990 s, which is 16:30.
      services.audio.failWith('getProgress', new Error('player gone'));
      await tick();
      expect(loggedMessages()).toContain('Error getting track position:');
      expect(times()).toEqual(['15:31', '62:05']);
      services.audio.failWith('getProgress', null);
      services.audio.setProgress({ position: 990 });
      await tick();
      expect(times()).toEqual(['16:30', '62:05']);

      // Another episode reads 0:00 until its own first answer.
      services.audio.setProgress({ position: 500, duration: 1000 });
      // The service already holds 500 of 1000 seconds, which would read 8:20 and 16:40. The zeros
      // below show that neither these values nor the previous episode's are used.
      await run((audio) => audio.playContent({ ...EPISODE, id: 'ep-2', name: 'Episode Two' }));
      expect(times()).toEqual(['0:00', '0:00']);
      services.audio.setProgress({ position: 12, duration: 60 });
      await tick();
      expect(times()).toEqual(['0:12', '1:00']);

      await run((audio) => audio.playContent(LISTED[0]!));
      // Counted after the switch to the station. Five more seconds without a new request then show
      // that the polling ended with the episode.
      const pollsBefore = polls(services.audio.calls);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(polls(services.audio.calls)).toBe(pollsBefore);
      expect(screen.queryByTestId('player-position')).toBeNull();
    });

    it('stops asking when the player goes away', async () => {
      const { services, unmount } = await renderPlayer({ current: EPISODE });
      await tick();
      const pollsBefore = polls(services.audio.calls);
      // Guards against a hollow pass: if nothing had been asked before the unmount, the equal
      // counts below would hold without anything having stopped.
      expect(pollsBefore).toBeGreaterThan(0);
      await unmount();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(polls(services.audio.calls)).toBe(pollsBefore);
    });

    it('asks only while the full player shows, and at once when it opens', async () => {
      const { services, run } = await renderWithPlayer(<MiniPlayer />);
      await run((audio) => audio.playContent(EPISODE));
      services.audio.setProgress({ position: 60, duration: 600 });
      await act(async () => jest.advanceTimersByTime(5000));
      // The episode has been current for five seconds with just the bar on screen, and not one
      // request was made.
      expect(polls(services.audio.calls)).toBe(0);

      await fireEvent.press(screen.getByTestId('mini-player'));
      // No tick comes before this check, so the times can only stem from a request made on
      // opening. That one and the three ticks below make four.
      expect(times()).toEqual(['1:00', '10:00']);
      for (const _second of [1, 2, 3]) await tick();
      expect(polls(services.audio.calls)).toBe(4);

      await fireEvent.press(screen.getByTestId('player-close'));
      expect(screen.queryByTestId('player-modal')).toBeNull();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(polls(services.audio.calls)).toBe(4);

      // Reopened, it shows where the episode is now, not where it was when it closed.
      services.audio.setProgress({ position: 300 });
      // Again read without a tick. The old value was 1:00, so 5:00 shows that reopening asks
      // afresh.
      await fireEvent.press(screen.getByTestId('mini-player'));
      expect(times()).toEqual(['5:00', '10:00']);
    });

    it('never asks while a station is current, open or closed', async () => {
      const { services, run } = await renderWithPlayer(<MiniPlayer />);
      await run((audio) => audio.playContent(LISTED[0]!));
      await act(async () => jest.advanceTimersByTime(3000));
      await fireEvent.press(screen.getByTestId('mini-player'));
      expect(screen.getByTestId('player-modal')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(3000));
      // Covers three seconds with the sheet closed and three with it open.
      expect(polls(services.audio.calls)).toBe(0);
    });

    // The test renderer does no layout, so the bar does not know its width until this event is
    // sent. Call it before pressing the bar, as the tapped share is worked out from that width.
    async function layOutSeekBar(width: number) {
      await fireEvent(screen.getByTestId('player-seek-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
      });
    }

    it('seeks to the tapped share of the episode', async () => {
      const { services } = await renderPlayer({ current: EPISODE });
      services.audio.setProgress({ position: 0, duration: 3725 });
      // The duration reaches the player through a poll. Without this tick the tap would have no
      // length to take a share of.
      await tick();
      await layOutSeekBar(200);
      await fireEvent.press(screen.getByTestId('player-seek-bar'), {
        nativeEvent: { locationX: 50 },
      });
      // 50 of 200 points is a quarter, and a quarter of 3725 s is 931.25 s. The fraction is passed
      // on without rounding.
      expect(services.audio.calls.filter(([method]) => method === 'seekTo')).toEqual([
        ['seekTo', 931.25],
      ]);
    });

    it('tells the user when a seek fails', async () => {
      const { services } = await renderPlayer({ current: EPISODE });
      services.audio.setProgress({ position: 0, duration: 100 });
      await tick();
      await layOutSeekBar(300);
      services.audio.failWith('seekTo', new Error('not seekable'));
      await fireEvent.press(screen.getByTestId('player-seek-bar'), {
        nativeEvent: { locationX: 150 },
      });
      // A failed seek is both logged and shown to the user, unlike a failed share, which is logged
      // without a toast.
      expect(loggedMessages()).toContain('Error seeking:');
      expect(services.toast.shown.at(-1)).toEqual({
        kind: 'error',
        title: 'Unable to seek to position',
      });
    });
  });

  describe('closing gesture', () => {
    // Builds a touch event for one finger that went down at (100, 100) and is now at (x, y). React
    // Native's pan handling works from touchHistory and its timestamps, so the start point is held
    // there, and successive calls need rising times for a move to count as new.
    function touch(x: number, y: number, time: number) {
      return {
        nativeEvent: { touches: [{ pageX: x, pageY: y }], pageX: x, pageY: y, timestamp: time },
        touchHistory: {
          numberActiveTouches: 1,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: time,
          touchBank: [
            {
              touchActive: true,
              startPageX: 100,
              startPageY: 100,
              startTimeStamp: 1,
              currentPageX: x,
              currentPageY: y,
              currentTimeStamp: time,
              previousPageX: 100,
              previousPageY: 100,
              previousTimeStamp: 1,
            },
          ],
        },
      };
    }

    /** Drives the responder calls a finger dragging from (100, 100) by (dx, dy) makes. */
    async function drag(dx: number, dy: number): Promise<boolean> {
      const view = screen.getByTestId('player-modal');
      const moved = touch(100 + dx, 100 + dy, 2);
      // Has to come before the move calls: for a single finger this is where the pan handling sets
      // its running distance back to zero.
      view.props.onStartShouldSetResponderCapture(touch(100, 100, 1));
      view.props.onMoveShouldSetResponderCapture(moved);
      const claimed = view.props.onMoveShouldSetResponder(moved) as boolean;
      // A touch the view does not claim is not granted to it, so the rest of the sequence is left
      // out and the caller gets false.
      if (claimed) {
        await act(async () => {
          view.props.onResponderGrant(moved);
          // Crossing the list must not hand the drag over to it.
          expect(view.props.onResponderTerminationRequest(moved)).toBe(false);
          view.props.onResponderMove(touch(100 + dx, 100 + dy, 3));
          view.props.onResponderRelease(touch(100 + dx, 100 + dy, 4));
        });
      }
      return claimed;
    }

    // The direction does not matter, the length does: 120 down, 80 up and 60 sideways all close,
    // while 3 by 2 points is not even claimed, so a tap can still reach the controls. The last
    // column serves both as the expected claim and as the expected close.
    it.each([
      ['down', 0, 120, true],
      ['up', 0, -80, true],
      ['sideways', -60, 5, true],
      ['a few points (a tap)', 3, 2, false],
    ])('a drag %s closes: %p', async (_direction, dx, dy, closes) => {
      const { onClose } = await renderPlayer({ current: LISTED[0] });
      expect(await drag(dx, dy)).toBe(closes);
      // A closing drag passes through both a move and a release, yet onClose must be called just
      // once.
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });
});
