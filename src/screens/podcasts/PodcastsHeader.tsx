/*
 * Draws one of two bars, chosen by isSearchOpen, and reports each press or keystroke to its parent
 * through callbacks. The bar holds no state: the search text and the open flag come in as props,
 * so typing shows only once the parent has stored the new text and passed it back. In the podcasts
 * screen, closing the search also empties the text and loads the unsearched grid again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { countryButtonLabel, RoundButton } from '@/ui/RoundButton';
import { SearchField } from '@/ui/SearchField';
import { sp } from '@/ui/text';

/**
 * The podcasts tab's bar: its title with a search button and the country button, or, while
 * searching, a back arrow and the search field in their place.
 */
export const PodcastsHeader = memo(function PodcastsHeader({
  countryFlag,
  countryName,
  isSearchOpen,
  searchText,
  onOpenSearch,
  onCloseSearch,
  onChangeSearch,
  onOpenCountries,
  onOpenDownloads,
}: {
  countryFlag: string;
  /**
   * May be undefined while no country is selected; it only feeds the country button's
   * accessibility label, while the flag is what shows.
   */
  countryName: string | undefined;
  isSearchOpen: boolean;
  searchText: string;
  /**
   * memo compares props by identity, and the podcasts screen wraps its handlers in useCallback to
   * match. A handler created inline would redraw the bar on each render of the screen, such as
   * when a grid page arrives.
   */
  onOpenSearch: () => void;
  onCloseSearch: () => void;
  onChangeSearch: (text: string) => void;
  onOpenCountries: () => void;
  /**
   * Optional: without a handler the downloads button is left out rather than shown doing nothing.
   */
  onOpenDownloads?: () => void;
}) {
  const { colors } = useTheme();
  // Both bars share this style, so background, border and minimum height stay the same when one
  // replaces the other.
  const bar = [
    styles.bar,
    { backgroundColor: colors.cardBackground, borderBottomColor: colors.border },
  ];
  // The field is mounted only while searching, so each opening mounts it anew and autoFocus
  // applies again. Keeping it mounted but hidden would lose that.
  if (isSearchOpen) {
    return (
      <View testID="podcasts-header" style={bar}>
        <Pressable
          testID="podcasts-search-back"
          onPress={onCloseSearch}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Close search"
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <SearchField
          value={searchText}
          onChangeText={onChangeSearch}
          placeholder="Search podcasts..."
          autoFocus
          style={styles.field}
        />
      </View>
    );
  }
  return (
    <View testID="podcasts-header" style={bar}>
      <View style={styles.titleGroup}>
        <MaterialIcons name="podcasts" size={26} color={colors.text} />
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          Podcasts
        </Text>
      </View>
      <View style={styles.buttons}>
        <RoundButton testID="podcasts-search-open" label="Search podcasts" onPress={onOpenSearch}>
          <MaterialIcons name="search" size={22} color={colors.text} />
        </RoundButton>
        {onOpenDownloads ? (
          <RoundButton testID="podcasts-downloads" label="Downloads" onPress={onOpenDownloads}>
            <MaterialIcons name="download-for-offline" size={22} color={colors.text} />
          </RoundButton>
        ) : null}
        <RoundButton
          testID="podcasts-country"
          label={countryButtonLabel(countryName)}
          onPress={onOpenCountries}
        >
          <Text allowFontScaling={false} style={styles.flag}>
            {countryFlag}
          </Text>
        </RoundButton>
      </View>
    </View>
  );
});

/**
 * The height is a minimum, so large system text can make the bar taller instead of being clipped.
 * In search mode the field's flex of 1 fills what the back arrow leaves.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  // The buttons keep their size; a title too large for the rest of the bar ends in an ellipsis.
  titleGroup: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  title: {
    flexShrink: 1,
    fontSize: sp(22),
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
  },
  // A picture in a round button of fixed size, not text: it stays the button's size.
  flag: {
    fontSize: 20,
  },
  field: {
    flex: 1,
  },
});
