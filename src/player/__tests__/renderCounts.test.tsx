/*
 * Guards the station cards against redrawing when fast-changing player state moves. Each card sits
 * in a Profiler whose callback adds to a shared tally. The test starts a station, opens the full
 * player and empties the tally, then lets the sleep timer run and stream titles arrive; the tally
 * must stay empty until a like touches one card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { StationRecord } from '@/content/records';
import { MiniPlayer } from '@/player/MiniPlayer';
import { StationCard } from '@/player/StationCard';
import { renderWithPlayer, station } from './playerHarness';

const LIST = [station('a'), station('b'), station('c')];

describe('high-frequency player state', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-12T22:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('re-renders no station card: sleep-timer ticks and stream titles reach only the players', async () => {
    const updates: Record<string, number> = {};
    const countUpdate = (id: string, phase: string) => {
      // Only redraws after the mount count. A card without any leaves no key, so an untouched list
      // compares equal to {}.
      if (phase !== 'mount') updates[id] = (updates[id] ?? 0) + 1;
    };
    function Screen({ stations }: { stations: StationRecord[] }) {
      return (
        <>
          {stations.map((record) => (
            <Profiler key={record.id} id={record.id} onRender={countUpdate}>
              <StationCard station={record} />
            </Profiler>
          ))}
          <MiniPlayer />
        </>
      );
    }
    const { run, services } = await renderWithPlayer(<Screen stations={LIST} />);
    await run((audio) => audio.setCurrentList(LIST));
    await fireEvent.press(screen.getByTestId('station-card-a'));
    await run(() => services.audio.setState('playing'));
    // The full player open too: its own lists and header redraw on every tick.
    await fireEvent.press(screen.getByTestId('mini-player'));
    expect(screen.getByTestId('player-modal')).toBeOnTheScreen();
    // Starting a station may redraw cards for good reason, so those counts go. The keys are
    // deleted in place because countUpdate holds this same object.
    for (const id of Object.keys(updates)) delete updates[id];

    await run((audio) => audio.setSleepTimer(30));
    // 30 minutes less 121 seconds leaves 27:59, hence a label ending in 27m.
    await act(async () => jest.advanceTimersByTime(121_000));
    expect(screen.getByTestId('mini-player-sleep')).toHaveTextContent(/27m$/);
    await run(() => services.audio.emit('metadataReceived', { artist: 'Nina', title: 'Sinner' }));
    await run(() =>
      services.audio.emit('metadataReceived', { artist: 'Nina', title: 'Feeling Good' }),
    );
    // Shown in both players.
    expect(screen.getAllByLabelText('Nina - Feeling Good')).toHaveLength(2);
    expect(updates).toEqual({});

    // The counting itself works: a like redraws the one card it concerns.
    await fireEvent.press(screen.getByTestId('station-like-b'));
    expect(updates).toEqual({ b: 1 });
  });
});
