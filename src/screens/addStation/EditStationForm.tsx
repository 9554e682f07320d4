/*
 * Holds a draft of one station's name, genre and country, and writes to the library only when a
 * button is pressed. Saving and removing take the same path: wait for the operation, show a toast,
 * then call onDone to leave. A failure is logged and shown, and the form stays. The address can be
 * read but not changed, and playing uses the station as handed in, not the draft.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import { logger } from '@/core/logger';
import type { StationRecord } from '@/content/records';
import type { OwnStationFields } from '@/library/ownStations';
import { useAudioOperations, useOwnStationOperations } from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { Button, Field, formStyles, StationFields } from './formParts';

/** One of the listener's own stations, to rename, play or remove. Keyed by its id. */
export function EditStationForm({
  station,
  onDone,
}: {
  station: StationRecord;
  onDone: () => void;
}) {
  const { colors } = useTheme();
  const { toast } = useServices();
  const { playContent } = useAudioOperations();
  const { editOwnStation, removeOwnStation } = useOwnStationOperations();
  // Taken from the station once, at mount, so a later change to the same record does not reach the
  // draft. Another station gets a fresh draft because the parent keys the form by id.
  const [fields, setFields] = useState<OwnStationFields>({
    name: station.name,
    genre: station.genre,
    country: station.country,
  });

  // onDone comes after the await, so a rejected edit leaves the form open with the typed text
  // still in it for another try.
  const saveChanges = useCallback(async () => {
    try {
      await editOwnStation(station.id, fields);
      // The draft's name, because the station prop held by this callback still carries the name
      // from before the edit.
      toast.show({ kind: 'success', title: 'Station saved', description: fields.name });
      onDone();
    } catch (error) {
      logger.error('Error editing station:', error);
      toast.show({ kind: 'error', title: 'Changes not saved', description: 'Try again.' });
    }
  }, [station.id, fields, editOwnStation, toast, onDone]);

  const remove = useCallback(async () => {
    try {
      await removeOwnStation(station.id);
      // The prop keeps the name within reach after the record itself has left the library.
      toast.show({ kind: 'success', title: 'Station removed', description: station.name });
      onDone();
    } catch (error) {
      logger.error('Error removing station:', error);
      toast.show({ kind: 'error', title: 'Station not removed', description: 'Try again.' });
    }
  }, [station, removeOwnStation, toast, onDone]);

  // The address falls back to streamUrl when url is empty. The line below it joins what is known:
  // codec MP3 and bitrate 128 give "MP3 · 128 kbit/s", one of them alone gives just that part, and
  // with neither the line is left out.
  return (
    <>
      <Field
        label="Stream address"
        testID="add-station-address"
        value={station.url || station.streamUrl}
        isEditable={false}
        isUrl
      />
      {station.codec || station.bitrate ? (
        <Text style={[formStyles.note, { color: colors.subText }]}>
          {[station.codec, station.bitrate ? `${station.bitrate} kbit/s` : null]
            .filter(Boolean)
            .join(' · ')}
        </Text>
      ) : null}
      <StationFields fields={fields} onChange={setFields} />
      <View style={formStyles.actions}>
        <Button
          label="Save changes"
          testID="add-station-save-changes"
          isDisabled={fields.name.trim() === ''}
          onPress={() => void saveChanges()}
        />
        <Button
          label="Play"
          testID="add-station-play"
          kind="secondary"
          onPress={() => void playContent(station)}
        />
        <Button
          label="Remove station"
          testID="add-station-remove"
          kind="danger"
          onPress={() => void remove()}
        />
      </View>
    </>
  );
}
