/*
 * Runs the whole onboarding flow against in-memory storage and app state, acting through roles and
 * labels as a listener would. Most tests start with `startFlow`, move on with `press` and `tick`,
 * then compare the stored record and count the calls of `appIntroDone`. The groups cover the
 * answers saved, moving between steps, failing or slow writes, resuming after an unmount, and the
 * colours taken from the device. Steps must be walked in order, since a label can be ticked only
 * while its own question is on screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { loggedMessages } from '../../../../jest/logCapture';
import { withServices } from '../../../../jest/wrappers';
import { gradients, steps } from '@/data/interests';
import { createFakeAppState } from '@/platform/appState/fake';
import { createFakeServices } from '@/services/fakeServices';
import { createFakeStorage } from '@/platform/storage/fake';
import { AppIntroFlow } from '@/engagement/onboarding/AppIntroFlow';

/**
 * Renders the flow and returns the fakes to inspect. `device` is compared with undefined instead
 * of defaulted with `??`, because null is a case of its own, a device reporting no setting, and
 * has to reach the fake unchanged.
 */
async function startFlow(
  options: { device?: 'light' | 'dark' | null; stored?: Record<string, string> } = {},
) {
  const storage = createFakeStorage(options.stored);
  const appState = createFakeAppState({
    colorScheme: options.device === undefined ? 'light' : options.device,
  });
  const appIntroDone = jest.fn();
  await render(<AppIntroFlow appIntroDone={appIntroDone} />, {
    wrapper: withServices(createFakeServices({ storage, appState })),
  });
  return { storage, appState, appIntroDone };
}

/**
 * Both helpers look the element up by role and throw when it is missing, so a tap also proves that
 * the control is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));

/** Taps the given options on each of the three questions, then finishes. */
async function answer(taps: readonly (readonly string[])[]) {
  // A question without an entry in `taps` is passed with no tick, so `[]` walks straight through
  // all three to the last step.
  for (let question = 0; question < 3; question += 1) {
    for (const label of taps[question] ?? []) await tick(label);
    await press('Next');
  }
  await press('Start Listening');
}

/**
 * Undefined means no record was written, which differs from the `{}` saved when nothing was
 * ticked. The key is spelled out here, so storing the answers under another name fails these
 * tests.
 */
