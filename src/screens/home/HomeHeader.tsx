import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { CommunityIcons } from '@/ui/CommunityIcons';
import { FilterDot, RoundButton } from '@/ui/RoundButton';
import { sp } from '@/ui/text';

/** The bar over the home screen: its title and four round buttons. */
export function HomeHeader({
  countryFlag,
  isGenreFiltered,
  onOpenCarMode,
  onOpenCountries,
  onOpenGenres,
  onOpenSettings,
}: {
  countryFlag: string;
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
        <RoundButton label="Choose country" onPress={onOpenCountries}>
          <Text allowFontScaling={false} style={styles.flag}>
            {countryFlag}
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
