import type { Country } from '@/preferences/CountryProvider';
import { CountrySheet } from '@/screens/pickers/CountrySelector';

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
  return (
    <CountrySheet
      testID="country-filter"
      gridTestID="country-filter-grid"
      title="Filter by Country"
      visible={visible}
      onClose={onClose}
      selectedCode={selectedCountryCode}
      onChoose={(country) => onSelectCountry(country.code ? country : null)}
    />
  );
}
