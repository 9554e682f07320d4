import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import { useCountry, type Country } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { flagOf } from '@/preferences/country';
import { sp, useTextScale } from '@/ui/text';

const TOP_COUNTRIES_SHOWN = 24;

/** The record a tile selects: the same form the country picker's cards carry. */
function countryOf(entry: CountryEntry): Country {
  return { code: entry.code, name: entry.country, count: entry.count };
}

/** The countries with the most stations, each chosen with one tap. */
export function TopCountries() {
  const { colors } = useTheme();
  const { selectedCountry, setSelectedCountry } = useCountry();
  const [entries] = useState(() => shippedCountries().slice(0, TOP_COUNTRIES_SHOWN));
  const select = useCallback(
    (entry: CountryEntry) => setSelectedCountry(countryOf(entry)),
    [setSelectedCountry],
  );
  const selectedCode = selectedCountry?.code;

  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: colors.text }]}>Top Countries</Text>
      {/* Two dozen small tiles: drawn at once, no recycling needed. */}
      <ScrollView
        testID="top-countries"
        role="radiogroup"
        accessibilityLabel="Top Countries"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {entries.map((entry) => (
          <CountryTile
            key={entry.code}
            entry={entry}
            isSelected={entry.code === selectedCode}
            onSelect={select}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const CountryTile = memo(function CountryTile({
  entry,
  isSelected,
  onSelect,
}: {
  entry: CountryEntry;
  isSelected: boolean;
  onSelect: (entry: CountryEntry) => void;
}) {
  const { colors } = useTheme();
  const width = ITEM_WIDTH * useTextScale(ITEM_MAX_SCALE);
  return (
    <Pressable
      testID={`top-country-${entry.code}`}
      // One country of several is chosen: a radio button says which, where a button cannot.
      role="radio"
      accessibilityLabel={entry.country}
      aria-checked={isSelected}
      onPress={() => onSelect(entry)}
      style={[styles.item, { width }]}
    >
      <View
        testID={`top-country-tile-${entry.code}`}
        style={[
          styles.tile,
          { backgroundColor: colors.surfaceBackground },
          isSelected && { borderWidth: 2, borderColor: colors.primary },
        ]}
      >
        <Text allowFontScaling={false} style={styles.flag}>
          {flagOf(entry.code)}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: colors.text, maxWidth: width }]}>
        {entry.country}
      </Text>
    </Pressable>
  );
});

/** An item's width at the default text size; it grows with the reader's text, by half at most. */
const ITEM_WIDTH = 70;
const ITEM_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  section: {
    paddingTop: 12,
    paddingBottom: 4,
  },
  title: {
    fontSize: sp(18),
    fontWeight: '600',
    marginBottom: 8,
  },
  row: {
    gap: 4,
  },
  item: {
    alignItems: 'center',
    gap: 4,
  },
  tile: {
    width: 60,
    height: 60,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A picture in a box of its own size, not text: it stays the size of the box.
  flag: {
    fontSize: 30,
  },
  name: {
    fontSize: sp(12),
  },
});
