import { useCallback, useState } from 'react';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { genreListEntries, type GenreEntry } from '@/data/referenceLists';
import { GenreImage } from '@/ui/GradientCard';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { matchingByName, CardGridScreen } from '@/ui/CardGridScreen';

/** The entries whose name holds the text, ignoring case, in full-list order. */
const NO_ENTRIES = { title: 'No genres found', message: 'The genre list is empty' };

export function matchingGenres(entries: readonly GenreEntry[], text: string): GenreEntry[] {
  return matchingByName(entries, (entry) => entry.name, text);
}

/** The genre list's rows; a list that cannot be read leaves the grid empty. */
export function loadAllGenres(readGenres: () => GenreEntry[]): GenreEntry[] {
  try {
    return readGenres();
  } catch (error) {
    logger.error('Error loading genres:', error);
    return [];
  }
}

export type GenreListScreenProps = RootStackScreenProps<'GenreList'> & {
  /** The genre rows; the shipped list unless a test hands others. */
  readGenres?: () => GenreEntry[];
};

/** Every genre of the shipped list as a grid of coloured cards, searched on the device. */
export function GenreListScreen({
  navigation,
  readGenres = genreListEntries,
}: GenreListScreenProps) {
  // The shipped list is read on the device at once, so the grid is there on the first frame.
  const [allGenres] = useState(() => loadAllGenres(readGenres));
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openGenre = useCallback(
    (entry: GenreEntry) => navigation.navigate('GenreDetail', { genre: entry.name }),
    [navigation],
  );

  return (
    <CardGridScreen
      emptyText={NO_ENTRIES}
      testID="genre-list"
      title="Browse Genres"
      placeholder="Search genres..."
      loadingText=""
      isLoading={false}
      items={allGenres}
      nameOf={nameOf}
      onBack={goBack}
      onOpen={openGenre}
      renderMark={renderPicture}
      labelOf={labelOf}
      accessibilityLabelOf={nameOf}
      countOf={countOf}
      isCentred
    />
  );
}

const nameOf = (entry: GenreEntry) => entry.name;
const labelOf = (entry: GenreEntry) => genreDisplayLabel(entry.name);
const countOf = (entry: GenreEntry) => entry.count;
const renderPicture = (entry: GenreEntry) => <GenreImage genre={entry.name} size={40} />;
