import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useAudioOperations } from '@/playback/AudioProvider';
import type { StationRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { DECORATIVE_PICTURE } from '@/ui/semantics';
import { sp } from '@/ui/text';

const LOADING_PICTURE = require('../../../assets/default-radio.jpeg');

/** Share of the window's width that one tile takes; two sit side by side with room between. */
const TILE_WIDTH_SHARE = 0.45;

/**
 * A big tile that starts its station with one tap. Memoised on its record: the grid redraws on
 * every new page, and a tile has nothing of its own to redraw for.
 */
export const StationItem = memo(function StationItem({ station }: { station: StationRecord }) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { playContent } = useAudioOperations();
  const play = useCallback(() => void playContent(station), [playContent, station]);
  const tileWidth = width * TILE_WIDTH_SHARE;

  return (
    <Pressable
      testID={`car-station-${station.id}`}
      accessibilityRole="button"
      accessibilityLabel={station.name}
      onPress={play}
      style={[styles.tile, { width: tileWidth }]}
    >
      <Image
        {...DECORATIVE_PICTURE}
        testID={`car-artwork-${station.id}`}
        // The address as stored: a car screen shows whatever picture the station gives.
        source={{ uri: station.imageUrl }}
        placeholder={LOADING_PICTURE}
        contentFit="contain"
        placeholderContentFit="contain"
        cachePolicy="disk"
        priority="high"
        // Keyed by station so that a recycled tile never shows the previous station's picture.
        recyclingKey={station.id}
        style={[styles.artwork, { width: tileWidth, height: tileWidth }]}
      />
      <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
        {station.name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    alignSelf: 'center',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.1)',
    marginVertical: 8,
    paddingBottom: 10,
  },
  artwork: {
    borderRadius: 16,
    backgroundColor: '#f0f0f0',
  },
  name: {
    marginTop: 8,
    paddingHorizontal: 8,
    fontSize: sp(18),
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
