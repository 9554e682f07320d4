import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useContext, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  useAudioOperations,
  useIsPlayingContent,
  useIsStationLiked,
} from '@/playback/AudioProvider';
import { isOwnStationId, type StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { LikeButton } from '@/ui/LikeButton';
import { HiddenDescription } from '@/ui/HiddenDescription';
import { cardSemantics, DECORATIVE_PICTURE } from '@/ui/semantics';
import { sp } from '@/ui/text';
import { HdBadge } from './HdBadge';
import {
  artworkAddress,
  getFlagEmoji,
  isHighQuality,
  originLine,
  stationDescription,
} from './stationDisplay';

const STATION_PLACEHOLDER = require('../../assets/radio-default_50.png');

const PLAYING_OUTLINE = '#dfae2e';
/** The heart's glyph and padding, its right margin and the gap before it. */
const LIKE_ROOM = 32 + 2 * 4 + 10 + 12;
export const LIKED_COLOR = '#FF385C';
export const UNLIKED_COLOR = '#717171';

/** Says a station is the listener's own, and opens it for editing. */
function OwnStationMark({ onEdit, stationId }: { onEdit: () => void; stationId: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`own-station-mark-${stationId}`}
      accessibilityRole="button"
      accessibilityLabel={OWN_STATION_EDIT}
      onPress={onEdit}
      hitSlop={6}
      style={[styles.ownMark, { borderColor: colors.primary }]}
    >
      <MaterialIcons name="edit" size={12} color={colors.primary} />
      <Text style={[styles.ownMarkText, { color: colors.primaryText }]}>Your station</Text>
    </Pressable>
  );
}

const OWN_STATION_EDIT = 'Your station: edit';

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

  // Read without a hook that throws: a card drawn outside a navigator simply cannot edit.
  const navigation = useContext(NavigationContext);
  const isOwn = isOwnStationId(station.id);

  const play = useCallback(() => void playContent(station), [playContent, station]);
  const like = useCallback(() => void toggleLike(station), [toggleLike, station]);
  const edit = useCallback(
    () => navigation?.navigate('AddStation', { stationId: station.id }),
    [navigation, station.id],
  );
  const semantics = cardSemantics({
    label: station.name,
    description: stationDescription(station, isPlaying),
    id: useId(),
    actions: [
      { name: 'activate', label: isPlaying ? 'Pause' : 'Play', run: play },
      { name: 'like', label: isLiked ? 'Remove from favourites' : 'Add to favourites', run: like },
      ...(isOwn ? [{ name: 'edit', label: OWN_STATION_EDIT, run: edit }] : []),
    ],
  });

  // The heart sits over the card rather than inside its press target: on the web a control
  // inside a button is lost to the screen reader and the keyboard.
  return (
    <View style={styles.frame} {...semantics.card}>
      <Pressable
        testID={`station-card-${station.id}`}
        {...semantics.main}
        onPress={play}
        style={[
          styles.card,
          { backgroundColor: colors.cardBackground, borderColor: colors.border },
          isPlaying && styles.playing,
        ]}
      >
        <CardContents station={station} isOwn={isOwn} onEdit={edit} />
        <HiddenDescription description={semantics.description} />
      </Pressable>
      <LikeButton
        testID={`station-like-${station.id}`}
        isLiked={isLiked}
        onPress={like}
        size={32}
        likedColor={LIKED_COLOR}
        color={UNLIKED_COLOR}
        style={styles.like}
        semantics={semantics.part}
      />
    </View>
  );
});

/**
 * The artwork and the texts. Not read one by one: the card's description says what they show,
 * the country by its name where the card has its flag and code.
 */
function CardContents({
  station,
  isOwn,
  onEdit,
}: {
  station: StationRecord;
  isOwn: boolean;
  onEdit: () => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.artworkTile}>
        <Image
          {...DECORATIVE_PICTURE}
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
        {isOwn ? <OwnStationMark stationId={station.id} onEdit={onEdit} /> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    marginVertical: 4,
  },
  // Grows with the reader's text, from the height it has at the default size.
  card: {
    minHeight: 92,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 10,
    // Room for the heart laid over the card's right end.
    paddingRight: LIKE_ROOM,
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
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 10,
    justifyContent: 'center',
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
