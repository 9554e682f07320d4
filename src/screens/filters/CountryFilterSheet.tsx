import { useMemo, useState } from 'react';

import { useCountry, type Country } from '@/preferences/CountryProvider';
import { CountryCard } from '@/screens/pickers/CountrySelector';
import { PickerSheet } from '@/ui/PickerSheet';
import { matchingCountries } from '@/screens/pickers/pickerLists';

export type CountryFilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** A country record's `code` ("🇩🇪 DE", "🌐 ALL"), or null while none is chosen. */
  selectedCountryCode: string | null;
  onSelectCountry: (country: Country | null) => void;
};

/**
 * The country filter of a station list. It only reports the choice: the screen keeps it, and the
 * selected country of the app stays as it was. The search text lives as long as the screen.
 */
export function CountryFilterSheet({
  visible,
  onClose,
  selectedCountryCode,
  onSelectCountry,
}: CountryFilterSheetProps) {
  const { countries } = useCountry();
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(() => matchingCountries(countries, searchText), [countries, searchText]);

  const choose = (country: Country) => {
    onSelectCountry(country.code ? country : null);
    onClose();
  };

  return (
    <PickerSheet
      testID="country-filter"
      gridTestID="country-filter-grid"
      visible={visible}
      onClose={onClose}
      title="Filter by Country"
      closeButton="disc"
      placeholder="Search countries..."
      searchText={searchText}
      onChangeSearchText={setSearchText}
      data={shown}
      keyOf={(country) => country.code}
      renderCard={(country) => (
        <CountryCard
          country={country}
          isSelected={selectedCountryCode !== null && country.code === selectedCountryCode}
          onChoose={choose}
        />
      )}
    />
  );
}
