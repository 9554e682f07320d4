/*
 * Draws shared interface pieces in the light and the dark palette and fails when a text, glyph or
 * placeholder has less contrast with what lies behind it than it needs. Each case mounts one entry
 * of `pieces` on a one-screen stack, brings the player or a toast into the state to show, and then
 * walks the rendered tree. The walk works from style props, not pixels: it stacks the fills of the
 * ancestors into one background colour and weakens the ink by the opacities on the way up.
 * Readings under their minimum become strings, so a failure names the text, its ink and its ratio.
 */
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInProviders } from '../../../jest/wrappers';
import { station } from '@/player/__tests__/playerHarness';
import { MiniPlayer } from '@/player/MiniPlayer';
import { PlayerModal } from '@/player/PlayerModal';
import { SleepTimerSheet } from '@/player/SleepTimerSheet';
import { StationCard } from '@/player/StationCard';
import type { EpisodeRecord } from '@/content/records';
import type { AudioValue } from '@/playback/AudioProvider';
import { createFakeAppState } from '@/platform/appState/fake';
import {
  contrastRatio,
  LARGE_CONTRAST,
  over,
  parseColour,
  TEXT_CONTRAST,
  type Rgba,
} from '@/preferences/contrast';
import { darkColors, lightColors, type Palette } from '@/preferences/palettes';
import { genreChipColors } from '@/screens/home/genreChipColors';
import { EpisodeRow } from '@/screens/podcastDetail/EpisodeRow';
import { ActionMenu } from '@/screens/songs/ActionMenu';
import { createFakeServices } from '@/services/fakeServices';
import { BlurredSheet, SheetSearchField } from '@/ui/BlurredSheet';
import { ChipRow, ChosenChip } from '@/ui/ChipRow';
import { ChoiceCard } from '@/ui/ChoiceCard';
import { EmptyState, NoSearchMatches } from '@/ui/EmptyState';
import { KeptPageLine } from '@/ui/KeptPageLine';
import { ListFooter } from '@/ui/ListFooter';
import { SearchField } from '@/ui/SearchField';
import { SectionTitle } from '@/ui/SectionTitle';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { StackHeader } from '@/ui/StackHeader';
import { ToastHost } from '@/ui/ToastHost';

const nothing = () => undefined;
/** Host elements are named by strings; the test renderer types them wider than that. */
const hostName = (node: ReactTestInstance) => node.type as unknown as string;
/**
 * Made once outside `asScreen`, so that every case shares one navigator type and a new render does
 * not count as a different component.
 */
const Stack = createNativeStackNavigator();

/**
 * `ui` as the one screen of a stack, on the screens' background of the palette: headers and
 * cards read the navigation around them.
 */
