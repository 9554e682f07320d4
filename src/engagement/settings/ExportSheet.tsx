/*
 * Shows a bottom sheet of tickable export kinds and hands the ticked ones to its caller. The ticks
 * live in local state, and what is drawn and exported is that state narrowed on each render to the
 * kinds the counts allow. Choosing ends in one of two callbacks: saving passes the narrowed list
 * on, while cancelling, pressing the backdrop or a system close request only closes. The sheet
 * writes no file itself and does not close itself after saving, so both are up to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/preferences/ThemeProvider';
import { sp } from '@/ui/text';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';
import { TappableBackdrop } from '@/ui/TappableBackdrop';
import { useInertOutside } from '@/ui/useInert';
import { useModalAnimation } from '@/ui/useReduceMotion';
import { useTranslation } from '@/i18n/LanguageProvider';
import type { Translate } from '@/i18n/translate';
import { DEFAULT_EXPORT, EXPORT_KINDS, type ExportKind } from './libraryTransfer';

type ChoiceText = { title: string; description: string };

/**
 * The count matters only for stations and podcasts: above zero it goes into the description, and
 * at zero the text says there is nothing to save. The library text ignores it. The switch has no
 * default, so under strict null checks a new export kind without a case here is a type error
 * rather than a row with no text.
 */
function choiceText(kind: ExportKind, count: number, t: Translate): ChoiceText {
  switch (kind) {
    case 'library':
      return {
        title: t('settings.export.library'),
        description: t('settings.export.libraryDescription'),
      };
    case 'stations':
      return {
        title: t('settings.export.stations'),
        description:
          count > 0
            ? t('settings.export.stationsDescription', { count })
            : t('settings.export.noStations'),
      };
    case 'podcasts':
      return {
        title: t('settings.export.podcasts'),
        description:
          count > 0
            ? t('settings.export.podcastsDescription', { count })
            : t('settings.export.noPodcasts'),
      };
  }
}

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
  /**
   * How many items each kind would hold. Zero disables the row for stations or podcasts; the
   * library's number changes nothing here.
   */
  counts: Record<ExportKind, number>;
  /**
   * Gets at least one kind, since the save button is disabled while nothing is ticked.
   */
  onExport: (kinds: readonly ExportKind[]) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Holds the raw ticks, which can include a kind that is not on offer; read `kinds` below for
  // what will really be exported.
  const [chosen, setChosen] = useState<readonly ExportKind[]>(DEFAULT_EXPORT);
  // Unticking filters the kind out. Ticking rebuilds the list from `EXPORT_KINDS` instead of
  // appending, so the result follows that order and not the order of the presses, and a kind
  // cannot appear twice. The updater form works from the latest ticks even when two presses land
  // before a render.
  const toggle = (kind: ExportKind) =>
    setChosen((now) =>
      now.includes(kind)
        ? now.filter((other) => other !== kind)
        : EXPORT_KINDS.filter((other) => other === kind || now.includes(other)),
    );
  // The library can be exported even when it is empty; the other two need at least one item.
  const isOffered = (kind: ExportKind) => kind === 'library' || counts[kind] > 0;
  // Narrowed on each render rather than once, because the counts are props and may change while
  // the sheet is open. If stations are ticked and their count falls to 0, they drop out of the
  // export and of the number on the button, yet the tick is kept and shows again if the count
  // rises.
  const kinds = chosen.filter(isOffered);

  // The settings behind it are out of reach while it shows (the web's Escape closes it).
  const backdrop = useRef<View>(null);
  // Constantly true, as the sheet has no hidden state of its own: being mounted means being shown.
  useInertOutside(backdrop, true);
  const animationType = useModalAnimation('slide');

  return (
    // Named as its title, so that a reader says which dialog has opened.
    <Modal
      visible
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      accessibilityLabel={t('settings.export.title')}
    >
      <TappableBackdrop
        ref={backdrop}
        testID="export-sheet-backdrop"
        accessibilityLabel={t('settings.export.close')}
        onPress={onClose}
        style={styles.backdrop}
        cardTestID="export-sheet"
        cardStyle={[
          styles.card,
          // Its buttons stay clear of the system's navigation bar.
          { backgroundColor: colors.cardBackground, paddingBottom: CARD_PADDING + insets.bottom },
        ]}
      >
        <Text style={[styles.title, { color: colors.text }]}>{t('settings.export.title')}</Text>
        {EXPORT_KINDS.map((kind) => {
          // Read from `kinds` and not from `chosen`, so a disabled row never shows a tick and the
          // boxes agree with what saving passes on.
          const isChecked = kinds.includes(kind);
          const isDisabled = !isOffered(kind);
          const text = choiceText(kind, counts[kind], t);
          return (
            <Pressable
              key={kind}
              accessibilityRole="checkbox"
              accessibilityLabel={text.title}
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
                <Text style={[styles.choiceTitle, { color: colors.text }]}>{text.title}</Text>
                <Text style={[styles.choiceDescription, { color: colors.subText }]}>
                  {text.description}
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
            <Text style={[styles.buttonLabel, { color: colors.text }]}>
              {t('settings.export.cancel')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: kinds.length === 0 }}
            disabled={kinds.length === 0}
            onPress={() => onExport(kinds)}
            style={[
              styles.button,
              { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill },
              kinds.length === 0 && styles.disabled,
            ]}
          >
            <Text style={[styles.buttonLabel, styles.saveLabel]}>
              {kinds.length === 0
                ? t('settings.export.chooseFile')
                : t('settings.export.save', { count: kinds.length })}
            </Text>
          </Pressable>
        </View>
      </TappableBackdrop>
    </Modal>
  );
}

/**
 * Space under the buttons before the system inset is added: with an inset of 34 the card gets 28 +
 * 34 = 62. It is applied inline because the inset is known only at render time.
 */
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
