import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';
import { countLabel, sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { DEFAULT_EXPORT, EXPORT_KINDS, type ExportKind } from './libraryTransfer';

type ChoiceText = { title: string; description: (count: number) => string };

const CHOICES: Record<ExportKind, ChoiceText> = {
  library: {
    title: 'Library file',
    description: () => 'Favourites and history, to import back into Wavora',
  },
  stations: {
    title: 'Stations playlist (M3U)',
    description: (count) =>
      count > 0
        ? `${countLabel(count, 'liked station')}, for other players`
        : 'No liked stations yet',
  },
  podcasts: {
    title: 'Podcast list (OPML)',
    description: (count) =>
      count > 0
        ? `${countLabel(count, 'liked podcast')} with a feed, for podcast apps`
        : 'No liked podcasts with a feed',
  },
};

/**
 * What the export saves: the library file, ticked, and beside it the playlist and the podcast
 * list for other apps, offered when they would hold something. Mounted afresh for each opening,
 * so every export starts from the one file that holds everything.
 */
export function ExportSheet({
  counts,
  onExport,
  onClose,
}: {
  counts: Record<ExportKind, number>;
  onExport: (kinds: readonly ExportKind[]) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [chosen, setChosen] = useState<readonly ExportKind[]>(DEFAULT_EXPORT);
  const toggle = (kind: ExportKind) =>
    setChosen((now) =>
      now.includes(kind)
        ? now.filter((other) => other !== kind)
        : EXPORT_KINDS.filter((other) => other === kind || now.includes(other)),
    );
  const isOffered = (kind: ExportKind) => kind === 'library' || counts[kind] > 0;
  const kinds = chosen.filter(isOffered);

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        testID="export-sheet-backdrop"
        accessibilityLabel="Close export"
        onPress={onClose}
        style={styles.backdrop}
      >
        {/* The card takes its own taps, doing nothing with them, so they never reach the backdrop. */}
        <Pressable
          testID="export-sheet"
          accessible={false}
          onPress={() => undefined}
          style={[
            styles.card,
            // Its buttons stay clear of the system's navigation bar.
            { backgroundColor: colors.cardBackground, paddingBottom: CARD_PADDING + insets.bottom },
          ]}
        >
          <Text style={[styles.title, { color: colors.text }]}>Export favourites</Text>
          {EXPORT_KINDS.map((kind) => {
            const isChecked = kinds.includes(kind);
            const isDisabled = !isOffered(kind);
            return (
              <Pressable
                key={kind}
                accessibilityRole="checkbox"
                accessibilityLabel={CHOICES[kind].title}
                accessibilityState={{ checked: isChecked, disabled: isDisabled }}
                aria-checked={isChecked}
                disabled={isDisabled}
                onPress={() => toggle(kind)}
                style={[
                  styles.choice,
                  { borderBottomColor: colors.border },
                  isDisabled && styles.disabled,
                ]}
              >
                <MaterialIcons
                  name={isChecked ? 'check-box' : 'check-box-outline-blank'}
                  size={24}
                  color={isDisabled ? colors.subText : colors.primary}
                />
                <View style={styles.choiceText}>
                  <Text style={[styles.choiceTitle, { color: colors.text }]}>
                    {CHOICES[kind].title}
                  </Text>
                  <Text style={[styles.choiceDescription, { color: colors.subText }]}>
                    {CHOICES[kind].description(counts[kind])}
                  </Text>
                </View>
              </Pressable>
            );
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, { borderColor: colors.border }]}
            >
              <Text style={[styles.buttonLabel, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: kinds.length === 0 }}
              disabled={kinds.length === 0}
              onPress={() => onExport(kinds)}
              style={[
                styles.button,
                { backgroundColor: colors.primary, borderColor: colors.primary },
                kinds.length === 0 && styles.disabled,
              ]}
            >
              <Text style={[styles.buttonLabel, styles.saveLabel]}>
                {kinds.length === 0 ? 'Choose a file' : `Save ${countLabel(kinds.length, 'file')}`}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const CARD_PADDING = 28;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  title: {
    fontSize: sp(20),
    fontWeight: 'bold',
    marginBottom: 8,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  choiceText: {
    flex: 1,
  },
  choiceTitle: {
    fontSize: sp(16),
  },
  choiceDescription: {
    fontSize: sp(13),
    marginTop: 2,
  },
  disabled: {
    opacity: 0.5,
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 20,
  },
  button: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  buttonLabel: {
    fontSize: sp(16),
    fontWeight: '600',
  },
  saveLabel: {
    // White on the primary fill in both palettes, as the sleep timer's filled button.
    color: '#FFFFFF',
  },
});
