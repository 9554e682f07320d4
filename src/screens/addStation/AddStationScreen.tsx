/*
 * Shows one of three bodies under a shared header: the form for a new station, the form for an
 * existing one, or a note that the station is gone. The choice rests on the route's optional
 * station id and on finding that id among the own stations in the audio state. Both forms leave
 * through the same close callback, and a known station met by the new form is handed back here to
 * be opened.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import type { StationRecord } from '@/content/records';
import { useAudioSelector } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { StackHeader } from '@/ui/StackHeader';
import { EditStationForm } from './EditStationForm';
import { formStyles } from './formParts';
import { NewStationForm } from './NewStationForm';

/** Adding a station by its address, or, opened with one of the listener's own, editing it. */
export function AddStationScreen({ navigation, route }: RootStackScreenProps<'AddStation'>) {
  const { colors } = useTheme();
  const editedId = route.params?.stationId;
  // Read from live state, so a station removed while the screen is up turns this to null and the
  // note takes the form's place. It is also null when there is no id, which is why the body tests
  // editedId first.
  const edited = useAudioSelector(
    (state) => state.ownStations.find((station) => station.id === editedId) ?? null,
  );
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Replaces this screen instead of stacking another on it, so going back from the opened station
  // leads to where the listener came from and not to a form already done with.
  const openKnown = useCallback(
    (station: StationRecord, isOwn: boolean) => {
      if (isOwn) navigation.replace('AddStation', { stationId: station.id });
      else navigation.replace('StationDetail', { station });
    },
    [navigation],
  );

  return (
    <SafeAreaView
      testID="add-station-screen"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StackHeader title={editedId ? 'Edit station' : 'Add a station'} onBack={close} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {editedId === undefined ? (
          <NewStationForm onSaved={close} onOpen={openKnown} />
        ) : edited ? (
          <EditStationForm key={edited.id} station={edited} onDone={close} />
        ) : (
          <Text style={[formStyles.note, { color: colors.subText }]}>
            This station is no longer in your library.
          </Text>
        )}
        <MiniPlayerSpace />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