function asScreen(ui: ReactElement, scheme: 'light' | 'dark') {
  // The navigation theme is spread from the library's own and only its background replaced, so
  // that it agrees with the colour `readings` falls back to when no view paints a fill. The
  // navigator's own header is off, which keeps its title out of the readings.
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const background = (scheme === 'dark' ? darkColors : lightColors).background;
  return (
    <NavigationContainer theme={{ ...base, colors: { ...base.colors, background } }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Piece">{() => ui}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Flags and other pictographs draw in their own colours, whatever the text colour. */
const PICTOGRAPHS_ONLY = /^[\p{Extended_Pictographic}\p{Regional_Indicator}\s]+$/u;

/**
 * A glyph beside a text inside one control says nothing the text does not (a chip's glyph next
 * to its label): decoration, which needs no contrast.
 */
function isBesideALabel(glyph: ReactTestInstance): boolean {
  // Only the nearest host ancestor with a role decides, since the loop returns there whatever it
  // finds. A glyph alone in its button has no other text beside it and is measured; so is a glyph
  // under no control at all, by the final `false`. Texts with a font family are taken for further
  // glyphs and do not count as labels.
  for (let parent = glyph.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string' || !parent.props.accessibilityRole) continue;
    return parent
      .findAll((n) => hostName(n) === 'Text' && n !== glyph)
      .some((text) => !StyleSheet.flatten(text.props.style as TextStyle | undefined)?.fontFamily);
  }
  return false;
}
const TRANSPARENT = new Set(['transparent', 'rgba(0,0,0,0)', 'rgba(0, 0, 0, 0)']);

/**
 * What is painted behind `node`: the fills of the views around it, nearest first, laid over one
 * another down to the first opaque one, or over the screen's background.
 */
function backgroundOf(node: ReactTestInstance, screenBackground: string): Rgba {
  const fills: string[] = [];
  // Composite components are skipped because only host elements, whose type is a string, paint
  // anything. Counting both would take the same style twice where a component passes it down.
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string') continue;
    const fill = StyleSheet.flatten(parent.props.style as ViewStyle | undefined)?.backgroundColor;
    if (typeof fill !== 'string' || TRANSPARENT.has(fill.replace(/\s/g, ''))) continue;
    fills.push(fill);
    // A fill is opaque when it looks the same over black as over white, and the red channel is
    // enough to tell. Half-clear white gives about 128 over black and 255 over white, so the climb
    // goes on; solid white gives 255 both times and ends it, as nothing further out can show
    // through.
    if (over(fill, '#000000').r === over(fill, '#FFFFFF').r) break;
  }
  // The fills were gathered nearest first, so they are painted from the right: the outermost goes
  // on the screen's background and the nearest goes on last. With a half-clear chip on a solid
  // card, the card covers the screen and the chip then tints the card. With no fills the screen's
  // background comes back unchanged.
  return fills.reduceRight<Rgba>(
    (below, fill) => over(fill, below),
    over(screenBackground, '#000'),
  );
}

/**
 * How much of `node`'s ink shows: its own opacity times that of the views around it, up to the
 * one that paints the fill it is read against (a dimmed date line on its card).
 */
function opacityOf(node: ReactTestInstance): number {
  let opacity = 1;
  // Opacities multiply along the way: a text at 0.8 in a row at 0.5 shows 0.4 of its ink. Unlike
  // the search for fills, this starts at the node itself, whose own opacity dims it too.
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (typeof current.type !== 'string') continue;
    const style = StyleSheet.flatten(current.props.style as ViewStyle | undefined) ?? {};
    // At 0 a view is still to appear (a fade the test does not run): it is read as it ends.
    if (typeof style.opacity === 'number' && style.opacity > 0) opacity *= style.opacity;
    const fill = style.backgroundColor;
    // The check comes after the multiplication, so the opacity of the view that paints the fill
    // still counts, while that of views further out does not. A fill on the node itself does not
    // end the climb.
    if (current !== node && typeof fill === 'string' && !TRANSPARENT.has(fill.replace(/\s/g, ''))) {
      break;
    }
  }
  return opacity;
}

/** Controls that cannot be used now are exempt from the minimum, as the guidelines have it. */
function isInDisabledControl(node: ReactTestInstance): boolean {
  // Either way of marking a control as disabled is enough, on any host ancestor and not just the
  // nearest, because the texts may sit several views below the control that carries the state.
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string') continue;
    const props = parent.props as {
      accessibilityState?: { disabled?: boolean };
      'aria-disabled'?: boolean;
    };
    if (props.accessibilityState?.disabled === true || props['aria-disabled'] === true) return true;
  }
  return false;
}

/**
 * `ratio` is the contrast measured and `needs` the least it may be; `what` serves only to name the
 * reading in a failure.
 */
type Reading = { what: string; ratio: number; needs: number };

/** Every text, glyph and placeholder drawn, with its contrast and what it needs. */
function readings(screenBackground: string): Reading[] {
  const found: Reading[] = [];
  // Matching on the host names finds each drawn text once, where the component wrapped around it
  // would otherwise be found as well.
  for (const node of screen.UNSAFE_root.findAll(
    (n) => hostName(n) === 'Text' || hostName(n) === 'TextInput',
  )) {
    const style = StyleSheet.flatten(node.props.style as TextStyle | undefined) ?? {};
    const behind = backgroundOf(node, screenBackground);
    // A glyph of an icon font is an icon; text of 24 points, or bold from 18.66, is large.
    const isGlyph = typeof style.fontFamily === 'string' && style.fontFamily !== '';
    // Leaving a node out here also leaves out its placeholder, which is read further down in the
    // same pass.
    if ((isGlyph && isBesideALabel(node)) || isInDisabledControl(node)) continue;
    const isInput = hostName(node) === 'TextInput';
    const words = !isInput ? String(node.props.children ?? '') : '';
    // The pattern asks for at least one character, so the empty `words` of an input never match
    // and inputs are always measured.
    if (PICTOGRAPHS_ONLY.test(words)) continue;
    const size = style.fontSize ?? 14;
    const isBold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 700;
    // At 20 points a weight of 700 makes a text large and a weight of 600 does not; at 24 the
    // weight no longer matters. A named weight other than "bold" turns into NaN, which fails the
    // comparison and counts as not bold.
    const isLarge = size >= 24 || (size >= 18.66 && isBold);
    const needs = isGlyph || isLarge ? LARGE_CONTRAST : TEXT_CONTRAST;
    const label = isInput ? 'input' : String(node.props.children ?? '');
    // Text with no colour of its own is drawn black.
    const ink = typeof style.color === 'string' ? style.color : '#000000';
    // Dimming is expressed as alpha: solid ink in a view at 0.6 becomes ink with an alpha of 0.6,
    // and ink already at 0.5 ends at 0.3. The contrast is then taken with the background that
    // shows through it.
    const shown = { ...parseColour(ink), a: parseColour(ink).a * opacityOf(node) };
    found.push({ what: `${label} in ${ink}`, ratio: contrastRatio(shown, behind), needs });
    const placeholderInk = node.props.placeholderTextColor as string | undefined;
    // A placeholder is a second reading next to the input's own ink, held to the stricter text
    // minimum whatever its size. With no colour given it is reckoned as black and named "default".
    if (isInput && node.props.placeholder) {
      found.push({
        what: `placeholder "${String(node.props.placeholder)}" in ${placeholderInk ?? 'default'}`,
        ratio: contrastRatio(placeholderInk ?? '#000000', behind),
        needs: TEXT_CONTRAST,
      });
    }
  }
  return found;
}

