import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StackRoute, TabRoute, TabScreenProps } from '@/app/navigation/routes';
import type { MaterialIconName } from '@/data/interests';
import { useTheme } from '@/preferences/ThemeProvider';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { sp } from '@/ui/text';

type ParamlessRoute = Exclude<
  StackRoute | TabRoute,
  'StationDetail' | 'GenreDetail' | 'StateDetail' | 'CountryDetail' | 'LanguageDetail'
>;

export const SHORTCUTS = [
  { title: 'Genres', glyph: 'queue-music', route: 'GenreList' },
  { title: 'Locations', glyph: 'location-on', route: 'StateList' },
  { title: 'Countries', glyph: 'public', route: 'CountryList' },
  { title: 'Languages', glyph: 'translate', route: 'LanguageList' },
  { title: 'Podcasts', glyph: 'podcasts', route: 'Podcasts' },
  { title: 'Popular', glyph: 'trending-up', route: 'Popular' },
  { title: 'Surprise Me', glyph: 'stars', route: 'Surprise' },
] as const satisfies readonly { title: string; glyph: MaterialIconName; route: ParamlessRoute }[];

const TILE_GLYPH_COLOR = '#007AFF';
const CHEVRON_COLOR = '#C7C7CC';

/** What the search tab offers before anything is typed: a way into each browsing screen. */
export function SuggestionTiles({ navigation }: Pick<TabScreenProps<'Search'>, 'navigation'>) {
  const { colors } = useTheme();
  return (
    <ScrollView
      testID="search-suggestions"
      contentContainerStyle={styles.panel}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.heading, { color: colors.text }]}>Suggestions</Text>
      <View style={[styles.tiles, { backgroundColor: colors.cardBackground }]}>
        {SHORTCUTS.map(({ title, glyph, route }, index) => (
          <Pressable
            key={route}
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={() => openIfRegistered(navigation, route)}
            style={[
              styles.tile,
              index > 0 && {
                borderTopColor: colors.border,
                borderTopWidth: StyleSheet.hairlineWidth,
              },
            ]}
          >
            <MaterialIcons name={glyph} size={24} color={TILE_GLYPH_COLOR} />
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <MaterialIcons name="chevron-right" size={24} color={CHEVRON_COLOR} />
          </Pressable>
        ))}
      </View>
      <MiniPlayerSpace />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  heading: {
    fontSize: sp(20),
    fontWeight: 'bold',
    marginBottom: 12,
  },
  tiles: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 16,
  },
  title: {
    flex: 1,
    fontSize: sp(16),
  },
});
