import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger } from '@/core/logger';
import { gradients, steps } from '@/data/interests';
import {
  LISTENING_PREFERENCES_KEY,
  ONBOARDING_PROGRESS_KEY,
  readOnboardingProgress,
  type ListeningPreferences,
} from '@/data/listeningPreferences';
import { useServices } from '@/services/ServicesProvider';
import { CommunityIcons } from '@/ui/CommunityIcons';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';
import { OptionCard } from './OptionCard';
import { useDeviceColorScheme } from './useDeviceColorScheme';

type SelectableKey = keyof ListeningPreferences;
type Selections = { [K in SelectableKey]?: readonly string[] };

const BENEFITS_KEY = 'finalBenefits';

/** Selection order is kept: an option ticked again goes to the end. */
function toggled(list: readonly string[] | undefined, label: string): string[] {
  const current = list ?? [];
  return current.includes(label) ? current.filter((item) => item !== label) : [...current, label];
}

/**
 * The first-launch questionnaire. It runs before the state services exist, so its colours come
 * from the device's own light or dark setting, and it saves its answers itself.
 */
export function AppIntroFlow({ appIntroDone }: { appIntroDone: () => void }) {
  const { storage, appState } = useServices();
  const isDark = useDeviceColorScheme(appState) === 'dark';
  const [stepIndex, setStepIndex] = useState(0);
  const [selections, setSelections] = useState<Selections>({});
  // Until the progress of an onboarding left half-way has been read, no step is shown: the
  // first would flash, and a tap on it would be lost.
  const [isRestoring, setIsRestoring] = useState(true);
  // A second tap while the record is being written would write it twice and finish twice.
  const isSaving = useRef(false);

  useEffect(() => {
    let isCurrent = true;
    void readOnboardingProgress(storage, steps.length).then((progress) => {
      if (!isCurrent) return;
      if (progress) {
        setStepIndex(progress.step);
        setSelections(progress.selections);
      }
      setIsRestoring(false);
    });
    return () => {
      isCurrent = false;
    };
  }, [storage]);

  useEffect(() => {
    if (isRestoring || isSaving.current) return;
    storage
      .setItem(ONBOARDING_PROGRESS_KEY, JSON.stringify({ step: stepIndex, selections }))
      .catch((error: unknown) => logger.error('Error saving onboarding progress:', error));
  }, [storage, isRestoring, stepIndex, selections]);

  const step = steps[stepIndex] ?? steps[0];
  const isLastStep = stepIndex === steps.length - 1;
  const stepKey = step.key === BENEFITS_KEY ? null : step.key;

  const toggleSelect = useCallback(
    (label: string) => {
      if (!stepKey) return;
      setSelections((current) => ({ ...current, [stepKey]: toggled(current[stepKey], label) }));
    },
    [stepKey],
  );

  /** Saves the answers given so far and ends onboarding; the last step's button and Skip. */
  const finish = async () => {
    if (isSaving.current) return;
    isSaving.current = true;
    try {
      await storage.setItem(LISTENING_PREFERENCES_KEY, JSON.stringify(selections));
    } catch (error) {
      // The step stays; the next tap tries the write again.
      logger.error('Error saving preferences:', error);
      isSaving.current = false;
      return;
    }
    // Left behind, the progress is only never read again: onboarding does not come back.
    await storage
      .removeItem(ONBOARDING_PROGRESS_KEY)
      .catch((error: unknown) => logger.error('Error clearing onboarding progress:', error));
    appIntroDone();
  };

  const saveAndContinue = async () => {
    if (!isLastStep) {
      setStepIndex((index) => index + 1);
      return;
    }
    await finish();
  };

  const background = isDark ? '#000' : '#fff';
  const headingColor = isDark ? '#fff' : '#111';
  const selected = stepKey ? (selections[stepKey] ?? []) : [];

  if (isRestoring) {
    return <SafeAreaView style={[styles.screen, { backgroundColor: background }]} />;
  }

  return (
    // The whole step is the page's main content, headed by the step's title.
    <SafeAreaView
      role="main"
      style={[styles.screen, { backgroundColor: background }]}
      testID="app-intro"
    >
      {/* The bar keeps its height on the last step, so the heading does not move up there. */}
      <View style={styles.topBar}>
        {isLastStep ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void finish()}
            hitSlop={12}
            style={styles.skip}
          >
            <Text style={[styles.skipText, { color: headingColor }]}>Skip</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.heading}>
        <CommunityIcons name={step.icon} size={28} color={headingColor} />
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[styles.title, { color: headingColor }]}
        >
          {step.title}
        </Text>
      </View>
      {/* Keyed by step: a scroll view keeps its offset when its content changes, so the next
          step would open as far down as the last one was left, its first options out of sight. */}
      <ScrollView
        key={step.key}
        testID="app-intro-options"
        style={styles.list}
        contentContainerStyle={styles.listContent}
      >
        {step.options.map((label, position) => (
          <OptionCard
            key={`${step.key}:${label}`}
            label={label}
            gradient={gradients[position % gradients.length] ?? gradients[0]}
            selection={
              stepKey ? { isSelected: selected.includes(label), onToggle: toggleSelect } : undefined
            }
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={() => void saveAndContinue()}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{isLastStep ? 'Start Listening' : 'Next'}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 4,
    paddingBottom: 20,
  },
  title: { fontSize: sp(24), fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  // The bar is as tall as the finger-sized target of its words, which keep to its end.
  topBar: { alignItems: 'flex-end', justifyContent: 'center' },
  skip: { ...touchTarget, alignItems: 'flex-end' },
  skipText: { fontSize: sp(15), fontWeight: '600', opacity: 0.7 },
  list: { flex: 1 },
  listContent: { paddingBottom: 12 },
  button: {
    backgroundColor: '#4E65FF',
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: sp(17), fontWeight: '700' },
});
