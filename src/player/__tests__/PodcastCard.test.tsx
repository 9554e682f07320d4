/*
 * Renders podcast cards inside the player harness and checks artwork, navigation and liking
 * through what ends up on screen. Artwork cases read the image's source before and after a load
 * error, and again after the card is handed a different podcast. Press cases use a mock navigation
 * object, so a tap on the card can be told apart from a tap on its heart. Liking is checked in the
 * icons, in the player's list of liked podcasts and in the toasts shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';

import { glyph, iconIn } from '@/player/__tests__/glyphs';
import { renderWithPlayer } from '@/player/__tests__/playerHarness';
import type { PodcastRecord } from '@/content/records';
import { PodcastCard, type PodcastCardNavigation } from '@/player/PodcastCard';

const PODCAST: PodcastRecord = {
  id: 7,
  title: 'Night Sounds',
  image: 'https://img.test/night.jpg',
  author: 'A. Host',
};

/**
 * Only the end of the asset path is matched, so the folder in front of assets/ may differ between
 * machines.
 */
const DEFAULT_PICTURE = [{ testUri: expect.stringMatching(/assets\/default-podcast\.jpg$/) }];

function fakeNavigation() {
  const navigate = jest.fn();
  // Both entries hold the same mock: the cast one satisfies the card's prop type, the bare one
  // keeps Jest's call assertions available.
  return { navigation: { navigate } as unknown as PodcastCardNavigation, navigate };
}

/**
 * getByTestId throws on two matches, so this helper suits tests with one card per podcast id.
 */
const artwork = (id: string | number) => screen.getByTestId(`podcast-artwork-${id}`);

describe('PodcastCard', () => {
  it.each([
    ['its own artwork', 'https://img.test/night.jpg', [{ uri: 'https://img.test/night.jpg' }]],
    ['the default picture for an empty image', '', DEFAULT_PICTURE],
    ['the default picture for no image at all', undefined, DEFAULT_PICTURE],
  ])('shows %s', async (_case, image, source) => {
    const { navigation } = fakeNavigation();
    // The image comes after the spread, so the undefined row really replaces the URL in PODCAST
    // instead of leaving it there.
    await renderWithPlayer(<PodcastCard podcast={{ ...PODCAST, image }} navigation={navigation} />);
    expect(artwork(7).props.source).toEqual(source);
    expect(artwork(7).props.placeholder).toEqual(DEFAULT_PICTURE);
  });

  it('falls back to the default picture when the artwork fails, and tries a recycled podcast afresh', async () => {
    const { navigation } = fakeNavigation();
    const { rerender } = await renderWithPlayer(
      <PodcastCard podcast={PODCAST} navigation={navigation} />,
    );
    await fireEvent(artwork(7), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(artwork(7).props.source).toEqual(DEFAULT_PICTURE);

    const other = { id: 8, title: 'Morning Talk', image: 'https://img.test/morning.jpg' };
    // React keeps a component of the same type in the same place, so a failure remembered from
    // podcast 7 would show here as the default picture for podcast 8.
    await rerender(<PodcastCard podcast={other} navigation={navigation} />);
    expect(artwork(8).props.source).toEqual([{ uri: 'https://img.test/morning.jpg' }]);
    expect(artwork(8).props.recyclingKey).toBe('8');
  });

  it('opens the podcast with the whole record', async () => {
    const { navigation, navigate } = fakeNavigation();
    await renderWithPlayer(<PodcastCard podcast={PODCAST} navigation={navigation} />);
    await fireEvent.press(screen.getByTestId('podcast-card-7'));
    expect(navigate).toHaveBeenCalledWith('PodcastDetail', { podcast: PODCAST });
  });

  it('likes and unlikes without opening the podcast, on every card that shows it', async () => {
    const { navigation, navigate } = fakeNavigation();
    // The second card gets a copy of the record, so the two can agree only by comparing ids, not
    // object identity.
    const { audio, services } = await renderWithPlayer(
      <>
        <PodcastCard podcast={PODCAST} navigation={navigation} />
        <PodcastCard podcast={{ ...PODCAST }} navigation={navigation} />
      </>,
    );
    const hearts = () => screen.getAllByTestId('podcast-like-7');
    const outline = { glyph: glyph(Ionicons, 'heart-outline'), color: '#333333' };
    const filled = { glyph: glyph(Ionicons, 'heart'), color: '#ff4060' };
    expect(hearts().map(iconIn)).toEqual([outline, outline]);

    await fireEvent.press(hearts()[0]!);
    expect(hearts().map(iconIn)).toEqual([filled, filled]);
    expect(audio().likedPodcasts.map((liked) => liked.id)).toEqual([7]);

    // The unlike goes through the other card, so neither heart may keep a private liked flag.
    await fireEvent.press(hearts()[1]!);
    expect(hearts().map(iconIn)).toEqual([outline, outline]);
    expect(services.toast.shown.map((toast) => toast.title)).toEqual([
      '💖 Added to your favorites',
      'Removed from your favorites',
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });
});
