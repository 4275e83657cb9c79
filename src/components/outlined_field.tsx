import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import type { IconComponent } from './icons';
import { colors, fontSizes, radii } from './theme';

interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  /** Drawn at the start of the box. */
  icon?: IconComponent;
  trailing?: React.ReactNode;
  disabled?: boolean;
}

/** A text field outlined with rounded corners, its visible label doubling as its accessible name. */
export function OutlinedField({
  label,
  icon: Icon,
  trailing,
  disabled,
  onFocus,
  onBlur,
  ...input
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, focused && styles.focused, disabled && styles.disabled]}>
        {Icon && (
          <View style={styles.icon}>
            <Icon size={20} color={colors.grey} />
          </View>
        )}
        <TextInput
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

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 6 },
  label: { fontSize: fontSizes.label, color: colors.textMuted, marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.field,
    paddingHorizontal: 12,
    minHeight: 52,
    backgroundColor: colors.white,
  },
  // The whole box shows the focus, in the brand colour.
  focused: { borderColor: colors.brand, borderWidth: 2, paddingHorizontal: 11 },
  disabled: { backgroundColor: colors.fieldDisabled },
  icon: { marginRight: 8 },
  // Browsers draw their own focus ring inside the box; the box shows the focus instead. (React
  // Native's types know only the outline styles phones draw; the web also takes "none".)
  input: {
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    flex: 1,
    fontSize: fontSizes.input,
    paddingVertical: 12,
    color: colors.text,
  },
});
