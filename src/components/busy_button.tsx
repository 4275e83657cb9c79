/*
 * Draws a pressable button whose label, opacity and accessibility state all follow one `busy`
 * flag. While the flag is set, presses are disabled and the busy wording replaces the title, on
 * screen and for a screen reader alike. The caller owns the flag; nothing here sets or clears it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

interface BusyButtonProps {
  title: string;
  /** While busy the button reads this and ignores taps. */
  busyTitle?: string;
  busy?: boolean;
  onPress: () => void;
  /**
   * Applied last, so it can override the base look, the radius and the opacity.
   */
  style?: StyleProp<ViewStyle>;
  textSize?: number;
  radius?: number;
}

/** The full-width primary button: white text on the brand colour. */
export function BusyButton({
  title,
  busyTitle = 'Processing...',
  busy = false,
  onPress,
  style,
  textSize = 16,
  radius = 10,
}: BusyButtonProps) {
  // One value feeds both the drawn text and the accessible name, so the two cannot drift apart.
  const label = busy ? busyTitle : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderRadius: radius, opacity: busy ? 0.7 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text style={[styles.text, { fontSize: textSize }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.brand,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  text: { color: colors.white, fontWeight: '600' },
});
