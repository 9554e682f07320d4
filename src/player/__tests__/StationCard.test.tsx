/*
 * Renders station cards in the player harness and compares their artwork, badge, origin line,
 * border and heart with tables of station data or with playback state. Playback is driven in two
 * steps: a tap on the card makes the request, then the test has the fake audio service report the
 * resulting state. The recorded service calls show what a tap caused, including that a like causes
 * none. Cards that share a station are rendered side by side to check that they change together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hostChildren } from '../../../jest/hostTree';

import type { StationRecord } from '@/content/records';
import { StationCard } from '@/player/StationCard';
import { glyph, iconIn } from './glyphs';
import { DEFAULT_ARTWORK, renderWithPlayer, station } from './playerHarness';

/**
 * Walks down by position: the card's first host child is the artwork tile, and the tile's first
 * child is the image. An element placed before either one breaks the lookup, and the thrown errors
 * say which step found nothing usable.
 */
function artworkSource(id: string): unknown {
  const tile = hostChildren(screen.getByTestId(`station-card-${id}`))[0];
  if (!tile || typeof tile === 'string') throw new Error('No artwork tile');
  const image = hostChildren(tile)[0];
  if (!image || typeof image === 'string') throw new Error('No artwork');
  return image.props.source;
}

describe('StationCard', () => {
  it.each([
    [
      'a plain-http address is loaded over https',
      'http://logo.test/a.png',
      'https://logo.test/a.png',
    ],
    [
      'only the first "http://" is rewritten',
      'http://proxy.test/?u=http://x',
      'https://proxy.test/?u=http://x',
    ],
    ['an https address is kept', 'https://logo.test/a.png', 'https://logo.test/a.png'],
    ['an empty address shows the default artwork', '', DEFAULT_ARTWORK],
    // The default artwork is plain http on the local stack, which has no https listener.
    ['the default artwork is served as configured', DEFAULT_ARTWORK, DEFAULT_ARTWORK],
  ])('artwork: %s', async (_case, imageUrl, loaded) => {
    const record: StationRecord = { ...station('a'), imageUrl };
    await renderWithPlayer(<StationCard station={record} />);
    expect(artworkSource('a')).toEqual([{ uri: loaded }]);
  });

  // The limit depends on the codec. 128 is enough for MP3 and 320 with no codec at all, while 96
  // is enough for 'AAC'. The lowercase 'aac' row at 127 gets no badge, so the codec is matched
  // with its case. A null bitrate never earns one here.
  it.each([
    [96, 'AAC', true],
    [128, 'MP3', true],
    [320, null, true],
    [127, 'aac', false],
    [127, 'MP3', false],
    [null, null, false],
  ])('bitrate %p and codec %p: badge shown %p', async (bitrate, codec, shown) => {
    await renderWithPlayer(<StationCard station={{ ...station('a'), bitrate, codec }} />);
    // queryByText returns null where getByText would throw, which the rows without a badge need.
    expect(screen.queryByText('HD') !== null).toBe(shown);
  });

  // Blank parts drop out together with their comma, and the rest are trimmed: 'US', ' ' and ' pop
  // ' give 'US, pop'. A lowercase 'de' still finds its flag but stays lowercase in the text, and a
  // missing code gives the globe.
  it.each([
    ['DE', 'Bavaria', 'rock', '🇩🇪', 'DE, Bavaria, rock'],
    ['de', '', 'rock', '🇩🇪', 'de, rock'],
    ['US', ' ', ' pop ', '🇺🇸', 'US, pop'],
    ['FR', 'Paris', '', '🇫🇷', 'FR, Paris'],
    ['US', '', '', '🇺🇸', 'US'],
    ['', 'Bavaria', 'rock', '🌐', 'Bavaria, rock'],
    ['', '', 'jazz', '🌐', 'jazz'],
  ])(
    'code %p, state %p, genre %p: flag %s and origin %p',
    async (countrycode, state, genre, flag, origin) => {
      // The genre reaches the card through the station's tags. The text query below passes its own
      // normalizer because the default one trims and collapses blanks, which would hide the very
      // faults being looked for.
      const record = station('a', { countrycode, state, tags: genre });
      await renderWithPlayer(<StationCard station={record} />);
      expect(screen.getByText(flag)).toBeOnTheScreen();
      // The exact text: no doubled blank and no separator left over at either end.
      expect(screen.getByText(origin, { normalizer: (text) => text })).toBeOnTheScreen();
    },
  );

  it('outlines every card of the playing station in gold and likes them together', async () => {
    const record = station('a');
    const { services, run } = await renderWithPlayer(
      <>
        <StationCard station={record} />
        <StationCard station={{ ...record }} />
      </>,
    );
    const cards = () => screen.getAllByTestId('station-card-a');
    await fireEvent.press(cards()[0]!);
    // The gold border is checked only after the service reports 'playing', which the test has to
    // trigger by hand.
    await run(() => services.audio.setState('playing'));
    for (const card of cards()) {
      expect(card).toHaveStyle({ borderColor: '#dfae2e', borderWidth: 1.5 });
    }

    // The like is pressed on the second card, though playback was started from the first, so both
    // kinds of state have to cross between cards.
    await fireEvent.press(screen.getAllByTestId('station-like-a')[1]!);
    for (const like of screen.getAllByTestId('station-like-a')) {
      expect(iconIn(like)).toEqual({
        glyph: glyph(MaterialIcons, 'favorite'),
        color: '#FF385C',
      });
    }
  });

  it('likes without touching playback', async () => {
    const { services, audio } = await renderWithPlayer(<StationCard station={station('a')} />);
    const like = screen.getByTestId('station-like-a');
    expect(iconIn(like)).toEqual({
      glyph: glyph(MaterialIcons, 'favorite-border'),
      color: '#717171',
    });
    // Counting first lets the slice below hold only what the like caused, leaving out calls made
    // while the harness was set up.
    const callsBefore = services.audio.calls.length;

    await fireEvent.press(like);

    expect(audio().likedStations.map((liked) => liked.id)).toEqual(['a']);
    expect(iconIn(like).glyph).toBe(glyph(MaterialIcons, 'favorite'));
    expect(services.audio.calls.slice(callsBefore)).toEqual([]);
    // A like must not select the station either, or a player would open for something nobody
    // started.
    expect(audio().currentContent).toBeNull();
  });

  it('pauses the playing station with the normal outline, and resumes it on a tap', async () => {
    const { services, audio, run } = await renderWithPlayer(<StationCard station={station('a')} />);
    const card = () => screen.getByTestId('station-card-a');
    await fireEvent.press(card());
    await run(() => services.audio.setState('playing'));
    expect(card()).toHaveStyle({ borderColor: '#dfae2e' });

    // The same tap that started the station now pauses it, since the card belongs to the current
    // station and that station is playing.
    await fireEvent.press(card());
    await run(() => services.audio.setState('paused'));
    expect(audio().isPlaying).toBe(false);
    expect(card()).toHaveStyle({ borderColor: '#E5E5EA', borderWidth: 1 });

    // Each recorded call starts with its method name. The exact match on ['play'] means that any
    // extra call, such as loading the station again, fails the test.
    const callsBefore = services.audio.calls.length;
    await fireEvent.press(card());
    // Resuming the current station plays it where it is: no new queue.
    expect(services.audio.calls.slice(callsBefore).map(([method]) => method)).toEqual(['play']);
    await act(async () => services.audio.setState('playing'));
    expect(card()).toHaveStyle({ borderColor: '#dfae2e' });
  });
});
