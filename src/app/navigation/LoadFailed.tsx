import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { EmptyState } from '@/ui/EmptyState';

/**
 * In place of a screen that has nothing to show yet: two lines, a retry where there is one, and
 * the way back, since the screen's own header, with its back button, is not drawn.
 */
function InPlaceOfScreen({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
}) {
  const { colors } = useTheme();
  const navigation = useContext(NavigationContext);
  return (
    <View style={[styles.failed, { backgroundColor: colors.screenBackground }]}>
      <EmptyState title={title} message={message} style={styles.message} />
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={[styles.retryLabel, { color: colors.primaryText }]}>Try again</Text>
        </Pressable>
      ) : null}
      {navigation?.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={styles.retry}
        >
          <Text style={[styles.retryLabel, { color: colors.subText }]}>Go back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The screen's code, or what it shows, did not come: most likely the network went away. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <InPlaceOfScreen
      title="This screen could not be loaded"
      message="Check your connection and try again."
      onRetry={onRetry}
    />
  );
}

/** An address of something the catalogue no longer has. */
export function NotFound() {
  return (
    <InPlaceOfScreen
      title="Not in the catalogue"
      message="What this address named is no longer listed."
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center' },
  message: { flex: 0 },
  retry: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  retryLabel: { fontSize: 16, fontWeight: '600' },
});
