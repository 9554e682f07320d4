import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import { flagOf, isoCodeOf } from '@/preferences/country';
import { countriesMatching } from '@/preferences/countryNames';
import { CardGridScreen } from '@/ui/CardGridScreen';
import { sp } from '@/ui/text';

const nameOf = (row: CountryEntry) => row.country;
const countOf = (row: CountryEntry) => row.count;
const codeOf = (row: CountryEntry) => row.code;
const matching = (rows: readonly CountryEntry[], text: string) =>
  countriesMatching(rows, text, { codeOf, nameOf });

/** The shipped country rows, as stored; a list that cannot be read leaves the grid empty. */
const NO_ENTRIES = { title: 'No countries found', message: 'The country list is empty' };

export function loadAllCountries(read: () => CountryEntry[] = shippedCountries): CountryEntry[] {
  try {
    return read().filter((row) => typeof row.country === 'string' && row.country !== '');
  } catch (error) {
    logger.error('Error loading countries from JSON:', error);
    return [];
  }
}

function CountryFlag(row: CountryEntry) {
  return <Text style={styles.flag}>{flagOf(row.code)}</Text>;
}

export type CountryListScreenProps = RootStackScreenProps<'CountryList'> & {
  readCountries?: () => CountryEntry[];
};

/** Every country of the shipped list as a grid of coloured cards, searched on the device. */
export function CountryListScreen({ navigation, readCountries }: CountryListScreenProps) {
  // Read on the device at once, so the grid is there on the first frame.
  const [countries] = useState(() => loadAllCountries(readCountries));
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openCountry = useCallback(
    (row: CountryEntry) =>
      navigation.navigate('CountryDetail', {
        country: row.country,
        countryCode: isoCodeOf(row.code) ?? '',
      }),
    [navigation],
  );

  return (
    <CardGridScreen
      emptyText={NO_ENTRIES}
      testID="country-list"
      title="Browse Countries"
      placeholder="Search countries..."
      loadingText="Loading countries..."
      isLoading={false}
      items={countries}
      nameOf={nameOf}
      matching={matching}
      labelOf={nameOf}
      countOf={countOf}
      renderMark={CountryFlag}
      onBack={goBack}
      onOpen={openCountry}
    />
  );
}

const styles = StyleSheet.create({
  flag: {
    fontSize: sp(34),
  },
});
