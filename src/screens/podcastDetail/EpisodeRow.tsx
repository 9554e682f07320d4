import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEpisodePosition } from '@/playback/AudioProvider';
import { DownloadButton } from '@/player/DownloadButton';
import { heardShare, isFinished } from '@/playback/listening';
import type { EpisodeRecord } from '@/content/records';
import type { Palette } from '@/preferences/palettes';
import { sp } from '@/ui/text';
import { EpisodeQueueButtons } from './EpisodeQueueButtons';
import { NewEpisodeMark } from './NewEpisodeMark';
import { descriptionPreview, publicationDateText } from './episodeText';

const APP_ICON = require('../../../assets/icon.jpg');
const DEFAULT_PODCAST_PICTURE_SMALL = require('../../../assets/default-podcast_60.png');

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('http');

/** The episode's own artwork, else its podcast's, else the app's icon. */
export function episodeArtwork(episode: EpisodeRecord, podcastImage: unknown) {
  if (isWebAddress(episode.imageUrl)) return { uri: episode.imageUrl };
  if (isWebAddress(podcastImage)) return { uri: podcastImage };
  return APP_ICON;
}

function feedIdOfEpisode(episode: EpisodeRecord): string | null {
  const { feedId } = episode;
  return typeof feedId === 'string' && feedId !== '' ? feedId : null;
}

/**
 * One episode of the detail screen's list. Memoised on its record and reading only its own
 * episode's position, so the position kept every few seconds redraws the one row it concerns.
 */
export const EpisodeRow = memo(function EpisodeRow({
  episode,
  podcastImage,
  colors,
  onPlay,
}: {
  episode: EpisodeRecord;
  podcastImage: unknown;
  colors: Palette;
  onPlay: (episode: EpisodeRecord) => void;
}) {
  const position = useEpisodePosition(episode.id);
  const description = descriptionPreview(episode.description);
  const isPlayed = position !== undefined && isFinished(position);
  const share = heardShare(position);
  const play = () => onPlay(episode);
  // The row's own buttons sit beside the part that plays, not inside it: a button within a
  // button is one a reader cannot reach. The part that plays is named by what it shows, all of
  // it, so that what a reader hears is what a sighted user sees.
  return (
    <View
      testID={`episode-row-${episode.id}`}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <Pressable
        testID={`episode-open-${episode.id}`}
        accessibilityRole="button"
        onPress={play}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Image
          // The row's text names the episode: the picture is decoration to a reader.
          accessibilityLabel=""
          style={styles.artwork}
          source={episodeArtwork(episode, podcastImage)}
          placeholder={DEFAULT_PODCAST_PICTURE_SMALL}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="disk"
          priority="high"
          recyclingKey={typeof episode.guid === 'string' ? episode.guid : String(episode.id)}
        />
        <View style={styles.texts}>
          <NewEpisodeMark id={episode.id} colors={colors} />
          <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
            {episode.name}
          </Text>
          {description !== '' && (
            <Text numberOfLines={2} style={[styles.description, { color: colors.text }]}>
              {description}
            </Text>
          )}
          <Text style={[styles.date, { color: colors.secondaryText }]}>
            {publicationDateText(episode.publishedAt)}
            {isPlayed ? ' · Played' : ''}
          </Text>
          {share > 0 && !isPlayed && (
            <View
              testID={`episode-progress-${episode.id}`}
              accessibilityLabel={`${Math.round(share * 100)}% heard`}
              style={[styles.track, { backgroundColor: colors.border }]}
            >
              <View
                style={[styles.fill, { backgroundColor: colors.primary, width: `${share * 100}%` }]}
              />
            </View>
          )}
        </View>
      </Pressable>
      <DownloadButton episode={episode} feedId={feedIdOfEpisode(episode)} />
      <EpisodeQueueButtons episode={episode} colors={colors} />
      {/* The arrow plays too, for a finger; a reader has the row's own button for that. */}
      <Pressable onPress={play} accessible={false} focusable={false} aria-hidden>
        <MaterialIcons name="play-arrow" size={28} color={colors.text} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // At a large text size, or on a narrow phone, the buttons go on a line of their own below the
  // texts rather than leave them a column too narrow for a word: the texts' basis (72 sp) is what
  // they have beside the buttons on a common phone at the default size.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
    // The buttons' finger-sized boxes hold the space between their glyphs already.
    gap: 4,
  },
  // The picture and at least the texts' basis: past that the buttons wrap below.
  main: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 80 + sp(72),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  pressed: {
    opacity: 0.7,
  },
  artwork: {
    width: 60,
    height: 60,
    borderRadius: 8,
    marginRight: 8,
  },
  texts: {
    flex: 1,
    gap: 3,
  },
  name: {
    fontSize: sp(15),
    fontWeight: '600',
  },
  description: {
    fontSize: sp(13),
    opacity: 0.8,
  },
  date: {
    fontSize: sp(12),
  },
  track: {
    height: 3,
    borderRadius: 1.5,
    overflow: 'hidden',
    marginTop: 3,
  },
  fill: {
    height: '100%',
  },
});
