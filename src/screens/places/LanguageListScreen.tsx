/*
 * Reads the language list once from the device and shows it as searchable cards, each opening the
 * station screen of its language. The stored label travels through the list and the navigation
 * unchanged; the capital is added just for display.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { usableLanguages, type LanguageEntry } from '@/data/referenceLists';
import { CARD_INK } from '@/ui/GradientCard';
import { genreDisplayLabel } from '@/screens/pickers/pickerLists';
import { CardGridScreen } from '@/ui/CardGridScreen';

const nameOf = (row: LanguageEntry) => row.language;
/**
 * The card for "german" reads "German", while nameOf keeps the stored spelling.
 */
const labelOf = (row: LanguageEntry) => genreDisplayLabel(row.language);
const countOf = (row: LanguageEntry) => row.count;

/** The languages that can be shown, most stations first; an unreadable list shows none. */
const NO_ENTRIES = { title: 'No languages found', message: 'The language list is empty' };

/**
 * A throwing read is logged and becomes an empty list, so the screen shows NO_ENTRIES instead of
 * crashing on its first render.
 */
export function loadAllLanguages(read: () => LanguageEntry[] = usableLanguages): LanguageEntry[] {
  try {
    return read();
  } catch (error) {
    logger.error('Error loading languages:', error);
    return [];
  }
}

function LanguageMark() {
  return <MaterialIcons name="translate" size={24} color={CARD_INK} />;
}

export type LanguageListScreenProps = RootStackScreenProps<'LanguageList'> & {
  readLanguages?: () => LanguageEntry[];
};

/** The shipped language list as a grid of coloured cards, searched on the device. */
export function LanguageListScreen({ navigation, readLanguages }: LanguageListScreenProps) {
  // The initialiser runs for the first render alone, so a later change of readLanguages has no
  // effect; when it is undefined, the default reader usableLanguages is used.
  const [languages] = useState(() => loadAllLanguages(readLanguages));
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openLanguage = useCallback(
    (row: LanguageEntry) => navigation.navigate('LanguageDetail', { language: row.language }),
    [navigation],
  );

  return (
    <CardGridScreen
      emptyText={NO_ENTRIES}
      testID="language-list"
      title="Browse Languages"
      placeholder="Search languages..."
      loadingText="Loading languages..."
      isLoading={false}
      items={languages}
      nameOf={nameOf}
      labelOf={labelOf}
      countOf={countOf}
      renderMark={LanguageMark}
      onBack={goBack}
      onOpen={openLanguage}
    />
  );
}
