import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { isSameSong } from '@/library/songList';
import type { AudioState } from '@/playback/audioState';
import { useAudioOperations, useAudioSelector } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { toggleSemantics } from '@/ui/semantics';
import { touchTarget } from '@/ui/touchTarget';

/** Whether the song on air is kept and liked: it is then the newest song of its station. */
export function isSongOnAirLiked(state: AudioState): boolean {
  const { songOnAir, heardSongs } = state;
  const newest = heardSongs[0];
  return (
    songOnAir !== null &&
    newest !== undefined &&
    newest.likedAt !== undefined &&
    newest.station.id === songOnAir.stationId &&
    isSameSong(newest, songOnAir)
  );
}

/** The heart of the song on air; nothing while the station names no song. */
export function SongLikeButton() {
  const { colors } = useTheme();
  const { toggleLikeSongOnAir } = useAudioOperations();
  const hasSong = useAudioSelector((state) => state.songOnAir !== null);
  const isLiked = useAudioSelector(isSongOnAirLiked);
  if (!hasSong) return null;
  return (
    <Pressable
      testID="player-song-like"
      {...toggleSemantics(isLiked)}
      accessibilityLabel={isLiked ? 'Unlike this song' : 'Like this song'}
      onPress={() => void toggleLikeSongOnAir()}
      hitSlop={10}
      style={styles.target}
    >
      <MaterialIcons
        name={isLiked ? 'favorite' : 'favorite-border'}
        size={18}
        color={isLiked ? colors.accent : colors.secondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger-sized box around the small heart, reaching past it so that the line it sits in
  // keeps its height.
  target: { ...touchTarget, margin: -15 },
});
