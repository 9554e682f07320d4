import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';
import { ChosenFilters, type ChosenFilter } from '@/screens/filters/ChosenFilters';
import { GenreFilterSheet } from '@/screens/filters/GenreFilterSheet';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { FilterButton } from '@/screens/stations/FilterButton';
import { PagedStationList } from '@/screens/stations/PagedStationList';
import { StackHeader } from '@/ui/StackHeader';
import { isChosen } from '@/backend/catalogueQueries';
import type { StationListPager, StationListState } from '@/lists/stationListPager';
import { SearchField, type SearchFieldProps } from '@/ui/SearchField';
import { loadGenres, type PlaceFilters } from './placeQueries';

/** Whether a sheet may show: not before the first page, when there is nothing to narrow yet. */
export function isFirstLoad(list: StationListState): boolean {
  return list.isRefreshing && list.pages === 0 && list.items.length === 0;
}

/**
 * The chips of a place list's filters in force: the genre, and the state where the list has one,
 * each lifted by a tap on its chip.
 */
export function useChosenFilters({
  genre,
  chooseGenre,
  state = '',
  chooseState,
}: {
  genre: string;
  chooseGenre: (genre: string) => void;
  state?: string;
  chooseState?: (state: string) => void;
}): ReactNode {
  return useMemo(() => {
    const filters: ChosenFilter[] = [];
    if (isChosen(state) && chooseState) {
      filters.push({
        kind: 'state',
        label: state,
        glyph: 'location-on',
        onClear: () => chooseState('all'),
      });
    }
    if (isChosen(genre)) {
      filters.push({
        kind: 'genre',
        label: genreDisplayLabel(genre),
        glyph: 'queue-music',
        onClear: () => chooseGenre('all'),
      });
    }
    return <ChosenFilters filters={filters} />;
  }, [genre, chooseGenre, state, chooseState]);
}

/** The genre filter of a place's stations: its button, with the badge, and its sheet. */
export function useGenreSheet(genre: string, chooseGenre: (genre: string) => void) {
  const [genres] = useState(() => loadGenres());
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const isActive = isChosen(genre);
  const button = useMemo(
    () => (
      <FilterButton
        testID="genre-filter-button"
        label="Filter by Genre"
        glyph="filter-list"
        isActive={isActive}
        onPress={open}
      />
    ),
    [isActive, open],
  );
  const sheet = (canShow: boolean) => (
    <GenreFilterSheet
      visible={isOpen && canShow}
      onClose={close}
      genres={genres}
      selectedGenre={genre}
      onSelectGenre={chooseGenre}
    />
  );
  return { button, sheet };
}

/**
 * A place's station screen: the header (back, a mark, the title, the filter buttons and the
 * search field) over the paged list, and the filter sheets once there is a list to narrow.
 */
export function PlaceStations({
  testID,
  title,
  onBack,
  leading,
  buttons,
  search,
  list,
  pager,
  stillPlaceholders = false,
  sheets,
  emptyText,
  filters,
  chosen,
}: {
  testID: string;
  title: string;
  onBack: () => void;
  leading?: ReactNode;
  buttons: ReactNode;
  search: SearchFieldProps;
  list: StationListState;
  pager: StationListPager<PlaceFilters>;
  stillPlaceholders?: boolean;
  sheets: ReactNode;
  /** What the list says with no stations and nothing narrowing it. */
  emptyText: { title: string; message: string };
  filters: { isActive: boolean; onClear: () => void };
  /** The filters in force, shown under the search field. */
  chosen?: ReactNode;
}) {
  const { colors } = useTheme();
  const { value, onChangeText, placeholder, style, clearable } = search;
  const emptySearch = useMemo(
    () => ({ text: value, onClear: () => onChangeText('') }),
    [value, onChangeText],
  );
  const header = useMemo(
    () => (
      <StackHeader title={title} onBack={onBack} leading={leading} right={buttons}>
        <SearchField
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          style={style}
          clearable={clearable}
        />
        {chosen}
      </StackHeader>
    ),
    [title, onBack, leading, buttons, value, onChangeText, placeholder, style, clearable, chosen],
  );
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      <PagedStationList
        testID={testID}
        state={list}
        pager={pager}
        showsPlaceholders
        stillPlaceholders={stillPlaceholders}
        emptyText={emptyText}
        search={emptySearch}
        filters={filters}
      />
      {sheets}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
});
