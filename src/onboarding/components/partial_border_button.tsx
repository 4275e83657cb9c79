/*
 * Turns an onboarding step into a share of a ring and draws that ring around a round, pressable
 * arrow. The caller owns the step and changes it in onPress; the button keeps no state.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ArrowForwardIcon } from '../../components/icons';
import { colors } from '../../components/theme';
import { ArcBorderPainter } from './arc_border_painter';
import { useTexts } from '../../i18n/i18n';

/** How much of the ring is drawn on each page. */
export function progressFraction(step: number): number {
  // At 0.25 the arc runs from 12 to 3 o'clock, and 1.0 makes ArcBorderPainter draw a closed circle
  // instead of an arc.
  switch (step) {
    case 0:
      return 0.25;
    case 1:
      return 0.5;
    case 2:
      return 0.7;
    case 3:
      return 1.0;
    // An unknown step gives 0, for which no ring is drawn.
    default:
      return 0;
  }
}

/** The round next button with its progress ring. */
export function PartialBorderButton({
  size,
  step,
  onPress,
}: {
  size: number;
  step: number;
  onPress: () => void;
}) {
  const t = useTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('onboarding.next')}
      onPress={onPress}
      style={{ width: size, height: size }}
    >
      <View style={[styles.center, { width: size, height: size }]}>
        <ArcBorderPainter fraction={progressFraction(step)} size={size} />
        <View style={styles.disc}>
          <ArrowForwardIcon size={26} color={colors.white} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * At size 80 the ring's inner edge is 34.5 from the centre (40 - 4 - 1.5) and the disc's radius is
 * 28, leaving a gap of 6.5.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
