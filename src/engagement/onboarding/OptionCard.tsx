/*
 * Draws one onboarding option as a gradient bar with an icon and its label. It keeps no state:
 * `selection` decides both the look and the behaviour, and a tap just hands the label back through
 * `onToggle`, leaving the caller to pass in the new state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onboardingOptionGlyph, type GradientPair } from '@/data/interests';
import { inkScrimColour } from '@/ui/cardArt';
import { sp } from '@/ui/text';

export type OptionCardProps = {
  label: string;
  gradient: GradientPair;
  /** Absent for display-only cards, which are not buttons and show no check box. */
  selection?: { isSelected: boolean; onToggle: (label: string) => void };
};

/**
 * Equal y at both ends makes the colours run straight from left to right.
 */
const GRADIENT_START = { x: 0, y: 0 };
const GRADIENT_END = { x: 1, y: 0 };

export const OptionCard = memo(function OptionCard({
  label,
  gradient,
  selection,
}: OptionCardProps) {
  // The white label reads on the lighter gradients through a veil just dark enough.
  const scrim = inkScrimColour(gradient);
  // Shared by both branches below, so tickable and plain cards look alike. The veil comes before
  // the icon and label because later siblings paint on top; placed last it would dim them too.
  const content = (
    <LinearGradient colors={gradient} start={GRADIENT_START} end={GRADIENT_END} style={styles.card}>
      {scrim ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: scrim }]} />
      ) : null}
      <MaterialIcons name={onboardingOptionGlyph(label)} size={24} color="#FFFFFF" />
      <Text style={styles.label}>{label}</Text>
      {selection ? (
        <MaterialIcons
          name={selection.isSelected ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color="#FFFFFF"
        />
      ) : null}
    </LinearGradient>
  );
  if (!selection) return <View style={styles.item}>{content}</View>;
  // Icons are drawn as font characters, so the explicit label keeps them out of the accessible
  // name.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selection.isSelected}
      onPress={() => selection.onToggle(label)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  item: { width: '100%', marginBottom: 12 },
  pressed: { opacity: 0.85 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    gap: 12,
    overflow: 'hidden',
  },
  label: { flex: 1, fontSize: sp(16), fontWeight: '600', color: '#FFFFFF' },
});
