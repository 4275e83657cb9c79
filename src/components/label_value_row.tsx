import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing } from './theme';

interface LabelValueRowProps {
  label: string;
  value: string;
  /** 15 points unless a screen asks for another size. */
  labelSize?: number;
  valueColor?: string;
  valueBold?: boolean;
}

/** One fact: the label in bold at the start, the value at the end, both 15 points by default. */
export function LabelValueRow({
  label,
  value,
  labelSize = fontSizes.body,
  valueColor,
  valueBold,
}: LabelValueRowProps) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
      <Text style={[styles.value, valueColor ? { color: valueColor } : null, valueBold && styles.bold]}>
        {value}
      </Text>
    </View>
  );
}

export function customerDetailsRow(label: string, value: string) {
  return <LabelValueRow key={label} label={label} value={value} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: spacing.md,
    marginVertical: spacing.xs,
  },
  label: { fontWeight: 'bold', flexShrink: 0 },
  value: { fontSize: fontSizes.body, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
});