function savedRecord(storage: ReturnType<typeof createFakeStorage>): unknown {
  const text = storage.values.get('userPreferences');
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The icon font draws an icon as a single character; turning its code point into that character
 * lets a text query find the icon.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe('AppIntroFlow answers', () => {
  // Rows hold a name, the taps per question and the exact record expected. A question never
  // touched has no key, while one ticked and unticked keeps an empty list. For Jazz, News, Jazz,
  // Jazz the list goes [Jazz], [Jazz, News], [News], [News, Jazz].
  it.each<[string, string[][], object]>([
    ['nothing ticked anywhere', [], {}],
    [
      'Jazz, News, then Jazz again on the first question',
      [['Jazz', 'News', 'Jazz']],
      { radioInterests: ['News'] },
    ],
    ['only the first question answered', [['Jazz', 'News']], { radioInterests: ['Jazz', 'News'] }],
    [
      'a ticked option ticked again moves to the end',
      [['Jazz', 'News', 'Jazz', 'Jazz']],
      { radioInterests: ['News', 'Jazz'] },
    ],
    ['everything tapped was undone', [['Pop', 'Pop']], { radioInterests: [] }],
    [
      'every question, in selection order',
      [['Top 40', 'Classical'], ['Society', 'News'], ['Relax & unwind']],
      {
        radioInterests: ['Top 40', 'Classical'],
        podcastGenres: ['Society', 'News'],
        userGoals: ['Relax & unwind'],
      },
    ],
    ['a later question alone', [[], [], ['Other']], { userGoals: ['Other'] }],
  ])('%s', async (_case, taps, record) => {
    const { storage, appIntroDone } = await startFlow();
    await answer(taps);
    // Strict equality also tells a missing key from one holding undefined, which the looser
    // `toEqual` would let pass.
    expect(savedRecord(storage)).toStrictEqual(record);
    expect(appIntroDone).toHaveBeenCalledTimes(1);
  });

  it('walks the four steps with their titles, and says "Start Listening" only on the last', async () => {
    await startFlow();
    for (const [index, step] of steps.entries()) {
      expect(screen.getByRole('header', { name: step.title })).toBeOnTheScreen();
      const isLast = index === steps.length - 1;
      // Comparing presence with a boolean checks both directions: the button is there when it
      // should be and gone when it should not.
      expect(screen.queryByRole('button', { name: 'Next' }) !== null).toBe(!isLast);
      expect(screen.queryByRole('button', { name: 'Start Listening' }) !== null).toBe(isLast);
      if (!isLast) await press('Next');
    }
  });

  it('keeps earlier answers when moving on, and shows a tick as a filled box', async () => {
    const { storage } = await startFlow();
    await tick('News');
    const news = screen.getByRole('checkbox', { name: 'News' });
    expect(news).toBeChecked();
    // The checked state is what assistive technology reads and the glyph is what the eye sees;
    // they are set separately in the card, so both are checked.
    expect(within(news).getByText(glyph('check-box'))).toBeOnTheScreen();
    expect(
      within(screen.getByRole('checkbox', { name: 'Pop' })).getByText(
        glyph('check-box-outline-blank'),
      ),
    ).toBeOnTheScreen();

    await press('Next');
    // The same label on the next question is a separate choice.
    expect(screen.getByRole('checkbox', { name: 'News' })).not.toBeChecked();
    await tick('Comedy');
    await press('Next');
    await press('Next');
    await press('Start Listening');
    // The third question was passed without a tick, so `userGoals` must be absent rather than an
    // empty list.
    expect(savedRecord(storage)).toStrictEqual({
      radioInterests: ['News'],
      podcastGenres: ['Comedy'],
    });
  });

  it('shows the benefits as plain cards: nothing to tick, and tapping one changes nothing', async () => {
    const { storage } = await startFlow();
    await tick('Rock');
    for (let question = 0; question < 3; question += 1) await press('Next');

    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    for (const benefit of steps[3].options) {
      // The press finds no handler on a plain card. If the benefits became selectable, a filled
      // box would appear here or an extra key would turn up in the record below.
      await fireEvent.press(screen.getByText(benefit));
      expect(within(screen.getByText(benefit).parent!).queryByText(glyph('check-box'))).toBeNull();
    }
    await press('Start Listening');
    expect(savedRecord(storage)).toStrictEqual({ radioInterests: ['Rock'] });
  });

  it('colours each card with the catalogue gradient of its position, repeating after twelve', async () => {
    await startFlow();
    // Host nodes have a string as their type. Without that test the gradient component wrapping
    // the host node, which takes `colors` too, would be counted as a second card.
    const cards = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && Array.isArray(node.props.colors),
    );
    expect(cards).toHaveLength(steps[0].options.length);
    cards.forEach((card, position) => {
      // Position 12, the thirteenth card, is back at gradient 0. Colours are compared after
      // `processColor` because the host node receives them already converted to numbers.
      const [from, to] = gradients[position % 12]!;
      expect(card.props.colors).toEqual([processColor(from), processColor(to)]);
    });
  });
});

