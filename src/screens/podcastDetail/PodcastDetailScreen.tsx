/*
 * Switches the header between a title bar and a search bar, while the one EpisodeList below is
 * drawn in both cases from the same useEpisodeLists result. Whether the search bar is open is
 * local state, but the search text lives in the hook, so typing reaches the list through it.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { useTheme } from '@/preferences/ThemeProvider';
import { EpisodeSearchBar, PodcastTitleBar } from './DetailHeaders';
import { EpisodeList } from './EpisodeList';
import { useEpisodeLists } from './useEpisodeLists';

/** One podcast: its block, its episodes paged twenty at a time, and a search of them. */
export function PodcastDetailScreen({ navigation, route }: RootStackScreenProps<'PodcastDetail'>) {
  const { podcast } = route.params;
  const { colors } = useTheme();
  const lists = useEpisodeLists(podcast);
  const [isSearchOpen, setIsSearchOpen] = useState(false);

  const { changeSearch } = lists;
  // Closing also empties the search text. Hiding the bar alone would leave the list filtered by a
  // text that is no longer on screen.
  const closeSearch = useCallback(() => {
    setIsSearchOpen(false);
    changeSearch('');
  }, [changeSearch]);

  return (
    <View
      testID="podcast-detail-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      {isSearchOpen ? (
        <EpisodeSearchBar
          text={lists.searchText}
          isSearching={lists.isSearching}
          onChangeText={changeSearch}
          onClose={closeSearch}
        />
      ) : (
        <PodcastTitleBar
          podcast={podcast}
          onBack={() => navigation.goBack()}
          onOpenSearch={() => setIsSearchOpen(true)}
        />
      )}
      <EpisodeList podcast={podcast} lists={lists} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
