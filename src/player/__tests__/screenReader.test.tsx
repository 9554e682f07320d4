/*
 * Checks what the player's controls and shared UI parts tell a screen reader: role, name, state
 * and actions. A table of controls is rendered row by row, each looked up by role and name, and
 * its state read through one helper that accepts both spellings of a state prop. The tests after
 * it cover a sheet, the station card's spoken description and its actions, and the mini player's
 * buttons, driving playback through the harness where the wording depends on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { EpisodeRecord } from '@/content/records';
import { DownloadButton } from '@/player/DownloadButton';
import { MiniPlayer } from '@/player/MiniPlayer';
import { StationCard } from '@/player/StationCard';
import { stationDescription } from '@/player/stationDisplay';
import { ChoiceCard } from '@/ui/ChoiceCard';
import { ChosenChip } from '@/ui/ChipRow';
import { BlurredSheet } from '@/ui/BlurredSheet';
import { LikeButton } from '@/ui/LikeButton';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { renderWithPlayer, station } from './playerHarness';

const RADIO_BOB = station('bob', { name: 'Radio Bob', country: 'Germany', tags: 'rock' });

const EPISODE: EpisodeRecord = {
  id: 'ep-1',
  name: 'Episode One',
  streamUrl: 'https://pod.test/1.mp3',
  imageUrl: '',
  podcastName: 'The Show',
  type: 'podcast',
};

type Query = { role: string; name: string };
/**
 * Each field is optional so that a row lists just the states that matter for its control; the
 * others go unchecked.
 */
type State = { selected?: boolean; checked?: boolean; disabled?: boolean; busy?: boolean };

/** A control, the role and name the reader finds it by, and the state it must say. */
const CONTROLS: [string, () => ReactElement, Query, State][] = [
  [
    'a heart not liked',
    () => <LikeButton {...HEART} isLiked={false} />,
    { role: 'togglebutton', name: 'Add to favourites' },
    { checked: false },
  ],
  [
    'a heart liked',
    () => <LikeButton {...HEART} isLiked />,
    { role: 'togglebutton', name: 'Remove from favourites' },
    { checked: true },
  ],
  [
    'the chosen segment',
    () => <SegmentedControl segments={['Liked', 'History']} selected="History" onSelect={noop} />,
    { role: 'tab', name: 'History' },
    { selected: true },
  ],
  [
    'a segment not chosen',
    () => <SegmentedControl segments={['Liked', 'History']} selected="History" onSelect={noop} />,
    { role: 'tab', name: 'Liked' },
    { selected: false },
  ],
  [
    "a picker's chosen card",
    () => (
      <ChoiceCard name="jazz" label="Jazz" glyph="piano" isSelected onChoose={noop} testID="c" />
    ),
    { role: 'button', name: 'Jazz' },
    { selected: true },
  ],
  [
    'a choice in force, which a press lifts',
    () => <ChosenChip label="Blues" onClear={noop} testID="chip" />,
    { role: 'button', name: 'Clear Blues' },
    { selected: true },
  ],
  [
    'an episode not downloaded yet',
    () => <DownloadButton episode={EPISODE} />,
    { role: 'button', name: 'Download episode' },
    { disabled: false, busy: false },
  ],
];

/**
 * Declared below the table that spreads it, which works because each row holds a function that
 * runs only inside a test. A row holding the element itself would read this constant before it is
 * initialised and throw.
 */
const HEART = {
  onPress: () => undefined,
  testID: 'heart',
  size: 24,
  likedColor: 'red',
  color: 'grey',
} as const;

function noop(): void {}

