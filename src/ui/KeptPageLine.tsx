import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { useIsOnline } from './useIsOnline';
import { sp } from './text';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const counted = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/** "just now", "5 minutes ago", "2 hours ago", "3 days ago": how old a kept page is. */
export function keptAgeText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE_MS) return 'just now';
  if (age < HOUR_MS) return counted(Math.floor(age / MINUTE_MS), 'minute');
  if (age < DAY_MS) return counted(Math.floor(age / HOUR_MS), 'hour');
  return counted(Math.floor(age / DAY_MS), 'day');
}

/** What the line says: offline, or online with a catalogue that did not answer. */
export function keptPageText(what: string, savedAt: number, now: number, isOnline: boolean) {
  const reason = isOnline ? 'Catalogue unreachable' : 'Offline';
  return `${reason}: showing ${what} from ${keptAgeText(savedAt, now)}`;
}

export type KeptPageLineProps = {
  /** When the page on screen was saved, or null while it is a page read now. */
  keptAt: number | null;
  /** A read of the page is on its way: online, the line waits for its outcome. */
  isLoading: boolean;
  /** What the list holds, as the line names it: "stations", "podcasts". */
  what: string;
  testID?: string;
};

/**
 * The one line that marks a list showing what was last seen. Offline it shows at once; online it
 * waits until the read now has failed, so a kept page replaced within moments by the fresh one
 * flashes no line.
 */
export function KeptPageLine({ keptAt, isLoading, what, testID }: KeptPageLineProps) {
  const isOnline = useIsOnline();
  if (keptAt === null || (isOnline && isLoading)) return null;
  return <KeptLine keptAt={keptAt} isOnline={isOnline} what={what} testID={testID} />;
}

function KeptLine({
  keptAt,
  isOnline,
  what,
  testID,
}: {
  keptAt: number;
  isOnline: boolean;
  what: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const [now, setNow] = useState(Date.now);
  // The age goes on counting while the line shows.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View
      testID={testID}
      accessibilityRole="text"
      style={[styles.line, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <MaterialIcons
        name={isOnline ? 'cloud-off' : 'wifi-off'}
        size={16}
        color={colors.subText}
        style={styles.icon}
      />
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={2}>
        {keptPageText(what, keptAt, now, isOnline)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: {
    marginRight: 8,
  },
  text: {
    flex: 1,
    fontSize: sp(13),
  },
});
