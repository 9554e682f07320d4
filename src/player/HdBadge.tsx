import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { sp } from '@/ui/text';

// Darker than the primary blue, so that the small white letters on it read.
export const HD_BADGE_COLOR = '#0062CC';

/** The "HD" mark on the artwork of a high-quality station, placed by the caller. */
export function HdBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.badge, style]} accessibilityRole="image" accessibilityLabel="High quality">
      <Text style={styles.text}>HD</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: HD_BADGE_COLOR,
    borderRadius: 4,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  text: {
    color: '#FFFFFF',
    fontSize: sp(9),
    fontWeight: 'bold',
  },
});
