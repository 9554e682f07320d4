/*
 * Checks seeking in two parts: first the function that turns a key into a target position, then
 * the bar inside the open player, driven by a screen reader's adjust actions. The function works
 * in milliseconds, while the bar's values and the player's seekTo calls are in seconds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EpisodeRecord } from '@/content/records';
import { keySeekTarget } from '@/player/fullPlayer/EpisodeSeekBar';
import { PlayerModal } from '@/player/PlayerModal';
import { renderWithPlayer } from './playerHarness';

describe('keySeekTarget', () => {
  const MINUTES_10 = 600_000;
  // The columns are the case, the key, the position and the target. Targets are held within the
  // episode: 4,000 - 10,000 becomes 0, and 590,000 + 60,000 becomes 600,000.
  it.each<[string, string, number, number | null]>([
    ['right steps ten seconds on', 'ArrowRight', 100_000, 110_000],
    ['up as right', 'ArrowUp', 100_000, 110_000],
    ['left steps ten seconds back', 'ArrowLeft', 100_000, 90_000],
    ['down as left', 'ArrowDown', 100_000, 90_000],
    ['Page Up a minute on', 'PageUp', 100_000, 160_000],
    ['Page Down a minute back', 'PageDown', 100_000, 40_000],
    ['Home to the start', 'Home', 100_000, 0],
    ['End to the end', 'End', 100_000, MINUTES_10],
    ['not before the start', 'ArrowLeft', 4_000, 0],
    ['not past the end', 'PageUp', 590_000, MINUTES_10],
    ['another key is left alone', 'Enter', 100_000, null],
  ])('%s', (_case, key, positionMs, expected) => {
    expect(keySeekTarget(key, positionMs, MINUTES_10)).toBe(expected);
  });

  it('moves nothing while the length is not known', () => {
    // A length of 0 means unknown, so the answer is null and not a seek to 0.
    expect(keySeekTarget('ArrowRight', 0, 0)).toBeNull();
  });
});

const EPISODE: EpisodeRecord = {
  id: 'ep-1',
  name: 'Episode One',
  streamUrl: 'https://pod.test/1.mp3',
  imageUrl: '',
  podcastName: 'The Podcast',
  type: 'podcast',
};

describe("the seek bar for the phone's screen reader", () => {
  beforeEach(() => {
    // Fake timers let the test advance the player's clock itself; real ones are restored after
    // each test.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('says where the episode is, and steps with the reader’s adjust actions from there', async () => {
    const harness = await renderWithPlayer(<PlayerModal visible onClose={jest.fn()} />);
    await harness.run((audio) => audio.playContent(EPISODE));
    harness.services.audio.setProgress({ position: 100, duration: 600 });
    // Gives the screen a second of timer time to pick up the progress set above.
    await act(async () => jest.advanceTimersByTime(1000));

    const bar = screen.getByTestId('player-seek-bar');
    expect(bar.props['aria-valuenow']).toBe(100);
    expect(bar.props['aria-valuemax']).toBe(600);
    expect(bar.props['aria-valuetext']).toBe('1:40 of 10:00');

    const adjust = (actionName: string) =>
      fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName } });
    await adjust('increment');
    // The second step goes on from the first, before the player has answered again.
    await adjust('increment');
    await adjust('decrement');
    await act(async () => undefined);

    // Seconds, to the millisecond: the bar seeks by its share of the length.
    const seeks = harness.services.audio.calls
      .filter(([method]) => method === 'seekTo')
      .map(([, seconds]) => Math.round(Number(seconds) * 1000) / 1000);
    // From 100 the steps go to 110, 120 and back to 110. Had each started from the reported 100,
    // they would be 110, 110 and 90.
    expect(seeks).toEqual([110, 120, 110]);
    expect(screen.getByTestId('player-seek-bar').props['aria-valuenow']).toBe(110);
  });
});
