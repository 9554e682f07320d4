import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useUpNext } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { countLabel, sp } from '@/ui/text';

/** The way from the Podcasts tab to the Up Next screen, with how many episodes wait there. */
export function UpNextShortcut({ onOpen }: { onOpen: () => void }) {
  const { colors } = useTheme();
  const count = useUpNext().length;
  return (
    <Pressable
      testID="podcasts-up-next"
      accessibilityRole="button"
      accessibilityLabel={`Up Next, ${countLabel(count, 'episode')}`}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="queue-music" size={24} color={colors.primary} />
      {/* One paragraph of two lines, read in the order it is seen as the button's name. */}
      <Text style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>Up Next</Text>
        {'\n'}
        <Text style={[styles.count, { color: colors.subText }]}>
          {countLabel(count, 'episode')}
        </Text>
      </Text>
      <MaterialIcons name="chevron-right" size={24} color={colors.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  pressed: {
    opacity: 0.7,
  },
  texts: {
    flex: 1,
  },
  title: {
    fontSize: sp(16),
    fontWeight: '600',
  },
  count: {
    fontSize: sp(13),
  },
});
