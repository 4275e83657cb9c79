import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { messages } from './messages';
import { TAP_SLOP } from './tap_target';
import { colors, fontSizes, radii, spacing } from './theme';

export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /**
   * filled: white text on the brand's dark shade, as wide as its column (the default);
   * outlined: text in the brand's dark shade in a brand outline, as wide as its text; text: that
   * text alone.
   */
  variant?: ButtonVariant;
  /** While busy the button reads `busyTitle` and ignores taps. */
  busy?: boolean;
  busyTitle?: string;
  disabled?: boolean;
  textSize?: number;
  radius?: number;
  /** danger: the same look in the error red (a logout, a cancel that drops a form). */
  tone?: 'brand' | 'danger';
  /** Drawn before the title, e.g. a camera icon; the title stays the accessible name. */
  icon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

const looks = {
  filled: {
    box: {
      backgroundColor: colors.brandDark,
      paddingVertical: 14,
      paddingHorizontal: spacing.lg,
      alignSelf: 'stretch',
    },
    text: colors.white,
    textSize: fontSizes.input,
    radius: radii.md,
  },
  outlined: {
    box: { borderWidth: 1, borderColor: colors.brand, paddingHorizontal: 14, paddingVertical: 7 },
    text: colors.brandDark,
    textSize: fontSizes.label,
    radius: radii.sm,
  },
  text: {
    box: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
    text: colors.brandDark,
    textSize: fontSizes.body,
    radius: radii.sm,
  },
} satisfies Record<ButtonVariant, { box: ViewStyle; text: string; textSize: number; radius: number }>;

const dangerLooks = {
  filled: { box: { backgroundColor: colors.error }, text: colors.white },
  outlined: { box: { borderColor: colors.error }, text: colors.error },
  text: { box: {}, text: colors.error },
} satisfies Record<ButtonVariant, { box: ViewStyle; text: string }>;

/** The app's one button. Its accessible name is the text it shows. */
export function Button({
  title,
  onPress,
  variant = 'filled',
  busy = false,
  busyTitle = messages.processing,
  disabled = false,
  textSize,
  radius,
  tone = 'brand',
  icon,
  style,
}: ButtonProps) {
  const look = looks[variant];
  const toned = tone === 'danger' ? dangerLooks[variant] : null;
  const label = busy ? busyTitle : title;
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      // The outlined and text buttons are drawn lower than a finger: their taps reach past them.
      hitSlop={variant === 'filled' ? undefined : { top: TAP_SLOP, bottom: TAP_SLOP }}
      style={({ pressed }) => [
        styles.button,
        look.box,
        toned?.box,
        { borderRadius: radius ?? look.radius, opacity: inactive ? 0.7 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {icon}
      <Text style={[styles.text, { color: toned?.text ?? look.text, fontSize: textSize ?? look.textSize }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  text: { fontWeight: '600' },
});
