import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { CommunityIcons } from '@/ui/CommunityIcons';

const FILTER_DOT = '#FF385C';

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
        <Text style={[styles.title, { color: colors.text }]}>Radio</Text>
      </View>
      <View style={styles.buttons}>
        <RoundButton label="Car mode" onPress={onOpenCarMode}>
          <CommunityIcons name="car" size={22} color={colors.text} />
        </RoundButton>
        <RoundButton label="Choose country" onPress={onOpenCountries}>
          <Text style={styles.flag}>{countryFlag}</Text>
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

/** A round header button on the surface colour, holding a glyph or a flag. */
export function RoundButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.surfaceBackground }]}
    >
      {children}
    </Pressable>
  );
}

/** The small red dot at a round button's top right: a filter of the user's is in force. */
export function FilterDot({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.dot} />;
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titleGroup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
  },
  buttons: {
    flexDirection: 'row',
    gap: 8,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flag: {
    fontSize: 20,
  },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: FILTER_DOT,
  },
});