/**
 * The two chip row cases select "all" and "sports" by id, so those ids have to stay in this list
 * for a chip to be drawn as chosen.
 */
const CHIPS = [
  { id: 'all', label: 'All', icon: 'radio' },
  { id: 'pop', label: 'Pop', icon: 'radio' },
  { id: 'sports', label: 'Sports', icon: 'radio' },
] as const;

/**
 * Fixed texts with setters that do nothing: the sheet is drawn with one filled and one empty field
 * and cannot change during the reading.
 */
const SLEEP_FIELDS = {
  hoursText: '0',
  minutesText: '',
  setHoursText: nothing,
  setMinutesText: nothing,
};
/**
 * Needs the audio provider mounted, which is why the cases render with `withAudio: true` and run
 * it only after the first render.
 */
const playStation = (audio: AudioValue) => audio.playContent(station('s1', { tags: 'rock' }));

const EPISODE: EpisodeRecord = {
  id: 'ep-1',
  name: 'Episode One',
  description: 'What the episode is about',
  publishedAt: '2026-06-30T08:00:00.000Z',
  streamUrl: 'https://pod.test/1.mp3',
  imageUrl: 'https://pod.test/cover.jpg',
  podcastName: 'The Podcast',
  type: 'podcast',
};

/**
 * Add a shared piece here and it is checked in both schemes. `toast` and `setup` are acted on
 * after mounting, for pieces that show nothing of interest until something has happened.
 */
