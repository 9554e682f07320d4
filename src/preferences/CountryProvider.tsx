import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { logger } from '@/core/logger';
import { settings } from '@/core/settings';
import { shippedCountries, type CountryEntry } from '@/data/referenceLists';
import { useServices } from '@/services/ServicesProvider';
import { SELECTED_COUNTRY_KEY, initializeCountry, isoCodeOf, type Country } from './country';

export type { Country } from './country';

export type SetSelectedCountry = (country: Country | null) => void;

export type CountryValue = {
  /** None while start-up decides. */
  selectedCountry: Country | null;
  setSelectedCountry: SetSelectedCountry;
  /** The selectable list; empty until start-up has built it. */
  countries: Country[];
};

const CountryContext = createContext<CountryValue | null>(null);

export function CountryProvider({
  children,
  countryRows,
}: {
  children: ReactNode;
  /** The shipped countries list unless given (tests pass their own). */
  countryRows?: readonly CountryEntry[];
}) {
  const { storage, http } = useServices();
  const [selectedCountry, setSelected] = useState<Country | null>(null);
  const [countries, setCountries] = useState<Country[]>([]);
  const chosenByUser = useRef(false);
  const [rows] = useState(() => countryRows ?? shippedCountries());

  useEffect(() => {
    let active = true;
    void initializeCountry(
      { storage, http, ipLookupUrl: settings.ipLookupUrl, rows },
      {
        // A start-up whose provider has gone away writes and applies nothing either.
        isChosenByUser: () => chosenByUser.current || !active,
        select: setSelected,
        setCountries: (list) => {
          if (active) setCountries(list);
        },
      },
    );
    return () => {
      active = false;
    };
  }, [storage, http, rows]);

  const setSelectedCountry = useCallback<SetSelectedCountry>(
    (country) => {
      // Clearing is no choice: start-up's result may still fill the gap.
      if (country) chosenByUser.current = true;
      setSelected(country);
      void (async () => {
        try {
          if (country) await storage.setItem(SELECTED_COUNTRY_KEY, JSON.stringify(country));
          else await storage.removeItem(SELECTED_COUNTRY_KEY);
        } catch (error) {
          logger.error('Error saving selected country:', error);
        }
      })();
    },
    [storage],
  );

  const value = useMemo<CountryValue>(
    () => ({ selectedCountry, setSelectedCountry, countries }),
    [selectedCountry, setSelectedCountry, countries],
  );

  return <CountryContext.Provider value={value}>{children}</CountryContext.Provider>;
}

export function useCountry(): CountryValue {
  const value = useContext(CountryContext);
  if (!value) throw new Error('useCountry must be used within a CountryProvider');
  return value;
}

/** The selected country's ISO code ("DE", or "ALL" for every country); null while none is selected. */
export function useSelectedCountryCode(): string | null {
  return isoCodeOf(useCountry().selectedCountry?.code);
}
