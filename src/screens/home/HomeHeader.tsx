import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { CommunityIcons } from '@/ui/CommunityIcons';
import { flagOf, type Country } from '@/preferences/country';
import { countryButtonLabel, FilterDot, RoundButton } from '@/ui/RoundButton';
import { sp } from '@/ui/text';

/** The bar over the home screen: its title and four round buttons. */
export function HomeHeader({
  country,
  isGenreFiltered,
  onOpenCarMode,
  onOpenCountries,
  onOpenGenres,
  onOpenSettings,
}: {
  /** The chosen country, shown by its flag and read by its name; none while start-up decides. */
  country: Country | null | undefined;
  isGenreFiltered: boolean;
  onOpenCarMode: () => void;
  onOpenCountries: () => void;
  onOpenGenres: () => void;
  onOpenSettings: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID="home-header"
      style={[
        styles.bar,
        { backgroundColor: colors.cardBackground, borderBottomColor: colors.border },
      ]}
    >
      <View style={styles.titleGroup}>
        <MaterialIcons name="radio" size={26} color={colors.text} />
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          Radio
        </Text>
      </View>
      <View style={styles.buttons}>
        <RoundButton label="Car mode" onPress={onOpenCarMode}>
          <CommunityIcons name="car" size={22} color={colors.text} />
        </RoundButton>
        <RoundButton label={countryButtonLabel(country?.name)} onPress={onOpenCountries}>
          <Text allowFontScaling={false} style={styles.flag}>
            {flagOf(country?.code)}
          </Text>
        </RoundButton>
        <RoundButton label="Filter by genre" onPress={onOpenGenres}>
          <MaterialIcons name="queue-music" size={22} color={colors.text} />
          {isGenreFiltered ? <FilterDot testID="genre-filter-dot" /> : null}
        </RoundButton>
        <RoundButton label="Settings" onPress={onOpenSettings}>
          <MaterialIcons name="settings" size={22} color={colors.text} />
        </RoundButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 60,
    gap: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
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
  // A picture in a box of its own size, not text: it stays the size of the box.
  flag: {
    fontSize: 20,
  },
});
