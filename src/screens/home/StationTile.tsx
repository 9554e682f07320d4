import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { artworkAddress } from '@/player/stationDisplay';
import { useAudioOperations, useIsPlayingContent } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { sp, useTextScale } from '@/ui/text';
import { tileName } from './tileNames';

const STATION_PLACEHOLDER = require('../../../assets/radio-default_50.png');

const TILE_BLANK_FILL = '#f0f0f0';
const TILE_BLANK_GLYPH = '#999';
const TILE_DISC_FILL = '#007AFF';

/**
 * A small station tile of the home screen's sideways rows: artwork, a play or pause disc and the
 * name. Memoised on its record and subscribed only to whether its own station plays, so a new
 * stream title or a sleep-timer tick redraws no tile.
 */
export const StationTile = memo(function StationTile({
  station,
  showsGenre,
  sharedNameWords,
  testIDPrefix,
}: {
  station: StationRecord;
  showsGenre: boolean;
  /** How many leading words the row's names share (see `sharedLeadingWords`). */
  sharedNameWords: number;
  testIDPrefix: string;
}) {
  const { colors } = useTheme();
  const isPlaying = useIsPlayingContent(station.id);
  const { playContent } = useAudioOperations();
  const play = useCallback(() => void playContent(station), [playContent, station]);
  const name = tileName(station.name, sharedNameWords);
  const width = TILE_WIDTH * useTextScale(TILE_MAX_SCALE);
  const nameStyle = [styles.name, { color: colors.text, maxWidth: width }];

  // The whole item, disc included, is one button: a tap anywhere on it plays the station. It is
  // named by what it shows (the name's lines, the genre) and the disc says whether it plays:
  // a label of its own would have to repeat every line, and a button has no selected state.
  return (
    <Pressable
      testID={`${testIDPrefix}-${station.id}`}
      accessibilityRole="button"
      onPress={play}
      style={[styles.item, { width }]}
    >
      <View style={styles.tile}>
        {station.imageUrl ? (
          <Image
            // The tile's name says what the picture shows.
            accessibilityLabel=""
            style={[styles.artwork, styles.pictureBackdrop]}
            source={{ uri: artworkAddress(station.imageUrl) }}
            placeholder={STATION_PLACEHOLDER}
            placeholderContentFit="contain"
            contentFit="contain"
            recyclingKey={station.id}
            priority="high"
            cachePolicy="disk"
          />
        ) : (
          <View testID="tile-blank" aria-hidden style={[styles.artwork, styles.blank]}>
            <MaterialIcons name="radio" size={24} color={TILE_BLANK_GLYPH} />
          </View>
        )}
        <View
          testID="tile-disc"
          {...(isPlaying
            ? { role: 'img' as const, accessibilityLabel: 'Playing' }
            : { 'aria-hidden': true })}
          style={styles.disc}
        >
          <MaterialIcons name={isPlaying ? 'pause' : 'play-arrow'} size={12} color="#FFFFFF" />
        </View>
      </View>
      {/* Names in a row often share their first words ("Radio City 1", "Radio City 2"): a tile
          this narrow would show only those, cut short, on every tile. The shared words then
          take one line and the tile's own words the next. */}
      {name ? (
        <>
          <Text numberOfLines={1} style={nameStyle}>
            {name.shared}
          </Text>
          <Text numberOfLines={1} style={nameStyle}>
            {name.own}
          </Text>
        </>
      ) : (
        <Text numberOfLines={2} style={nameStyle}>
          {station.name}
        </Text>
      )}
      {showsGenre ? (
        <Text numberOfLines={1} style={[styles.genre, { color: colors.subText, maxWidth: width }]}>
          {station.genre}
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * A tile's width at the default text size. It grows with the reader's text, so that the name's
 * words still fit a line each, but by half at most: the row keeps showing more than two tiles.
 */
const TILE_WIDTH = 60;
const TILE_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  item: {
    alignItems: 'center',
  },
  tile: {
    width: 48,
    height: 48,
    marginBottom: 4,
  },
  artwork: {
    width: 48,
    height: 48,
    borderRadius: 10,
    overflow: 'hidden',
  },
  // Behind a picture that is still loading, or failed to: the tile keeps its shape.
  pictureBackdrop: {
    backgroundColor: TILE_BLANK_FILL,
  },
  blank: {
    backgroundColor: TILE_BLANK_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: TILE_DISC_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontSize: sp(11),
  },
  genre: {
    fontSize: sp(10),
  },
});
