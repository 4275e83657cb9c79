import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { colors, fontSizes, radii, spacing } from './theme';

export interface SelectOption<V> {
  /** The text shown for the option (may be blank). */
  label: string;
  value: V;
  /** The name a screen reader announces when the label is blank. */
  spokenLabel?: string;
}

/**
 * A drop-down: a bordered box showing the chosen option (or the hint), which opens the options in a
 * sheet; choosing one closes it. The box is named by its visible label, or by its hint when it has
 * none; each option by its label.
 */
export function SelectField<V>({
  label,
  hint = '',
  options,
  chosen,
  onChoose,
}: {
  /** Shown above the box. */
  label?: string;
  /** Shown in the box while nothing is chosen. */
  hint?: string;
  options: readonly SelectOption<V>[];
  /** The option shown in the box; null shows the hint. */
  chosen: SelectOption<V> | null;
  onChoose: (option: SelectOption<V>) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = chosen?.label ?? '';
  const name = label ?? hint;
  return (
    <>
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={chosen ? { text: chosen.spokenLabel ?? chosen.label } : undefined}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={[styles.text, shown === '' && styles.hint]} numberOfLines={1}>
          {shown === '' ? hint : shown}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)}>
        <Text style={styles.title} accessibilityRole="header">
          {name}
        </Text>
        <ScrollView style={styles.list}>
          {options.length === 0 && <Text style={styles.empty}>Nothing to choose from</Text>}
          {options.map((option, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={option.label === '' ? (option.spokenLabel ?? 'None') : option.label}
              accessibilityState={{ selected: option === chosen }}
              onPress={() => {
                setOpen(false);
                onChoose(option);
              }}
              style={[styles.option, option === chosen && styles.chosen]}
            >
              <Text style={styles.text}>{option.label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.white,
  },
  label: { fontSize: fontSizes.label, color: colors.textMuted, marginLeft: spacing.xs, marginBottom: -6 },
  text: { flex: 1, fontSize: fontSizes.input, color: colors.text },
  hint: { color: colors.placeholder },
  caret: { fontSize: fontSizes.input, color: colors.grey },
  title: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: colors.text, marginBottom: spacing.sm },
  list: { maxHeight: 360 },
  empty: { fontSize: fontSizes.label, color: colors.grey, paddingVertical: spacing.md },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.sm, borderRadius: radii.sm },
  chosen: { backgroundColor: colors.pageBackground },
});
