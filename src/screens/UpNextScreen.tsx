import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { UpNextList } from '@/player/upNext/UpNextList';
import { useTheme } from '@/preferences/ThemeProvider';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { StackHeader } from '@/ui/StackHeader';

/** The Up Next queue on a screen of its own, where its rows can also be dragged into place. */
export function UpNextScreen({ navigation }: RootStackScreenProps<'UpNext'>) {
  const { colors } = useTheme();
  return (
    <SafeAreaView
      testID="up-next-screen"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StackHeader title="Up Next" onBack={() => navigation.goBack()} />
      <UpNextList footer={<MiniPlayerSpace />} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
});
