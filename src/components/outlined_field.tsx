import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { colors } from './theme';

interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  trailing?: React.ReactNode;
  disabled?: boolean;
}

/** A text field outlined with rounded corners, its visible label doubling as its accessible name. */
export function OutlinedField({
  label,
  icon,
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
        {icon && <Ionicons name={icon} size={20} color={colors.grey} style={styles.icon} />}
        <TextInput
          accessibilityLabel={label}
          editable={!disabled}
          placeholderTextColor="#9E9E9E"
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
  label: { fontSize: 14, color: '#424242', marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 15,
    paddingHorizontal: 12,
    minHeight: 52,
    backgroundColor: colors.white,
  },
  // The whole box shows the focus, in the brand colour.
  focused: { borderColor: colors.brand, borderWidth: 2, paddingHorizontal: 11 },
  disabled: { backgroundColor: '#F5F5F5' },
  icon: { marginRight: 8 },
  // Browsers draw their own focus ring inside the box; the box shows the focus instead. (React
  // Native's types know only the outline styles phones draw; the web also takes "none".)
  input: {
    outlineStyle: 'none' as TextStyle['outlineStyle'],
    flex: 1,
    fontSize: 16,
    paddingVertical: 12,
    color: colors.text,
  },
});
