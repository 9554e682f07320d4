/*
 * Takes a new station from a typed address to a saved, playing one by way of a single stage value.
 * A check either refuses with a message, points to a station already known, or ends ready, which
 * shows the stream's facts and opens the fields for saving. Checks carry a running number, so a
 * result that has been overtaken cannot change the stage. A save that throws goes back to the
 * ready stage, so trying again needs no new check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { logger } from '@/core/logger';
import { settings } from '@/core/settings';
import type { StationRecord } from '@/content/records';
import {
  checkStationAddress,
  DETAILS_UNREAD_MESSAGE,
  streamSummary,
  type AddressCheck,
} from '@/library/addStation';
import {
  newOwnStationId,
  OWN_STATIONS_FULL_MESSAGE,
  ownStationRecord,
  type OwnStationFields,
} from '@/library/ownStations';
import {
  useAudioOperations,
  useAudioSelector,
  useOwnStationOperations,
} from '@/playback/AudioProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { Button, Field, formStyles, StationFields, useErrorColor } from './formParts';

/**
 * The outcome that may be saved: it carries the checked address, the stream's details and the
 * suggested fields.
 */
type Ready = Extract<AddressCheck, { kind: 'ready' }>;
/**
 * A check's outcomes are stages in themselves, so a result goes into state as it comes. Saving
 * carries the ready check inside it, because the facts and fields are still drawn from it during
 * the write.
 */
type Stage =
  { kind: 'typing' } | { kind: 'checking' } | { kind: 'saving'; check: Ready } | AddressCheck;

