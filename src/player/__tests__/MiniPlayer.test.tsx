/*
 * Checks the compact player bar from the outside by rendering it in a harness, changing the audio
 * state and reading the outcome back by test id, label, text and style. Two handles drive the
 * tests: callbacks passed to run act on the app's audio value, while services.audio plays the
 * platform's part and reports states, metadata and failures. The bar is absent until some content
 * is played, so the tests start with playContent before they look for anything in it. Where a
 * press starts work that ends later, an empty run after it lets that work settle before the
 * expectations.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { stationRows } from '@/playback/__tests__/scriptedCatalogue';
import type { EpisodeRecord, PlayableRecord } from '@/content/records';
import { MiniPlayer } from '@/player/MiniPlayer';
import type { FakeAudio } from '@/platform/audio/fake';
import { contrastRatio } from './contrast';
import { glyph, iconIn } from './glyphs';
import { renderWithPlayer, station } from './playerHarness';

/**
 * Derived from the harness's own return type, so the callbacks in the tables below follow any
 * change to run without a second declaration to keep in step.
 */
type RunPlayer = Awaited<ReturnType<typeof renderWithPlayer>>['run'];

/**
 * The cover address is plain http while the artwork test expects https for the same path. With an
 * https address here that test would pass without any upgrade of the scheme.
 */
const EPISODE: EpisodeRecord = {
  id: 'ep-1',
  guid: 'guid-1',
  name: 'Episode One',
  streamUrl: 'https://pod.test/1.mp3',
  imageUrl: '',
  image: 'http://pod.test/cover.jpg',
  podcastName: 'The Podcast',
  type: 'podcast',
};

/**
 * The id prefix tells which list a skip drew from: home-0 to home-2 come from these rows, list-0
 * to list-2 from LISTED.
 */
const HOME_ROWS = stationRows('home-', 3);
const LISTED = [station('list-0'), station('list-1'), station('list-2')];

/**
 * Loads the home stations before returning, so that skipping has a list to fall back on when no
 * current list is set. Tests that need a colour scheme or the car size call renderWithPlayer
 * themselves and go without this load.
 */
async function renderMiniPlayer() {
  const harness = await renderWithPlayer(<MiniPlayer />, { homeRows: HOME_ROWS });
  await harness.run((audio) => audio.loadStations(false, undefined, 'DE'));
  return harness;
}

/**
 * Throws when the button is not on screen, so a test that expects it to be missing has to query
 * the id itself.
 */
function skipButton(which: 'previous' | 'next') {
  return screen.getByTestId(`mini-player-skip-${which}`);
}