/** The state the element hands the platform, whichever way it was written. */
function stateOf(element: { props: Record<string, unknown> }): State {
  // An element may carry no accessibilityState at all; the empty object lets the lookups below
  // fall through to false.
  const given = (element.props.accessibilityState ?? {}) as State;
  // The aria prop wins over accessibilityState, even when it is false: aria-selected={false}
  // beside { selected: true } reads as not selected. With neither given, the state counts as
  // false, so a row expecting false also passes for a control that leaves the state out.
  const aria = (key: string) => element.props[`aria-${key}`] as boolean | undefined;
  return {
    selected: aria('selected') ?? given.selected ?? false,
    checked: aria('checked') ?? given.checked ?? false,
    disabled: aria('disabled') ?? given.disabled ?? false,
    busy: aria('busy') ?? given.busy ?? false,
  };
}

describe('what the screen reader finds', () => {
  it.each(CONTROLS)('%s: its role, name and state', async (_case, control, query, state) => {
    await renderWithPlayer(control());
    // The lookup is itself the check of role and name: getByRole throws when no element, or more
    // than one, matches.
    const found = screen.getByRole(query.role, { name: query.name });
    expect(stateOf(found)).toMatchObject(state);
  });

  it('a sheet names itself with a heading, and its close button', async () => {
    await renderWithPlayer(
      <BlurredSheet visible onClose={noop} title="Select Country" closeButton="disc">
        <View />
      </BlurredSheet>,
    );
    expect(screen.getByRole('header', { name: 'Select Country' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it.each([
    ['not playing', false, 'Germany, rock'],
    ['playing', true, 'Germany, rock, playing'],
  ])('a station card %s is described after its name', (_case, isPlaying, said) => {
    // The description is a plain function of the record and the playing flag, so nothing is
    // rendered here.
    expect(stationDescription(RADIO_BOB, isPlaying)).toBe(said);
  });

  it('a station card is one element, its parts not read, with play and like as its actions', async () => {
    const { audio, heard } = await renderWithPlayer(<StationCard station={RADIO_BOB} />);
    // The card's name is the station's name followed by its description, joined by a comma.
    const card = screen.getByRole('button', { name: 'Radio Bob, Germany, rock' });
    // The heart and the press target are the card's parts, not elements of their own: Android
    // leaves out what is not important, iOS reads nothing inside an accessible element.
    expect(card.props.accessible).toBe(true);
    for (const part of ['station-card-bob', 'station-like-bob']) {
      expect(screen.getByTestId(part).props.importantForAccessibility).toBe('no');
    }
    expect(card.props.accessibilityActions).toEqual([
      { name: 'activate' },
      { name: 'like', label: 'Add to favourites' },
    ]);

    // The async act lets the state changes that follow the action settle before the expectations
    // read them.
    await act(async () =>
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'like' } }),
    );
    expect(audio().likedStations.map(({ id }) => id)).toEqual(['bob']);
    // The like must not start the station as a press on the card would.
    expect(audio().currentContent).toBeNull();

    await act(async () =>
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    );
    // Starting the station is not enough for the card to say "playing": the player has to report
    // it first.
    await heard();
    expect(audio().currentContent?.id).toBe('bob');
    const playing = screen.getByRole('button', { name: 'Radio Bob, Germany, rock, playing' });
    // The like from the earlier step still holds, so the second action now offers to undo it.
    expect(playing.props.accessibilityActions).toEqual([
      { name: 'activate' },
      { name: 'like', label: 'Remove from favourites' },
    ]);
  });

  it('the mini player says what play does, that it is busy while buffering, and when a skip has nowhere to go', async () => {
    const { run, heard, setAudioState } = await renderWithPlayer(<MiniPlayer />);
    // No current list is set in this test, only the one station, so there is no previous station
    // to skip to and that button is expected to be disabled below.
    await run((audio) => audio.playContent(RADIO_BOB));
    await heard();
    expect(screen.getByRole('button', { name: 'Open player for Radio Bob' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pause', busy: false })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Previous station', disabled: true }),
    ).toBeOnTheScreen();

    // Both flags change together: isPlaying false turns the button's name from Pause to Play,
    // while isBuffering makes it busy.
    await setAudioState({ isPlaying: false, isBuffering: true });
    expect(screen.getByRole('button', { name: 'Play', busy: true })).toBeOnTheScreen();
  });
});