describe('AppIntroFlow steps', () => {
  // A function rather than a stored node, since the list is replaced when the step changes and has
  // to be looked up again.
  const optionsList = () => screen.getByTestId('app-intro-options');

  it('opens every step at the top of its options, however far the last one was scrolled', async () => {
    await startFlow();
    for (let step = 1; step < steps.length; step += 1) {
      const scrolled = optionsList();
      // The offset is one a real list could reach: 1200 of content in a window of 500 scrolls up
      // to 700, and 266 lies within that.
      await fireEvent.scroll(scrolled, {
        nativeEvent: {
          contentOffset: { x: 0, y: 266 },
          contentSize: { width: 360, height: 1200 },
          layoutMeasurement: { width: 360, height: 500 },
        },
      });
      await press('Next');
      expect(screen.getByRole('header', { name: steps[step]!.title })).toBeOnTheScreen();
      // A scroll view keeps its offset while it lives: the step's own, newly made one starts at
      // the top and is handed no offset to start from.
      expect(optionsList()).not.toBe(scrolled);
      expect(optionsList().props.contentOffset).toBeUndefined();
    }
  });

  // The number is how many times Next is pressed before Skip. Jazz is ticked on the first question
  // in all three cases; Other is ticked just in the last, where two presses have led to the third
  // question.
  it.each([0, 1, 2])(
    'skipping from step %i saves the answers given so far and ends at once',
    async (nexts) => {
      const { storage, appIntroDone } = await startFlow();
      await tick('Jazz');
      for (let step = 0; step < nexts; step += 1) await press('Next');
      if (nexts > 1) await tick('Other');
      await press('Skip');
      expect(appIntroDone).toHaveBeenCalledTimes(1);
      expect(savedRecord(storage)).toStrictEqual(
        nexts === 2
          ? { radioInterests: ['Jazz'], userGoals: ['Other'] }
          : { radioInterests: ['Jazz'] },
      );
    },
  );

  it('offers no Skip on the last step, where the button itself ends onboarding', async () => {
    await startFlow();
    for (let step = 0; step < 3; step += 1) {
      expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
      await press('Next');
    }
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });
});

describe('AppIntroFlow saving', () => {
  async function reachLastStep() {
    for (let question = 0; question < 3; question += 1) await press('Next');
  }

  it('stays on the last step when the write fails, and writes again on the next tap', async () => {
    const { storage, appIntroDone } = await startFlow();
    await tick('Jazz');
    await reachLastStep();
    // Set only once the last step is reached: ticks and step changes write the progress through
    // `setItem` as well, and would log failures of their own. The failed finish changes no state,
    // so no progress write follows it and exactly one message is expected.
    storage.failWith('setItem', new Error('disk full'));

    await press('Start Listening');
    expect(appIntroDone).not.toHaveBeenCalled();
    expect(loggedMessages()).toEqual(['Error saving preferences:']);
    expect(screen.getByRole('button', { name: 'Start Listening' })).toBeOnTheScreen();

    // Null lifts the failure. The second tap gets through because the flow drops its saving guard
    // when a write fails.
    storage.failWith('setItem', null);
    await press('Start Listening');
    expect(savedRecord(storage)).toStrictEqual({ radioInterests: ['Jazz'] });
    expect(appIntroDone).toHaveBeenCalledTimes(1);
  });

  it('finishes once, after the write, however often the button is tapped meanwhile', async () => {
    const { storage, appIntroDone } = await startFlow();
    await reachLastStep();
    // Held after the walk, so the write left waiting is that of the answers. The second tap then
    // arrives while the first is still pending and must be turned away.
    const release = storage.hold('setItem');

    await press('Start Listening');
    await press('Start Listening');
    expect(appIntroDone).not.toHaveBeenCalled();

    await act(async () => release());
    expect(appIntroDone).toHaveBeenCalledTimes(1);
    // Progress is written with the same operation, so the calls are narrowed by key before
    // counting.
    const recordWrites = storage.calls.filter(
      ([operation, key]) => operation === 'setItem' && key === 'userPreferences',
    );
    expect(recordWrites).toHaveLength(1);
  });
});

