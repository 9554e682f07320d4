/*
 * Supplies the parts that the add and edit forms share, coloured from the theme. Field is
 * controlled: it keeps no text of its own, and StationFields passes each edit up to its owner as a
 * whole new fields object. Button works out its fill, outline and text colour from its kind. The
 * exported styles are for the forms' own layout, the private ones for the parts here.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_FIELD_LENGTH, type OwnStationFields } from '@/library/ownStations';
import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

const ERROR_COLOR = '#D93025';
/** The same red, light enough to read on the dark palette's black. */
const DARK_ERROR_COLOR = '#FF6B5E';

/**
 * Calls useTheme and is therefore a hook itself: a component must call it on every render, ahead
 * of any early return.
 */
export function useErrorColor(): string {
  return useTheme().isDark ? DARK_ERROR_COLOR : ERROR_COLOR;
}

/**
 * isUrl turns off capitals and correction, since either would spoil an address as it is typed, and
 * lifts the length limit that the other fields have.
 */
export function Field({
  label,
  value,
  onChangeText,
  testID,
  placeholder,
  isEditable = true,
  onSubmitEditing,
  autoFocus,
  isUrl = false,
}: {
  label: string;
  value: string;
  /**
   * May be left out for a field that cannot be edited, as the edit form does with the address.
   */
  onChangeText?: (text: string) => void;
  testID: string;
  placeholder?: string;
  isEditable?: boolean;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  isUrl?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.subText }]}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        editable={isEditable}
        placeholder={placeholder}
        placeholderTextColor={colors.secondaryText}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        autoCapitalize={isUrl ? 'none' : 'sentences'}
        autoCorrect={!isUrl}
        keyboardType={isUrl ? 'url' : 'default'}
        maxLength={isUrl ? undefined : MAX_FIELD_LENGTH}
        style={[
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: colors.controlOutline,
          },
          !isEditable && styles.readOnly,
        ]}
      />
    </View>
  );
}

/** The three fields the listener may change, before saving and later. */
export function StationFields({
  fields,
  onChange,
}: {
  fields: OwnStationFields;
  onChange: (fields: OwnStationFields) => void;
}) {
  // set('genre') makes the handler for that one field. The copy keeps the others: from Mine, a
  // blank genre and Norway, typing Folk passes on Mine, Folk and Norway. The owner's object is not
  // changed in place, so React sees a new value and draws again.
  const set = (key: keyof OwnStationFields) => (text: string) =>
    onChange({ ...fields, [key]: text });
  return (
    <>
      <Field
        label="Name"
        testID="add-station-name"
        value={fields.name}
        onChangeText={set('name')}
      />
      <Field
        label="Genre"
        testID="add-station-genre"
        value={fields.genre}
        onChangeText={set('genre')}
      />
      <Field
        label="Country"
        testID="add-station-country"
        value={fields.country}
        onChangeText={set('country')}
      />
    </>
  );
}

/**
 * Being disabled shows in three places that must agree: the Pressable ignores presses,
 * accessibilityState tells a screen reader, and the faded style tells the eye.
 */
export function Button({
  label,
  onPress,
  testID,
  kind = 'primary',
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  kind?: 'primary' | 'secondary' | 'danger';
  isDisabled?: boolean;
}) {
  const { colors } = useTheme();
  const errorColor = useErrorColor();
  // Only the primary kind is filled, with white text on it. The other two are outlines whose text
  // takes the same ink as the border.
  const isFilled = kind === 'primary';
  // Danger changes the ink alone, so a removing button has the shape of a secondary one in the
  // error colour.
  const ink = kind === 'danger' ? errorColor : colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={[
        styles.button,
        isFilled ? { backgroundColor: ink, borderColor: ink } : { borderColor: ink },
        isDisabled && styles.disabled,
      ]}
    >
      <Text style={[styles.buttonText, { color: isFilled ? '#FFFFFF' : ink }]}>{label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  spinner: { marginVertical: 8 },
  problem: { gap: 8, padding: 12, borderRadius: 10, borderWidth: 1 },
  problemText: { fontSize: sp(15), fontWeight: '600' },
  details: { gap: 4 },
  summary: { fontSize: sp(15), fontWeight: '600' },
  note: { fontSize: sp(14) },
  actions: { gap: 12, marginTop: 8 },
});

/**
 * Input and button have a least height and not a fixed one, so large text can stretch them instead
 * of being cut off.
 */
const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontSize: sp(13), fontWeight: '600' },
  // Finger-sized, as every control is.
  input: {
    minHeight: MIN_TOUCH_TARGET,
    fontSize: sp(16),
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  readOnly: { opacity: 0.7 },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  buttonText: { fontSize: sp(16), fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
