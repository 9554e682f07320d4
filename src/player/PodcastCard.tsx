import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { usePodcastLikeToggle } from './KeepDownloadsPrompt';
import type { PodcastRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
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

  return (
    <Pressable
      testID={`podcast-card-${podcast.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => navigation.navigate('PodcastDetail', { podcast })}
      style={({ pressed }) => [
        styles.card,
        { width: cardWidth, backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <Image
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
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {/* Its own pressable takes the touch, so liking never opens the detail screen. */}
        <Pressable
          testID={`podcast-like-${podcast.id}`}
          accessibilityRole="button"
          accessibilityLabel={isLiked ? 'Remove from favourites' : 'Add to favourites'}
          aria-checked={isLiked}
          onPress={toggle}
          hitSlop={8}
          style={({ pressed }) => [styles.like, pressed && styles.pressed]}
        >
          <Ionicons
            name={isLiked ? 'heart' : 'heart-outline'}
            size={22}
            color={isLiked ? PODCAST_LIKED_COLOR : colors.text}
          />
        </Pressable>
        {prompt}
      </View>
    </Pressable>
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
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  // A finger-sized box round the small heart, reaching into the footer's padding so that the
  // title keeps its room; it stays inside the card, which clips.
  like: { ...touchTarget, marginVertical: -13, marginLeft: -13, marginRight: -8 },
  title: {
    width: '80%',
    fontSize: sp(14),
    fontWeight: '600',
  },
});