/** Why nothing can be saved, and for a station that is there already, the way to it. */
function Problem({
  stage,
  onOpen,
}: {
  stage: Extract<AddressCheck, { kind: 'failed' | 'known' }>;
  /**
   * isOwn travels with the station because the screen opens an own station for editing and any
   * other on its detail page.
   */
  onOpen: (station: StationRecord, isOwn: boolean) => void;
}) {
  const { colors } = useTheme();
  const errorColor = useErrorColor();
  return (
    <View testID="add-station-error" style={[formStyles.problem, { borderColor: errorColor }]}>
      <Text style={[formStyles.problemText, { color: errorColor }]}>{stage.message}</Text>
      {stage.kind === 'known' ? (
        <>
          <Text style={[formStyles.note, { color: colors.text }]}>{stage.station.name}</Text>
          <Button
            label="Open it"
            testID="add-station-open-known"
            kind="secondary"
            onPress={() => onOpen(stage.station, stage.isOwn)}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * A stream can be playable and still say little about itself. An empty summary falls back to a
 * general line, and hasDetails, tested separately, decides whether the note about unread details
 * is added.
 */
function StreamFacts({ check }: { check: Ready }) {
  const { colors } = useTheme();
  const { details } = check;
  return (
    <View testID="add-station-details" style={formStyles.details}>
      <Text style={[formStyles.summary, { color: colors.text }]}>
        {streamSummary(details) || 'A stream that plays'}
      </Text>
      {details.description ? (
        <Text style={[formStyles.note, { color: colors.subText }]}>{details.description}</Text>
      ) : null}
      {details.hasDetails ? null : (
        <Text testID="add-station-no-details" style={[formStyles.note, { color: colors.subText }]}>
          {DETAILS_UNREAD_MESSAGE}
        </Text>
      )}
    </View>
  );
}

/**
 * A new station: its address is checked before anything can be saved, and what the stream
 * says about itself fills the fields, which the listener may change.
 */
export function NewStationForm({
  onSaved,
  onOpen,
}: {
  onSaved: () => void;
  onOpen: (station: StationRecord, isOwn: boolean) => void;
}) {
  const services = useServices();
  const { playContent } = useAudioOperations();
  const { addOwnStation } = useOwnStationOperations();
  const ownStations = useAudioSelector((state) => state.ownStations);
  const [address, setAddress] = useState('');
  const [fields, setFields] = useState<OwnStationFields>({ name: '', genre: '', country: '' });
  const [stage, setStage] = useState<Stage>({ kind: 'typing' });
  // A check still under way when the address changes, or the screen goes, is dropped.
  const checkNumber = useRef(0);
  // Nothing happens on mount; the cleanup raises the number, so a check that ends after the form
  // has gone fails the comparison in check and sets no state.
  useEffect(() => () => void (checkNumber.current += 1), []);

  // An edit discards even a ready stage; otherwise the facts and the save button of one address
  // would stand under another. The fields keep their text out of sight until the next ready check
  // overwrites them.
  const changeAddress = useCallback((text: string) => {
    checkNumber.current += 1;
    setAddress(text);
    setStage({ kind: 'typing' });
  }, []);

  const check = useCallback(async () => {
    // With the counter at 2, this check takes number 3. Typing during the wait raises the counter
    // to 4, so 3 no longer matches below and the result is dropped.
    const number = (checkNumber.current += 1);
    setStage({ kind: 'checking' });
    const result = await checkStationAddress(address, {
      streams: services.streams,
      ownStations: () => ownStations,
      catalogue: services.catalogue,
      defaultArtworkUrl: settings.defaultArtworkUrl,
    });
    if (number !== checkNumber.current) return;
    setStage(result);
    // Overwrites whatever was typed in the fields, so checking the same address again brings the
    // suggested values back.
    if (result.kind === 'ready') setFields(result.fields);
  }, [address, ownStations, services]);

  const save = useCallback(async () => {
    // Gives the type its narrowing, and makes a call do nothing once the form has been drawn as
    // saving.
    if (stage.kind !== 'ready') return;
    const ready = stage;
    setStage({ kind: 'saving', check: ready });
    const { details } = ready;
    // The id is made once and used twice, for the library entry and for the record played
    // afterwards, so both are the same station. The address comes from the check and not from the
    // text box.
    const source = {
      id: newOwnStationId(),
      address: ready.address,
      streamUrl: details.streamUrl,
      bitrate: details.bitrate,
      codec: details.codec,
    };
    try {
      const saved = await addOwnStation(source, fields, settings.defaultArtworkUrl);
      // A full library is an answer, not an exception. It becomes the failed stage, which takes
      // the save button away, whereas a throw lands in the catch and keeps it.
      if (saved === 'full') {
        setStage({ kind: 'failed', message: OWN_STATIONS_FULL_MESSAGE });
        return;
      }
      services.toast.show({ kind: 'success', title: 'Station added', description: fields.name });
      onSaved();
      // Heard at once: the listener has just said this is what they want to hear.
      void playContent(ownStationRecord(source.id, source, fields, settings.defaultArtworkUrl));
    } catch (error) {
      logger.error('Error adding station:', error);
      services.toast.show({
        kind: 'error',
        title: 'Station not added',
        description: 'It could not be saved. Try again.',
      });
      // The same check goes back in and the fields were never touched, so the save button works
      // again at once.
      setStage(ready);
    }
  }, [stage, fields, addOwnStation, services, onSaved, playContent]);

  const { colors } = useTheme();
  // While saving, the check is taken out of the stage, so the facts and fields do not vanish
  // between the press and the outcome.
  const ready = stage.kind === 'ready' ? stage : stage.kind === 'saving' ? stage.check : null;
  // Holds back the check button only. The address field stays open during a check, since typing
  // there is how the listener abandons it.
  const isBusy = stage.kind === 'checking' || stage.kind === 'saving';
  return (
    <>
      <Field
        label="Stream address"
        testID="add-station-address"
        value={address}
        onChangeText={changeAddress}
        placeholder="https://radio.example/stream.mp3"
        onSubmitEditing={() => void check()}
        autoFocus
        isUrl
      />
      <Button
        label={stage.kind === 'checking' ? 'Checking…' : 'Check address'}
        testID="add-station-check"
        kind={ready ? 'secondary' : 'primary'}
        isDisabled={address.trim() === '' || isBusy}
        onPress={() => void check()}
      />
      {stage.kind === 'checking' ? (
        <ActivityIndicator style={formStyles.spinner} color={colors.primary} />
      ) : null}
      {stage.kind === 'failed' || stage.kind === 'known' ? (
        <Problem stage={stage} onOpen={onOpen} />
      ) : null}
      {ready ? (
        <>
          <StreamFacts check={ready} />
          <StationFields fields={fields} onChange={setFields} />
          <Button
            label={stage.kind === 'saving' ? 'Saving…' : 'Save station'}
            testID="add-station-save"
            isDisabled={stage.kind === 'saving' || fields.name.trim() === ''}
            onPress={() => void save()}
          />
        </>
      ) : null}
    </>
  );
}
