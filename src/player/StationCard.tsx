import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useAudioOperations,
  useIsPlayingContent,
  useIsStationLiked,
} from '@/playback/AudioProvider';
import { isOwnStationId, type StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { LikeButton } from '@/ui/LikeButton';
import { sp } from '@/ui/text';
import { HdBadge } from './HdBadge';
import { artworkAddress, getFlagEmoji, isHighQuality, originLine } from './stationDisplay';

const STATION_PLACEHOLDER = require('../../assets/radio-default_50.png');

const PLAYING_OUTLINE = '#dfae2e';
export const LIKED_COLOR = '#FF385C';
export const UNLIKED_COLOR = '#717171';

/** Says a station is the listener's own, and opens it for editing. */
function OwnStationMark({ stationId }: { stationId: string }) {
  const { colors } = useTheme();
  const navigation = useNavigation();
  return (
    <Pressable
      testID={`own-station-mark-${stationId}`}
      accessibilityRole="button"
      accessibilityLabel="Your station: edit"
      onPress={() => navigation.navigate('AddStation', { stationId })}
      hitSlop={6}
      style={[styles.ownMark, { borderColor: colors.primary }]}
    >
      <MaterialIcons name="edit" size={12} color={colors.primary} />
      <Text style={[styles.ownMarkText, { color: colors.primaryText }]}>Your station</Text>
    </Pressable>
  );
}

/**
 * One station row. Lists redraw often (a new page, a like elsewhere, the sleep timer's text every
 * second), so the card is memoised on its record and subscribes only to whether its own id is
 * playing and liked: a change for another station, or to any other player state, redraws no card.
 */
export const StationCard = memo(function StationCard({ station }: { station: StationRecord }) {
  const { colors } = useTheme();
  const isPlaying = useIsPlayingContent(station.id);
  const isLiked = useIsStationLiked(station.id);
  const { playContent, toggleLike } = useAudioOperations();

  const play = useCallback(() => void playContent(station), [playContent, station]);
  const like = useCallback(() => void toggleLike(station), [toggleLike, station]);

  return (
    <Pressable
      testID={`station-card-${station.id}`}
      accessibilityRole="button"
      accessibilityLabel={station.name}
      aria-selected={isPlaying}
      onPress={play}
      style={[
        styles.card,
        { backgroundColor: colors.cardBackground, borderColor: colors.border },
        isPlaying && styles.playing,
      ]}
    >
      <View style={styles.artworkTile}>
        <Image
          style={styles.artwork}
          source={{ uri: artworkAddress(station.imageUrl) }}
          placeholder={STATION_PLACEHOLDER}
          contentFit="contain"
          placeholderContentFit="contain"
          // Keyed by station so that a recycled row never shows the previous station's picture.
          recyclingKey={station.id}
          priority="high"
          cachePolicy="disk"
        />
        {isHighQuality(station) ? <HdBadge style={styles.badge} /> : null}
      </View>
      <View style={styles.details}>
        <Text numberOfLines={2} style={[styles.name, { color: colors.cardText }]}>
          {station.name}
        </Text>
        <View style={styles.originRow}>
          <Text style={styles.flag}>{getFlagEmoji(station.countryCode)}</Text>
          <Text numberOfLines={1} style={[styles.origin, { color: colors.subText }]}>
            {originLine(station)}
          </Text>
        </View>
        {isOwnStationId(station.id) ? <OwnStationMark stationId={station.id} /> : null}
      </View>
      {/* A pressable of its own takes the touch, so a like never reaches the card and never plays. */}
      <LikeButton
        testID={`station-like-${station.id}`}
        isLiked={isLiked}
        onPress={like}
        size={32}
        likedColor={LIKED_COLOR}
        color={UNLIKED_COLOR}
        style={styles.like}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Grows with the reader's text, from the height it has at the default size.
  card: {
    minHeight: 92,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    marginVertical: 4,
    gap: 12,
  },
  playing: {
    borderColor: PLAYING_OUTLINE,
    borderWidth: 1.5,
  },
  artworkTile: {
    width: 72,
    height: 72,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#f5f5f5',
  },
  artwork: {
    width: '100%',
    height: '100%',
  },
  badge: {
    position: 'absolute',
    top: 3,
    right: 3,
  },
  details: {
    flex: 1,
    justifyContent: 'center',
    gap: 4,
  },
  name: {
    fontSize: sp(16),
    fontWeight: '600',
  },
  originRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  flag: {
    fontSize: sp(14),
  },
  origin: {
    flexShrink: 1,
    fontSize: sp(13),
  },
  like: {
    padding: 4,
  },
  ownMark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    borderWidth: 1,
  },
  ownMarkText: {
    fontSize: sp(11),
    fontWeight: '600',
  },
});
