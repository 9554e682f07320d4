import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useEpisodePosition, useIsNewEpisode, useUpNextOperations } from '@/playback/AudioProvider';
import { DownloadButton, downloadLook, pressDownload } from '@/player/DownloadButton';
import { useDownloadStatus, useDownloads } from '@/library/downloads/useDownloads';
import { heardShare, isFinished } from '@/playback/listening';
import type { EpisodePosition, EpisodeRecord } from '@/content/records';
import type { Palette } from '@/preferences/palettes';
import { HiddenDescription } from '@/ui/HiddenDescription';
import { cardSemantics, DECORATIVE, DECORATIVE_PICTURE } from '@/ui/semantics';
import { joinParts } from '@/ui/text';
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

/** "42 min", "1 h 5 min": an episode's length as the reader says it. */
function spokenDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

/**
 * What the reader says after an episode row's title: "The Show, Jun 30, 2025, 42 min, 25% heard,
 * downloaded, new". The length is known once the episode has been opened.
 */
export function episodeDescription({
  podcastName,
  dateText,
  position,
  isDownloaded,
  isNew,
}: {
  podcastName: unknown;
  dateText: string;
  position: EpisodePosition | undefined;
  isDownloaded: boolean;
  isNew: boolean;
}): string {
  const share = heardShare(position);
  const isPlayed = position !== undefined && isFinished(position);
  return joinParts(
    [
      typeof podcastName === 'string' ? podcastName : '',
      dateText,
      position ? spokenDuration(position.duration) : '',
      isPlayed ? 'played' : share > 0 ? `${Math.round(share * 100)}% heard` : '',
      isDownloaded ? 'downloaded' : '',
      isNew ? 'new' : '',
    ],
    ', ',
  );
}

/**
 * One episode of the detail screen's list. Memoised on its record and reading only its own
 * episode's position, so the position kept every few seconds redraws the one row it concerns.
 * Read as one element: its title and description, with play, download and the Up Next buttons
 * as the reader's actions (on the web, buttons of their own beside the row's).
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
  const isNew = useIsNewEpisode(episode.id);
  const downloadStatus = useDownloadStatus(episode.id);
  const downloads = useDownloads();
  const { playNext, addToUpNext } = useUpNextOperations();
  const description = descriptionPreview(episode.description);
  const isPlayed = position !== undefined && isFinished(position);
  const share = heardShare(position);
  const dateText = publicationDateText(episode.publishedAt);
  const feedId = feedIdOfEpisode(episode);
  const download = downloadLook(downloadStatus);
  const semantics = cardSemantics({
    label: episode.name,
    description: episodeDescription({
      podcastName: episode.podcastName,
      dateText,
      position,
      isDownloaded: downloadStatus?.state === 'downloaded',
      isNew,
    }),
    id: useId(),
    actions: [
      { name: 'activate', label: 'Play', run: () => onPlay(episode) },
      ...(downloadStatus?.state === 'downloaded'
        ? []
        : [
            {
              name: 'download',
              label: download.label,
              run: () => pressDownload(downloads, downloadStatus, episode, feedId),
            },
          ]),
      { name: 'playNext', label: 'Play next', run: () => playNext(episode) },
      { name: 'addToUpNext', label: 'Add to Up Next', run: () => addToUpNext(episode) },
    ],
  });
  return (
    <View style={[styles.row, { backgroundColor: colors.card }]} {...semantics.card}>
      <Pressable
        testID={`episode-row-${episode.id}`}
        {...semantics.main}
        onPress={() => onPlay(episode)}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        <Image
          {...DECORATIVE_PICTURE}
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
          <Text style={[styles.date, { color: colors.text }]}>
            {dateText}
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
        <HiddenDescription description={semantics.description} />
      </Pressable>
      {/* Beside the row's press target, not inside it: on the web a control inside a button
          is lost to the screen reader and the keyboard. */}
      <DownloadButton episode={episode} feedId={feedId} semantics={semantics.part} />
      <EpisodeQueueButtons episode={episode} colors={colors} semantics={semantics.part} />
      {/* The row's own play mark: the title already plays, so the reader skips this one. */}
      <Pressable onPress={() => onPlay(episode)} focusable={false} {...DECORATIVE}>
        <MaterialIcons name="play-arrow" size={28} color={colors.text} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
    gap: 12,
  },
  main: {
    flex: 1,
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
  },
  texts: {
    flex: 1,
    gap: 3,
  },
  name: {
    fontSize: 15,
    fontWeight: '600',
  },
  description: {
    fontSize: 13,
    opacity: 0.8,
  },
  date: {
    fontSize: 12,
    opacity: 0.6,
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
