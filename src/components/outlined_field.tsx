import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import type { IconComponent } from './icons';
import { colors, fontSizes, radii, spacing } from './theme';

interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  /** Drawn at the start of the box. */
  icon?: IconComponent;
  trailing?: React.ReactNode;
  disabled?: boolean;
  /** The text input itself, for moving the focus to it (see hooks/field_order.ts). */
  ref?: React.Ref<TextInput>;
}

/** A text field outlined with rounded corners, its visible label doubling as its accessible name. */
export function OutlinedField({
  label,
  icon: Icon,
  trailing,
  disabled,
  onFocus,
  onBlur,
  ref,
  ...input
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={fieldFrame.wrap}>
      <Text style={fieldFrame.label}>{label}</Text>
      <View style={[fieldFrame.box, styles.box, focused && styles.focused, disabled && fieldFrame.disabled]}>
        {Icon && (
          <View style={styles.icon}>
            <Icon size={20} color={colors.grey} />
          </View>
        )}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          editable={!disabled}
          placeholderTextColor={colors.placeholder}
          style={styles.input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

/** The frame every field draws: its visible label above an outlined box. The drop-downs share it. */
export const fieldFrame = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 6 },
  label: { fontSize: fontSizes.label, color: colors.textMuted, marginLeft: spacing.xs },
  box: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.field,
    paddingHorizontal: spacing.md,
    minHeight: 52,
    backgroundColor: colors.white,
  },
  disabled: { backgroundColor: colors.fieldDisabled },
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  // The whole box shows the focus, in the brand colour.
  focused: { borderColor: colors.brand, borderWidth: 2, paddingHorizontal: spacing.md - 1 },
  icon: { marginRight: spacing.sm },
  // Browsers draw their own focus ring inside the box; the box shows the focus instead. (React
  // Native's types know only the outline styles phones draw; the web also takes "none".)
  input: {
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    flex: 1,
    fontSize: fontSizes.input,
    paddingVertical: spacing.md,
    color: colors.text,
  },
});
