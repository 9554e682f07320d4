/*
 * Draws the card for one podcast and owns whether its description is showing. A press on the
 * description row flips that state and turns the arrow, by animation or at once when reduced
 * motion is on. The open state mounts or unmounts the text, while the arrow's angle comes from a
 * separate animated value, so the toggle has to move both to the same end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PodcastRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { AutoDownloadSwitch } from './AutoDownloadSwitch';
import { cleanDescription, textOf } from './episodeText';

const DEFAULT_PODCAST_PICTURE = require('../../../assets/default-podcast.jpg');
const TOGGLE_MS = 300;

/** The artwork, title, author and the description that opens and closes. */
export const PodcastBlock = memo(function PodcastBlock({ podcast }: { podcast: PodcastRecord }) {
  const { colors } = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  // The lazy initialiser makes one animated value that lasts as long as the component. A new value
  // on each render would put the arrow back at 0 whenever the card redraws.
  const [turn] = useState(() => new Animated.Value(0));
  const { accessibility } = useServices();
  const image = textOf(podcast.image);
  const description = cleanDescription(podcast.description);

  const toggle = () => {
    // Worked out once, because isOpen keeps its old value in this closure after setIsOpen. The
    // state and the arrow's target both use it, so they can't disagree.
    const opening = !isOpen;
    setIsOpen(opening);
    // Asked at each press rather than at render, so a changed setting counts from the next press.
    // The arrow then jumps straight to its end position.
    if (accessibility.isReduceMotionEnabled()) {
      turn.setValue(opening ? 1 : 0);
      return;
    }
    // A press during a turn starts from where the arrow stands: closing at 0.5 runs from 0.5 back
    // to 0, without a jump.
    Animated.timing(turn, {
      toValue: opening ? 1 : 0,
      duration: TOGGLE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  // Maps the value to an angle, so 0 points down, 0.5 is a 90 degree turn and 1 points up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <View style={[styles.block, { backgroundColor: colors.card }]}>
      <Image
        // The title beside it names the podcast: the picture is decoration to a reader.
        accessibilityLabel=""
        style={styles.artwork}
        source={image.startsWith('http') ? { uri: image } : DEFAULT_PODCAST_PICTURE}
        placeholder={DEFAULT_PODCAST_PICTURE}
        contentFit="cover"
        cachePolicy="disk"
        priority="high"
        recyclingKey={String(podcast.id)}
      />
      <Text style={[styles.title, { color: colors.text }]}>{textOf(podcast.title)}</Text>
      {textOf(podcast.author) !== '' && (
        <Text style={[styles.author, { color: colors.subText }]}>{textOf(podcast.author)}</Text>
      )}
      <AutoDownloadSwitch podcast={podcast} />
      <Pressable
        testID="podcast-description-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        onPress={toggle}
        style={[styles.toggle, { borderTopColor: colors.border }]}
      >
        <Text style={[styles.toggleText, { color: colors.text }]}>Description</Text>
        <Animated.View testID="podcast-description-arrow" style={{ transform: [{ rotate }] }}>
          <MaterialIcons name="keyboard-arrow-down" size={24} color={colors.text} />
        </Animated.View>
      </Pressable>
      {isOpen && (
        <ScrollView testID="podcast-description" style={styles.description} nestedScrollEnabled>
          <Text style={[styles.descriptionText, { color: colors.text }]}>{description}</Text>
        </ScrollView>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  artwork: { width: 150, height: 150, borderRadius: 12, marginBottom: 12 },
  title: { fontSize: sp(22), fontWeight: 'bold', textAlign: 'center' },
  author: { fontSize: sp(14), marginTop: 4, textAlign: 'center' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH_TARGET,
    marginTop: 14,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  toggleText: { fontSize: sp(16), fontWeight: '600' },
  description: { maxHeight: 200, alignSelf: 'stretch', marginTop: 8 },
  descriptionText: { fontSize: sp(14), lineHeight: sp(20) },
});
