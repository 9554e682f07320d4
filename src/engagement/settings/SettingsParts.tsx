import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLayoutTextStyle } from '@/i18n/LanguageProvider';
import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';

/** A titled group of rows on one card, as every part of the settings screen shows them. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.secondaryText }]}>{title}</Text>
      <View style={[styles.sectionBody, { backgroundColor: colors.cardBackground }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * One row: an icon, a label and a line under it, and on the right a check for the chosen one
 * of a choice (`isSelected`) or a control of the row's own (`right`, a switch). A row with
 * `onPress` is a button; one without is only the frame of its control.
 */
export function SettingsRow({
  label,
  description,
  icon,
  isSelected,
  onPress,
  right,
}: {
  label: string;
  description?: string;
  icon: ReactNode;
  isSelected?: boolean;
  onPress?: () => void;
  right?: ReactNode;
}) {
  const { colors } = useTheme();
  // A language's own name in another script still starts where the layout's texts start.
  const direction = useLayoutTextStyle();
  const body = (
    <>
      <View style={styles.rowIcon}>{icon}</View>
      {/* One paragraph of two lines: read as the row's name, in the order it is seen. */}
      <Text style={[styles.rowText, direction]}>
        <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
        {description ? (
          <>
            {'\n'}
            <Text style={[styles.rowDescription, { color: colors.subText }]}>{description}</Text>
          </>
        ) : null}
      </Text>
      {isSelected ? (
        <MaterialIcons testID="selected-mark" name="check" size={22} color={colors.primary} />
      ) : null}
      {right}
    </>
  );
  const style = [styles.row, { borderBottomColor: colors.border }];
  if (!onPress) return <View style={style}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      // The chosen one of a choice is a radio button, which says so; any other row is a button.
      // Named by all it shows, so that what a reader hears is what is on screen; the icons are
      // left out, being characters of an icon font on the web.
      {...(isSelected === undefined
        ? { role: 'button' as const }
        : { role: 'radio' as const, 'aria-checked': isSelected })}
      accessibilityLabel={description ? `${label}, ${description}` : label}
      style={style}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: {
    marginBottom: 24,
  },
  sectionTitle: {
    fontSize: sp(13),
    fontWeight: '600',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  sectionBody: {
    marginHorizontal: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 14,
  },
  rowIcon: {
    width: 28,
    alignItems: 'center',
  },
  rowText: {
    flex: 1,
  },
  rowLabel: {
    fontSize: sp(16),
  },
  rowDescription: {
    fontSize: sp(13),
    lineHeight: sp(20),
  },
});
