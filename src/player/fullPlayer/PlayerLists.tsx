/*
 * Draws a two-tab switch and, under it, a scrolling list of station cards or a message when there
 * are none. The choice comes in as a prop and leaves through a callback, so a press changes
 * nothing until the parent passes the new value back. Both lists are worked out on each render
 * from the audio state by the helpers in playerLogic, which also cap their length.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAudioSelector } from '@/playback/AudioProvider';
import type { PlayableRecord } from '@/content/records';
import { useTheme } from '@/preferences/ThemeProvider';
import { recentStations, relatedStations } from '@/player/playerLogic';
import { StationCard } from '@/player/StationCard';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { rovingTabIndex } from '@/ui/keyboardFocus';
import { useRovingFocus } from '@/ui/useRovingFocus';

/**
 * These strings are the tab's visible text and React key as well as the key into EMPTY, so
 * changing one changes what the user reads.
 */
export type PlayerList = 'Recently Played' | 'Related';
/**
 * The order here is the order of the tabs on screen, and its indexes are the ones the roving focus
 * works with.
 */
const LISTS: readonly PlayerList[] = ['Recently Played', 'Related'];

/**
 * Typed as a Record over PlayerList, so a list added to the type does not compile until it has its
 * own empty message.
 */
const EMPTY: Record<PlayerList, { glyph: 'history' | 'radio'; text: string }> = {
  'Recently Played': { glyph: 'history', text: 'No recently played stations' },
  Related: { glyph: 'radio', text: 'No related stations found' },
};

/**
 * The switch between the two short lists and the chosen one below it. Which list is chosen
 * belongs to the full player, so that it survives closing and reopening.
 */
export function PlayerLists({
  content,
  selectedList,
  onSelectList,
}: {
  content: PlayableRecord;
  selectedList: PlayerList;
  onSelectList: (list: PlayerList) => void;
}) {
  const { colors } = useTheme();
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const currentList = useAudioSelector((state) => state.currentList);
  // Both helpers keep at most five stations. Related ones must share the content's exact genre and
  // exclude the content itself: eight "rock" stations in the current list, the playing one among
  // them, leave seven, of which the first five show. Recent ones are not filtered, so the playing
  // station may appear there, and a null history counts as empty.
  const listed =
    selectedList === 'Recently Played'
      ? recentStations(recentlyPlayed)
      : relatedStations(content, currentList);
  const empty = EMPTY[selectedList];
  // One Tab stop on the web, the arrow keys moving between the two lists.
  const roving = useRovingFocus(LISTS.length, LISTS.indexOf(selectedList));

  // The card keys join id and position, so a station listed twice still gets two distinct keys.
  return (
    <>
      <View
        accessibilityRole="tablist"
        style={[styles.segments, { backgroundColor: colors.border }]}
      >
        {LISTS.map((list, index) => {
          // Drives the tab's accessibility state, its background and its text style together, so
          // they cannot disagree.
          const isSelected = list === selectedList;
          return (
            <Pressable
              key={list}
              {...roving.handlersOf(index)}
              tabIndex={rovingTabIndex(roving, index)}
              accessibilityRole="tab"
              aria-selected={isSelected}
              onPress={() => onSelectList(list)}
              style={[styles.segment, isSelected && { backgroundColor: colors.surfaceBackground }]}
            >
              <Text
                style={[
                  styles.segmentLabel,
                  isSelected
                    ? { color: colors.text, fontWeight: '600' }
                    : { color: colors.secondaryText },
                ]}
              >
                {list}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <ScrollView
        style={[styles.list, { backgroundColor: colors.background }]}
        contentContainerStyle={styles.listContent}
      >
        {listed.length > 0 ? (
          listed.map((station, index) => (
            <StationCard key={`${station.id}_${index}`} station={station} />
          ))
        ) : (
          <View style={styles.empty}>
            <MaterialIcons name={empty.glyph} size={48} color={colors.secondary} />
            <Text style={[styles.emptyText, { color: colors.subText }]}>{empty.text}</Text>
          </View>
        )}
      </ScrollView>
    </>
  );
}

/**
 * The tabs share the width equally through flex, and the list takes the height left over, so it
 * scrolls within its own area.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    padding: 3,
    borderRadius: 10,
  },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentLabel: {
    fontSize: sp(14),
  },
  list: {
    flex: 1,
    marginTop: 12,
  },
  listContent: {
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: 32,
    gap: 8,
  },
  emptyText: {
    fontSize: sp(15),
  },
});
