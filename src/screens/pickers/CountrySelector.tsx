import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useCountry, type Country } from '@/preferences/CountryProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { PickerSheet, pickerCardStyles } from '@/ui/PickerSheet';
import { flagOf } from '@/preferences/country';
import { matchingCountries } from './pickerLists';

const COUNTRY_CARD_LIGHT_FILL = '#F8F9FA';
const COUNTRY_CARD_LIGHT_SELECTED_FILL = '#EBF5FF';
const COUNTRY_NAME_LIGHT = '#000';

/**
 * A sheet of every selectable country with a search field; what a choice does is the caller's.
 * Its search text belongs to the hosting screen's lifetime, not the sheet's: it is still there
 * when the sheet opens again.
 */
export function CountrySheet({
  testID,
  gridTestID,
  title,
  visible,
  onClose,
  selectedCode,
  onChoose,
}: {
  testID: string;
  gridTestID: string;
  title: string;
  visible: boolean;
  onClose: () => void;
  /** The chosen country record's `code` ("🇩🇪 DE", "🌐 ALL"), or null while none is. */
  selectedCode: string | null;
  onChoose: (country: Country) => void;
}) {
  const { countries } = useCountry();
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => matchingCountries(countries, searchText), [countries, searchText]);

  const choose = (country: Country) => {
    onChoose(country);
    onClose();
  };

  return (
    <PickerSheet
      testID={testID}
      gridTestID={gridTestID}
      visible={visible}
      onClose={onClose}
      title={title}
      closeButton="disc"
      placeholder="Search countries..."
      searchText={searchText}
      onChangeSearchText={setSearchText}
      data={shown}
      keyOf={(country) => country.code}
      renderCard={(country) => (
        <CountryCard
          country={country}
          isSelected={selectedCode !== null && country.code === selectedCode}
          onChoose={choose}
        />
      )}
    />
  );
}

/** The country sheet that sets the app's selected country. */
export function CountrySelector({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { selectedCountry, setSelectedCountry } = useCountry();
  return (
    <CountrySheet
      testID="country-selector"
      gridTestID="country-grid"
      title="Select Country"
      visible={visible}
      onClose={onClose}
      selectedCode={selectedCountry?.code ?? null}
      onChoose={setSelectedCountry}
    />
  );
}

/** A country of a country grid; the selected one is filled and checked. */
export const CountryCard = memo(function CountryCard({
  country,
  isSelected,
  onChoose,
}: {
  country: Country;
  isSelected: boolean;
  onChoose: (country: Country) => void;
}) {
  const { colors, isDark } = useTheme();
  const lightFill = isSelected ? COUNTRY_CARD_LIGHT_SELECTED_FILL : COUNTRY_CARD_LIGHT_FILL;
  // The primary colour at 20 percent opacity, as an eight-digit hex colour.
  const darkFill = isSelected ? `${colors.primary}33` : colors.surfaceBackground;
  return (
    <Pressable
      testID={`country-card-${country.code}`}
      // The sheet chooses one country of many: a radio button says which, where a button cannot.
      role="radio"
      accessibilityLabel={country.name}
      aria-checked={isSelected}
      onPress={() => onChoose(country)}
      style={[pickerCardStyles.card, { backgroundColor: isDark ? darkFill : lightFill }]}
    >
      <Text allowFontScaling={false} style={styles.flag}>
        {flagOf(country.code)}
      </Text>
      <Text
        numberOfLines={1}
        style={[pickerCardStyles.label, { color: isDark ? colors.text : COUNTRY_NAME_LIGHT }]}
      >
        {country.name}
      </Text>
      {isSelected ? <MaterialIcons name="check" size={18} color={colors.primary} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // A picture beside the name, not text: it keeps its size in the card's fixed height.
  flag: {
    fontSize: 18,
  },
});