const pieces: {
  piece: string;
  /** The piece, or how it is drawn with the palette's colours handed to it. */
  ui: ReactElement | ((colors: Palette) => ReactElement);
  toast?: boolean;
  /** Puts the player into the state the piece shows. */
  setup?: (audio: AudioValue) => unknown;
}[] = [
  { piece: 'a section title', ui: <SectionTitle title="Popular Stations" onSeeAll={nothing} /> },
  {
    piece: 'an empty state with its two actions',
    ui: (
      <EmptyState
        title="No stations"
        message="Try another country"
        actions={[
          { label: 'Try again', onPress: nothing },
          { label: 'Choose country', onPress: nothing },
        ]}
      />
    ),
  },
  { piece: 'a search that found nothing', ui: <NoSearchMatches onClear={nothing} /> },
  {
    piece: 'a segmented control',
    ui: (
      <SegmentedControl
        segments={['Recently Played', 'Related']}
        selected="Recently Played"
        onSelect={nothing}
      />
    ),
  },
  {
    piece: 'an empty search field',
    ui: <SearchField value="" onChangeText={nothing} placeholder="Search stations..." />,
  },
  {
    piece: 'a filled search field',
    ui: <SearchField value="rock" onChangeText={nothing} placeholder="Search stations..." />,
  },
  {
    piece: 'the line over a kept page',
    ui: <KeptPageLine keptAt={Date.now() - 3_600_000} isLoading={false} what="stations" />,
  },
  {
    piece: 'a list footer',
    ui: <ListFooter isLoading testID="footer" text="Loading more" textColor="subText" />,
  },
  {
    piece: 'a stack header',
    ui: <StackHeader title="Rock" subtitle="120 stations" onBack={nothing} />,
  },
  {
    piece: 'a chosen picker card',
    ui: (
      <ChoiceCard
        name="rock"
        label="Rock"
        glyph="radio"
        isSelected
        onChoose={nothing}
        testID="card"
      />
    ),
  },
  {
    piece: 'a chip row in its own colours, the first chosen',
    ui: (
      <ChipRow
        entries={CHIPS}
        selectedId="all"
        onSelect={nothing}
        colorTables={genreChipColors}
        testID="chips"
        chipTestIDPrefix="chip"
      />
    ),
  },
  {
    piece: 'a chosen chip without a colour of its own',
    ui: (
      <ChipRow
        entries={CHIPS}
        selectedId="sports"
        onSelect={nothing}
        colorTables={genreChipColors}
        testID="chips"
        chipTestIDPrefix="chip"
      />
    ),
  },
  {
    piece: 'a chip for a choice made elsewhere',
    ui: <ChosenChip label="Jazz" onClear={nothing} testID="chosen" />,
  },
  {
    piece: 'a sheet with its search field',
    ui: (
      <BlurredSheet visible onClose={nothing} title="Select Country" closeButton="disc">
        <SheetSearchField value="" onChangeText={nothing} placeholder="Search countries..." />
      </BlurredSheet>
    ),
  },
  { piece: 'a station card', ui: <StationCard station={station('s1', { tags: 'rock' })} /> },
  { piece: "the listener's own station", ui: <StationCard station={station('own:1')} /> },
  { piece: 'a toast with its action', ui: <ToastHost />, toast: true },
  { piece: 'the mini player', ui: <MiniPlayer />, setup: playStation },
  { piece: 'the mini player in car mode', ui: <MiniPlayer size="car" />, setup: playStation },
  { piece: 'the full player', ui: <PlayerModal visible onClose={nothing} />, setup: playStation },
  {
    piece: 'the sleep timer sheet',
    ui: <SleepTimerSheet visible onClose={nothing} fields={SLEEP_FIELDS} />,
  },
  {
    piece: 'a menu with a destructive action',
    ui: (
      <ActionMenu
        visible
        title="Other Band - Low Tide"
        message="Heard on Sine FM"
        actions={[
          { label: 'Search', onPress: nothing },
          { label: 'Remove', onPress: nothing, isDestructive: true },
        ]}
        onClose={nothing}
        testID="menu"
      />
    ),
  },
  {
    piece: 'an episode row with its description and date',
    // The row takes its colours as a prop, and one ready-made element could not serve both
    // palettes, so it is built for each case from the palette in use.
    ui: (colors) => (
      <EpisodeRow episode={EPISODE} podcastImage={null} colors={colors} onPlay={nothing} />
    ),
  },
];

/**
 * Every piece is paired with each scheme, so 23 pieces make 46 cases, the light ones first.
 */
const cases = (['light', 'dark'] as const).flatMap((scheme) =>
  pieces.map((piece) => ({ ...piece, scheme })),
);

describe('every text and glyph of the shared pieces reads on what is behind it', () => {
  it.each(cases)('$scheme: $piece', async ({ ui, scheme, toast, setup }) => {
    // The scheme reaches the pieces through the fake system setting, while `palette` is picked
    // here by the same value. The two must agree, or the inks of one scheme would be measured on
    // the background of the other.
    const services = createFakeServices({ appState: createFakeAppState({ colorScheme: scheme }) });
    const palette = scheme === 'dark' ? darkColors : lightColors;
    const drawn = typeof ui === 'function' ? ui(palette) : ui;
    const { run } = await renderInProviders(asScreen(drawn, scheme), { services, withAudio: true });
    if (setup) await run(setup);
    // The toast is sent once the host is mounted, through the same services the tree was rendered
    // with, and inside `act` so that it is drawn before the readings are taken.
    if (toast) {
      await act(async () => {
        services.toast.show({
          kind: 'error',
          title: 'Could not play',
          description: 'The station did not answer',
          action: { label: 'Retry', onPress: nothing },
        });
      });
    }
    const found = readings(palette.background);
    // A piece that rendered no text would have no faint readings either and would pass unseen;
    // this makes it fail.
    expect(found.length).toBeGreaterThan(0);
    const faint = found.filter(({ ratio, needs }) => ratio < needs);
    expect(faint.map(({ what, ratio }) => `${what}: ${ratio.toFixed(2)}`)).toEqual([]);
  });
});
