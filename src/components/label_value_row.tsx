import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** One fact: the label in bold at the start, the value at the end, both 15 points. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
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
    gap: 12,
    marginVertical: 4,
  },
  label: { fontSize: 15, fontWeight: 'bold', flexShrink: 0 },
  value: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
});