describe('MiniPlayer', () => {
  it('shows nothing without current content, and goes when the player is closed', async () => {
    const { run } = await renderMiniPlayer();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    await run((audio) => audio.playContent(LISTED[0]!));
    expect(screen.getByLabelText('Station list-0')).toBeOnTheScreen();
    await run((audio) => audio.closePlayer());
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  describe('skipping', () => {
    // A null neighbour means there is nowhere to go on that side. The body turns it into two
    // expectations: a dimmed icon, and content that stays the same after the press.
    it.each<{
      case: string;
      currentList: 'home' | 'listed' | 'empty';
      current: () => PlayableRecord;
      previous: string | null;
      next: string | null;
    }>([
      {
        case: 'with no current list it walks the home list',
        currentList: 'empty',
        // The middle of the three home rows, so both directions have a neighbour and both ids show
        // that the home list was used.
        current: () => station('home-1'),
        previous: 'home-0',
        next: 'home-2',
      },
      {
        case: 'the first entry has no previous',
        currentList: 'listed',
        current: () => LISTED[0]!,
        previous: null,
        next: 'list-1',
      },
      {
        case: 'the last entry has no next',
        currentList: 'listed',
        current: () => LISTED[2]!,
        previous: 'list-1',
        next: null,
      },
      {
        case: 'a station outside the list skips to its first entry',
        currentList: 'listed',
        // This station has no position in LISTED, and the two sides differ: next enters the list
        // at list-0, while previous stays off.
        current: () => station('elsewhere'),
        previous: null,
        next: 'list-0',
      },
    ])('$case', async ({ currentList, current, previous, next }) => {
      const { run, audio } = await renderMiniPlayer();
      if (currentList !== 'home') {
        await run((value) => value.setCurrentList(currentList === 'listed' ? LISTED : []));
      }
      const content = current();
      await run((value) => value.playContent(content));

      // Both directions share one render, previous first. The const assertion keeps the names as
      // literal types, which skipButton requires.
      for (const [which, expected] of [
        ['previous', previous],
        ['next', next],
      ] as const) {
        // An enabled press has moved the player on. After previous has gone from home-1 to home-0,
        // next would give home-1 instead of the expected home-2, so the starting station is played
        // again first.
        if (audio().currentContent?.id !== content.id)
          await run((value) => value.playContent(content));
        // Read before the press, while the station under test is still current; afterwards the
        // icon would describe the new station's neighbours.
        expect(iconIn(skipButton(which)).color).toBe(
          expected ? '#FFFFFF' : 'rgba(255,255,255,0.3)',
        );
        await fireEvent.press(skipButton(which));
        // A disabled control still takes the tap: nothing plays and the full player stays shut.
        expect(audio().currentContent?.id).toBe(expected ?? content.id);
      }
      expect(screen.queryByTestId('player-modal')).toBeNull();
    });
  });

  it('switches the subtitle from the location to the song on air, for stations only', async () => {
    const { run, services } = await renderMiniPlayer();
    // Of the two tags the expected line keeps the first, so jazz shows and blues does not. The
    // country comes from the station helper, since none is given here.
    await run((audio) => audio.playContent(station('a', { state: '', tags: 'jazz,blues' })));
    expect(screen.getByLabelText('DE • jazz')).toBeOnTheScreen();

    await run(() => services.audio.emit('metadataReceived', { artist: 'Nina', title: 'Sinner' }));
    expect(screen.getByLabelText('Nina - Sinner')).toBeOnTheScreen();

    // The same kind of event follows with an episode current, so the content type alone accounts
    // for the different outcome: the podcast's name stays in place.
    await run((audio) => audio.playContent(EPISODE));
    await run(() => services.audio.emit('metadataReceived', { artist: 'Host', title: 'Intro' }));
    expect(screen.getByLabelText('The Podcast')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Host - Intro')).toBeNull();
  });

  it('shows the full location line of a station', async () => {
    const { run } = await renderMiniPlayer();
    await run((audio) => audio.playContent(station('a', { state: 'Berlin', tags: 'pop' })));
    expect(screen.getByLabelText('DE • Berlin • pop')).toBeOnTheScreen();
  });

  it('puts a spinner in the play disc and "Buffering..." under the subtitle while buffering', async () => {
    const { run, services } = await renderMiniPlayer();
    await run((audio) => audio.playContent(LISTED[0]!));
    await run(() => services.audio.setState('buffering'));
    // Looked up once and kept, because the spinner and the icons are drawn inside this same
    // control as the state changes.
    const disc = screen.getByTestId('mini-player-play');
    expect(screen.getByText('Buffering...')).toBeOnTheScreen();
    // iconIn throws when there is no icon, and that is how the spinner's turn is recognised. The
    // call needs its own function so that the throw happens inside expect.
    expect(() => iconIn(disc)).toThrow('No icon found');

    await run(() => services.audio.setState('playing'));
    expect(screen.queryByText('Buffering...')).toBeNull();
    expect(iconIn(disc)).toEqual({ glyph: glyph(MaterialIcons, 'pause'), color: '#354FED' });

    await fireEvent.press(disc);
    await run(() => services.audio.setState('paused'));
    expect(iconIn(disc).glyph).toBe(glyph(MaterialIcons, 'play-arrow'));
  });

  describe('the failure line', () => {
    // A function rather than a stored element, so each check sees the tree as it is at that
    // moment, including null once the line is gone.
    const line = () => screen.queryByTestId('mini-player-error');

    it('names what failed, also once another station plays on after it', async () => {
      const { run, services } = await renderMiniPlayer();
      await run((audio) => audio.playContent(station('a')));
      // Armed after Station a has started and before Station b is asked for. Any earlier and the
      // failure would hit Station a instead.
      services.audio.failWith('play', new Error('refused'));
      await run((audio) => audio.playContent(station('b')));

      // The player still shows Station a, which did not fail.
      expect(screen.getByLabelText('Open player for Station a')).toBeOnTheScreen();
      // The pattern is anchored at the end only, which leaves room for the chip's icon in front of
      // the words.
      expect(line()).toHaveTextContent(/Couldn't play Station b$/);
      expect(screen.queryByText('Station unavailable')).toBeNull();
    });

    // Two ways back to sound: the user plays the episode again, or nobody does anything. In the
    // second row the callback is empty, so the reported playing state has to clear the line by
    // itself.
    it.each<[string, (run: RunPlayer, audio: FakeAudio) => Promise<void>]>([
      [
        'the same content is played again',
        async (run) => {
          await run((audio) => audio.playContent(EPISODE));
        },
      ],
      ['the player recovers by itself', async () => undefined],
    ])('goes the moment audio plays when %s', async (_case, playAgain) => {
      const { run, services } = await renderMiniPlayer();
      await run((audio) => audio.playContent(EPISODE));
      // The failure arrives here as a reported state in the middle of playback, not as a refused
      // play call as in the test above. Both routes lead to the same line.
      await run(() => services.audio.setState('error', { message: 'Source error' }));
      expect(line()).toHaveTextContent(/Couldn't play Episode One$/);

      await playAgain(run, services.audio);
      // Asking for playback is not enough. The line has to outlast the new attempt and go when the
      // service reports that audio plays; clearing it inside playContent would fail here.
      expect(line()).not.toBeNull();
      await run(() => services.audio.setState('playing'));
      expect(line()).toBeNull();
    });

    it.each(['light', 'dark'] as const)(
      'reads at 4.5:1 or more against its own fill, which stands out from the bar (%s)',
      async (colorScheme) => {
        const harness = await renderWithPlayer(<MiniPlayer />, { colorScheme });
        await harness.run((audio) => audio.playContent(station('b')));
        harness.services.audio.failWith('play', new Error('refused'));
        await harness.run((audio) => audio.playContent(station('a')));

        const chip = screen.getByTestId('mini-player-error');
        // flatten merges nested style lists into one object in which later entries win, so this is
        // the colour that really applies.
        const fill = String(StyleSheet.flatten(chip.props.style).backgroundColor);
        // The ticker draws the words more than once; every copy is drawn alike.
        const colours = screen
          .getAllByText("Couldn't play Station a")
          .map((copy) => String(StyleSheet.flatten(copy.props.style).color));
        // Comparing sets checks all the copies at once: a single copy in another colour gives a
        // second entry and fails.
        const [text = ''] = colours;
        expect(new Set(colours)).toEqual(new Set([text]));
        const bar = String(
          StyleSheet.flatten(screen.getByTestId('mini-player').props.style).backgroundColor,
        );
        expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
        // The icon must share the colour of the words, so the ratio measured for the text holds
        // for the icon as well.
        expect(iconIn(chip).color).toBe(text);
        // The line itself is not drawn on the bar, whose blue would take red text to 1.7:1.
        expect(fill).not.toBe(bar);
      },
    );
  });

  describe('an episode', () => {
    it('jumps back 15 s and forward 30 s in place of the station skips', async () => {
      const { run, services } = await renderMiniPlayer();
      await run((audio) => audio.playContent(EPISODE));
      // Both jumps stay well inside the 600 seconds, so no limit at either end affects the result.
      services.audio.setProgress({ position: 100, duration: 600 });

      expect(screen.queryByTestId('mini-player-skip-previous')).toBeNull();
      expect(screen.queryByTestId('mini-player-skip-next')).toBeNull();
      expect(screen.queryByLabelText(/station/i)).toBeNull();
      await fireEvent.press(screen.getByLabelText('Skip back 15 seconds'));
      // Gives the first jump time to finish. Without it the second press could start from a
      // position that does not yet include the first seek.
      await run(async () => undefined);
      await fireEvent.press(screen.getByLabelText('Skip forward 30 seconds'));
      await run(async () => undefined);

      // The second jump starts from where the first one landed: 100 - 15 = 85, then 85 + 30 = 115.
      // Starting from 100 again would give 130.
      expect(services.audio.calls.filter(([method]) => method === 'seekTo')).toEqual([
        ['seekTo', 85],
        ['seekTo', 115],
      ]);
      expect(screen.queryByTestId('player-modal')).toBeNull();
    });

    it("shows the podcast's stand-in picture when it has none of its own", async () => {
      const { run } = await renderMiniPlayer();
      await run((audio) => audio.playContent({ ...EPISODE, image: '' }));
      const image = screen.getByTestId('mini-player-artwork');
      // A remote picture would be described by a uri. Matching the placeholder and having no uri
      // together show that the picture is a bundled one.
      expect(image.props.source).toEqual(image.props.placeholder);
      expect(JSON.stringify(image.props.source)).not.toContain('uri');
    });
  });

  describe('in car mode', () => {
    // Play and stop are common to both kinds of content. The pair around play differs: skips for a
    // station, jumps for an episode.
    it.each<[string, PlayableRecord, string[]]>([
      [
        'a station',
        station('a'),
        [
          'mini-player-skip-previous',
          'mini-player-play',
          'mini-player-skip-next',
          'mini-player-stop',
        ],
      ],
      [
        'an episode',
        EPISODE,
        [
          'mini-player-jump-back',
          'mini-player-play',
          'mini-player-jump-forward',
          'mini-player-stop',
        ],
      ],
    ])('makes every control of %s at least 64 points square', async (_case, content, controls) => {
      const harness = await renderWithPlayer(<MiniPlayer size="car" />);
      await harness.run((audio) => audio.playContent(content));

      for (const id of controls) {
        const { width, height } = StyleSheet.flatten(screen.getByTestId(id).props.style) as {
          width: number;
          height: number;
        };
        // The id is in both objects so that a failure names the control that is too small; a bare
        // boolean would not say which of the four it was.
        expect({ id, small: Math.min(width, height) < 64 }).toEqual({ id, small: false });
      }
    });

    it("keeps the ordinary bar's controls finger-sized, smaller than car mode's", async () => {
      const { run } = await renderMiniPlayer();
      await run((audio) => audio.playContent(station('a')));
      // Checked as an exact size, so car mode's larger controls leaking into the ordinary bar
      // would fail here.
      expect(StyleSheet.flatten(skipButton('next').props.style)).toMatchObject({
        width: 48,
        height: 48,
      });
    });
  });

  it('marks a high-quality station on its artwork and loads episode artwork over https', async () => {
    const { run } = await renderMiniPlayer();
    // A bitrate of 192 earns the badge. The exact limit is not pinned down by this test.
    await run((audio) => audio.playContent(station('a', { bitrate: 192 })));
    expect(screen.getByText('HD')).toBeOnTheScreen();

    await run((audio) => audio.playContent(EPISODE));
    expect(screen.queryByText('HD')).toBeNull();
    const image = screen.getByTestId('mini-player-artwork');
    expect(image.props.source).toEqual([{ uri: 'https://pod.test/cover.jpg' }]);
    // The key follows the content's id, so it changes with the content even where two items share
    // the same artwork address.
    expect(image.props.recyclingKey).toBe('ep-1');
  });

  it('counts the sleep timer down in its chip, minute by minute', async () => {
    // Switched on before the render, so that the countdown's timers and its clock are the fake
    // ones from the start.
    jest.useFakeTimers({ now: new Date('2026-01-12T10:00:00Z') });
    try {
      const { run } = await renderMiniPlayer();
      await run((audio) => audio.playContent(LISTED[0]!));
      expect(screen.queryByTestId('mini-player-sleep')).toBeNull();
      await run((audio) => audio.setSleepTimer(90));
      // The clock stands still under fake timers, so the first tick still sees 90 whole minutes.
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/1h 30m$/);
      // After one second 89 min 59 s are left and whole minutes are shown, hence 1h 29m. Another
      // 60 seconds leave 88 min 59 s, hence 1h 28m.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/1h 29m$/);
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/1h 28m$/);
      await run((audio) => audio.clearSleepTimer());
      expect(screen.queryByTestId('mini-player-sleep')).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('counts the last ten minutes in seconds, down to the pause', async () => {
    jest.useFakeTimers({ now: new Date('2026-01-12T10:00:00Z') });
    try {
      const { run } = await renderMiniPlayer();
      await run((audio) => audio.playContent(LISTED[0]!));
      await run((audio) => audio.setSleepTimer(1));
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/1m 0s$/);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/0m 59s$/);
      // With the second before it, 59 of the 60 seconds have passed and one is left. The next
      // second ends the timer, and the chip goes instead of staying at zero.
      await act(async () => jest.advanceTimersByTime(58_000));
      expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/0m 1s$/);
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('mini-player-sleep')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  describe('stop', () => {
    it('ends playback and clears the player without opening the full player', async () => {
      const { run, services, audio } = await renderMiniPlayer();
      await run((value) => value.playContent(LISTED[1]!));
      // The timer and the playing state are set first, so the null and false expected at the end
      // show a change and not just starting values.
      await run((value) => value.setSleepTimer(30));
      await run(() => services.audio.setState('playing'));
      await fireEvent.press(screen.getByTestId('mini-player-stop'));
      await run(async () => undefined);

      expect(screen.queryByTestId('mini-player')).toBeNull();
      expect(screen.queryByTestId('player-modal')).toBeNull();
      expect(services.audio.queue).toEqual([]);
      expect(audio()).toMatchObject({ currentContent: null, isPlaying: false, sleepTimer: null });
    });

    it('is drawn like the skip controls', async () => {
      const { run } = await renderMiniPlayer();
      await run((audio) => audio.playContent(LISTED[0]!));
      // toBe compares the element itself, so the label and the test id must sit on the same
      // control and not on a parent and its child.
      expect(screen.getByLabelText('Stop')).toBe(screen.getByTestId('mini-player-stop'));
      expect(iconIn(screen.getByTestId('mini-player-stop'))).toEqual({
        glyph: glyph(MaterialIcons, 'stop'),
        color: '#FFFFFF',
      });
    });
  });

  describe('reconnecting', () => {
    it('says "Reconnecting…" in place of "Buffering..." and shows its own glyph, not the spinner', async () => {
      const { run, services, setAudioState } = await renderMiniPlayer();
      await run((audio) => audio.playContent(LISTED[0]!));
      await run(() => services.audio.setState('buffering'));
      // The service still reports buffering, so both conditions hold at once and the expectations
      // show which one wins.
      await setAudioState({ isReconnecting: true });

      expect(screen.getByTestId('mini-player-reconnecting')).toHaveTextContent('Reconnecting…');
      expect(screen.queryByText('Buffering...')).toBeNull();
      const disc = screen.getByTestId('mini-player-play');
      expect(iconIn(disc)).toEqual({ glyph: glyph(MaterialIcons, 'sync'), color: '#354FED' });

      // The audio state was not touched in between. The buffering line and the spinner return
      // because they had been hidden, not reset.
      await setAudioState({ isReconnecting: false });
      expect(screen.queryByTestId('mini-player-reconnecting')).toBeNull();
      expect(screen.getByText('Buffering...')).toBeOnTheScreen();
      expect(() => iconIn(disc)).toThrow('No icon found');
    });

    it('stops the retries on a tap of play/pause instead of starting another play', async () => {
      const { run, services, setAudioState } = await renderMiniPlayer();
      await run((audio) => audio.playContent(LISTED[0]!));
      // In a paused state a tap would otherwise mean play. The reconnecting flag turns it into a
      // pause, and the accessible name already says so before the press.
      await run(() => services.audio.setState('paused'));
      await setAudioState({ isReconnecting: true });
      const disc = screen.getByTestId('mini-player-play');
      expect(disc).toHaveAccessibleName('Pause');
      // Empties the recorded calls in place. The play made by playContent would otherwise break
      // the expectation that no play is recorded.
      services.audio.calls.length = 0;

      await fireEvent.press(disc);
      expect(services.audio.calls.map(([name]) => name)).toContain('pause');
      expect(services.audio.calls.map(([name]) => name)).not.toContain('play');
      expect(screen.queryByTestId('player-modal')).toBeNull();
    });
  });

  it('opens the full player on a tap on the bar, never on a tap on its controls', async () => {
    const { run } = await renderMiniPlayer();
    await run((audio) => audio.playContent(LISTED[0]!));
    await fireEvent.press(screen.getByTestId('mini-player-play'));
    // This station is not in the home list, so previous has nowhere to go. A disabled control is
    // covered along with the enabled play button.
    await fireEvent.press(skipButton('previous'));
    expect(screen.queryByTestId('player-modal')).toBeNull();

    await fireEvent.press(screen.getByTestId('mini-player'));
    expect(screen.getByTestId('player-modal')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('player-close'));
    expect(screen.queryByTestId('player-modal')).toBeNull();
  });
});
