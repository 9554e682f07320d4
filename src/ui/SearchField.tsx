import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from './text';
import { MIN_TOUCH_TARGET, touchTarget } from './touchTarget';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
  autoFocus?: boolean;
  /** Whether a clear button shows while there is text (by default it does). */
  clearable?: boolean;
};

/** A search glyph, the input, and a clear button while there is text to clear. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  style,
  autoFocus = false,
  clearable = true,
}: SearchFieldProps) {
  const { colors } = useTheme();
  const [isFocused, setFocused] = useState(false);
  // A browser draws its focus outline round the bare input, a box inside the rounded field; the
  // field itself shows the focus instead. Phones show none: the caret is the cue there.
  const focusRing = IS_WEB && isFocused ? { outlineColor: colors.primary } : null;
  return (
    <View
      style={[
        styles.field,
        IS_WEB && styles.webField,
        { backgroundColor: colors.searchBackground },
        focusRing,
        style,
      ]}
    >
      <MaterialIcons name="search" size={20} color={colors.secondaryText} />
      <TextInput
        style={[styles.input, IS_WEB && styles.bareInput, { color: colors.text }]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.secondaryText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        autoFocus={autoFocus}
        accessibilityLabel={placeholder}
      />
      {clearable && value !== '' && (
        <Pressable
          onPress={() => onChangeText('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          style={styles.clear}
        >
          <MaterialIcons name="close" size={20} color={colors.secondaryText} />
        </Pressable>
      )}
    </View>
  );
}

const IS_WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: MIN_TOUCH_TARGET,
    gap: 8,
  },
  // Coloured only while focused; an outline takes no room, so nothing moves.
  webField: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: 'transparent',
  },
  // The whole height of the field takes the tap, not only the line of text.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: sp(16),
    paddingVertical: 0,
  },
  // Reaches into the field's padding, so the glyph stays where it was drawn.
  clear: { ...touchTarget, marginRight: -12 },
  // A solid outline of no width: the browser's own focus ring ("auto") ignores a width alone.
  bareInput: {
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
