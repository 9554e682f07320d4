import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openIfRegistered } from '@/app/navigation/openRoute';
import { useTheme } from '@/preferences/ThemeProvider';
import { useIsOnline } from '@/ui/useIsOnline';
import { sp } from '@/ui/text';

type Navigation = Parameters<typeof openIfRegistered>[0];

/** The text of the line: what the screen cannot do without the catalogue. */
export const offlineLineText = (what: string) => `Offline: ${what} needs the catalogue.`;

/**
 * What a screen that cannot work without the catalogue says while the device is offline: one
 * line, with the way back to what plays without it (the favourites and the history are on the
 * device).
 */
export function OfflineLine({ what, testID = 'offline-line' }: { what: string; testID?: string }) {
  const { colors } = useTheme();
  const isOnline = useIsOnline();
  const navigation = useNavigation() as unknown as Navigation;
  const openLiked = useCallback(() => {
    // From a screen over the tabs the tab is reached through the tabs' own route.
    if (!openIfRegistered(navigation, 'Liked')) {
      openIfRegistered(navigation, 'MainTabs', { screen: 'Liked' });
    }
  }, [navigation]);
  const openRecent = useCallback(
    () => openIfRegistered(navigation, 'RecentlyPlayed'),
    [navigation],
  );
  if (isOnline) return null;
  return (
    <View
      testID={testID}
      style={[styles.line, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <MaterialIcons name="wifi-off" size={16} color={colors.subText} style={styles.icon} />
      <Text style={[styles.text, { color: colors.text }]}>
        {offlineLineText(what)}{' '}
        <Text
          accessibilityRole="link"
          testID={`${testID}-liked`}
          onPress={openLiked}
          style={[styles.link, { color: colors.primaryText }]}
        >
          Liked
        </Text>
        {' · '}
        <Text
          accessibilityRole="link"
          testID={`${testID}-recent`}
          onPress={openRecent}
          style={[styles.link, { color: colors.primaryText }]}
        >
          Recent
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, fontSize: sp(13) },
  link: { fontWeight: '600' },
});