describe('AppIntroFlow left half-way', () => {
  it('opens again at the step reached, with the choices made, and ends as if never left', async () => {
    const { storage } = await startFlow();
    await tick('Jazz');
    await press('Next');
    await tick('Comedy');
    // No button is pressed to leave: the progress was already stored after the tick and the step
    // change, which is what an application closed without warning relies on.
    await screen.unmountAsync();

    const appIntroDone = jest.fn();
    // The same storage is handed to a fresh render, so whatever reappears can have come from the
    // stored progress alone.
    await render(<AppIntroFlow appIntroDone={appIntroDone} />, {
      wrapper: withServices(createFakeServices({ storage })),
    });
    expect(screen.getByRole('header', { name: steps[1]!.title })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Comedy' })).toBeChecked();
    // Resumed at index 1, the flow needs two presses, not three, to reach the last step at index
    // 3.
    await press('Next');
    await press('Next');
    await press('Start Listening');

    expect(savedRecord(storage)).toStrictEqual({
      radioInterests: ['Jazz'],
      podcastGenres: ['Comedy'],
    });
    expect(appIntroDone).toHaveBeenCalledTimes(1);
    expect(storage.values.has('onboardingProgress')).toBe(false);
  });

  // Progress that cannot be used counts as none, and quietly: the log must stay empty. With four
  // steps the last index is 3, so 4 is the first value out of range.
  it.each<[string, string]>([
    ['a step past the last', JSON.stringify({ step: 4, selections: {} })],
    ['a step that is no whole number', JSON.stringify({ step: 1.5, selections: {} })],
    [
      'choices that are not lists of labels',
      JSON.stringify({ step: 1, selections: { radioInterests: 'Jazz' } }),
    ],
    ['no choices at all', JSON.stringify({ step: 1 })],
    ['text that is not JSON', '{"step": 1,'],
  ])('starts from the first step over %s', async (_case, stored) => {
    await startFlow({ stored: { onboardingProgress: stored } });
    expect(screen.getByRole('header', { name: steps[0]!.title })).toBeOnTheScreen();
    expect(loggedMessages()).toEqual([]);
  });
});

describe('AppIntroFlow colours', () => {
  // Styles are passed as arrays, so they are flattened to read the value that wins.
  const backgroundOf = () =>
    StyleSheet.flatten(screen.getByTestId('app-intro').props.style).backgroundColor;
  const headingColour = () => StyleSheet.flatten(screen.getByRole('header').props.style).color;

  // The stored theme is the opposite of the device each time: onboarding must not read it.
  it.each<[string, 'light' | 'dark' | null, string, string]>([
    ['a dark device', 'dark', '#000', '#fff'],
    ['a light device', 'light', '#fff', '#111'],
    ['a device that reports no setting', null, '#fff', '#111'],
  ])('follows %s, not the stored theme', async (_case, device, background, heading) => {
    // For the null row the stored theme is dark while light colours are expected, so reading the
    // theme by mistake would show there too.
    await startFlow({ device, stored: { theme: device === 'dark' ? 'light' : 'dark' } });
    expect(backgroundOf()).toBe(background);
    expect(headingColour()).toBe(heading);
  });

  it('recolours when the device switches while it is shown', async () => {
    const { appState } = await startFlow({ device: 'light' });
    // Wrapped in `act` so that the re-render caused by the switch is done before the colours are
    // read.
    await act(async () => appState.setColorScheme('dark'));
    expect(backgroundOf()).toBe('#000');
    expect(headingColour()).toBe('#fff');
  });

  it('stays light when the device cannot report its setting', async () => {
    // The fake holds dark, yet both reading it and subscribing to it fail, so a light background
    // can come only from the fallback. The failures must be in place before the render, which is
    // why `startFlow` does not fit here.
    const appState = createFakeAppState({ colorScheme: 'dark' });
    appState.failColorScheme('read', new Error('no scheme'));
    appState.failColorScheme('subscribe', new Error('no events'));
    await render(<AppIntroFlow appIntroDone={jest.fn()} />, {
      wrapper: withServices(createFakeServices({ appState })),
    });
    expect(backgroundOf()).toBe('#fff');
  });
});
