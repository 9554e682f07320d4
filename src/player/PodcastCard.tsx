import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { usePodcastLikeToggle } from './KeepDownloadsPrompt';
import type { PodcastRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { cardSemantics, toggleSemantics, DECORATIVE_PICTURE } from '@/ui/semantics';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';

const DEFAULT_PODCAST_PICTURE = require('../../assets/default-podcast.jpg');

const PODCAST_LIKED_COLOR = '#ff4060';
const PRESSED_OPACITY = 0.7;

/**
 * What the card needs of the screen's navigation: opening the podcast's detail screen. A
 * screen's own navigation object is one; so is a wrapper that opens the route only where the
 * build has it.
 */
export type PodcastCardNavigation = {
  navigate(route: 'PodcastDetail', params: RootStackParamList['PodcastDetail']): void;
};

/**
 * One podcast tile of the podcast grids and lists. Like the station rows it is memoised on its
 * record and reads only whether its own id is liked, so a like redraws the one card it concerns
 * (on every screen that shows it) and nothing else.
 */
export const PodcastCard = memo(function PodcastCard({
  podcast,
  navigation,
}: {
  podcast: PodcastRecord;
  navigation: PodcastCardNavigation;
}) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { isLiked, toggle, prompt } = usePodcastLikeToggle(podcast);
  // The address that failed, not a flag: a recycled tile showing another podcast tries its
  // picture afresh.
  const [failedImage, setFailedImage] = useState<string | null>(null);

  const title = typeof podcast.title === 'string' ? podcast.title : '';
  const image = typeof podcast.image === 'string' ? podcast.image : '';
  const showsOwnPicture = image !== '' && failedImage !== image;
  const cardWidth = (width - 48) / 2;

  const open = () => navigation.navigate('PodcastDetail', { podcast });
  const semantics = cardSemantics({
    label: title,
    description: '',
    id: useId(),
    actions: [
      { name: 'activate', label: 'Open', run: open },
      {
        name: 'like',
        label: isLiked ? 'Remove from favourites' : 'Add to favourites',
        run: toggle,
      },
    ],
  });

  // The heart lies over the footer rather than inside the card's press target: on the web a
  // control inside a button is lost to the screen reader and the keyboard.
  return (
    <View
      testID={`podcast-tile-${podcast.id}`}
      style={[styles.card, { width: cardWidth, backgroundColor: colors.card }]}
      {...semantics.card}
    >
      <Pressable
        testID={`podcast-card-${podcast.id}`}
        {...semantics.main}
        onPress={open}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Image
          {...DECORATIVE_PICTURE}
          testID={`podcast-artwork-${podcast.id}`}
          style={[styles.artwork, { width: cardWidth, height: cardWidth }]}
          source={showsOwnPicture ? { uri: image } : DEFAULT_PODCAST_PICTURE}
          placeholder={DEFAULT_PODCAST_PICTURE}
          contentFit="cover"
          placeholderContentFit="cover"
          recyclingKey={String(podcast.id)}
          priority="high"
          cachePolicy="disk"
          onError={() => setFailedImage(image)}
        />
        <View style={styles.footer}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: colors.text }]}
          >
            {title}
          </Text>
        </View>
      </Pressable>
      {/* Its own pressable takes the touch, so liking never opens the detail screen. */}
      <Pressable
        testID={`podcast-like-${podcast.id}`}
        {...toggleSemantics(isLiked)}
        accessibilityLabel={isLiked ? 'Remove from favourites' : 'Add to favourites'}
        {...semantics.part}
        onPress={toggle}
        style={({ pressed }) => [styles.like, { top: cardWidth }, pressed && styles.pressed]}
      >
        <Ionicons
          name={isLiked ? 'heart' : 'heart-outline'}
          size={22}
          color={isLiked ? PODCAST_LIKED_COLOR : colors.text}
        />
      </Pressable>
      {prompt}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  artwork: {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  footer: {
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  // A finger-sized box round the small heart, at the footer's right end beside the title's
  // first line; it stays inside the card, which clips.
  like: {
    position: 'absolute',
    right: 0,
    ...touchTarget,
  },
  title: {
    width: '80%',
    fontSize: sp(14),
    fontWeight: '600',
  },
});
