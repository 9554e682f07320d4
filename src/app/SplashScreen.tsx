import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Shown while start-up runs; drawn before the theme exists, so its colours are fixed. */
export function SplashScreen() {
  return (
    <View style={styles.screen} testID="splash">
      {/* Dark content on the white splash, whatever the interface being built behind it asks. */}
      <StatusBar style="dark" />
      <LinearGradient colors={['#FF385C', '#E5345B']} style={styles.badge}>
        <MaterialIcons name="radio" size={48} color="#FFFFFF" style={styles.glyph} />
      </LinearGradient>
      <Text style={styles.title}>Loading your stations...</Text>
      <ActivityIndicator size="large" color="#FF385C" style={styles.spinner} />
      <Text style={styles.subtitle}>Discovering the best radio stations for you</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  glyph: { transform: [{ rotate: '-15deg' }] },
  title: { fontSize: 20, fontWeight: '700', color: '#1C1C1E', marginBottom: 16 },
  spinner: { marginBottom: 16 },
  subtitle: { fontSize: 14, color: '#8E8E93', textAlign: 'center' },
});
