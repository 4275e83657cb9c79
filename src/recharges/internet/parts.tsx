// The pieces the providers' details views are built from.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InfoIcon } from '../../components/icons';
import { customerDetailsRow } from '../../components/label_value_row';
import { colors, fontSizes, spacing } from '../../components/theme';

/** A column of label–value rows with small gaps. */
export function Rows({ rows }: { rows: [string, string][] }) {
  return <View style={styles.rows}>{rows.map(([label, value]) => customerDetailsRow(label, value))}</View>;
}

/** A heading over a list, 15 points and bold unless told otherwise. */
export function Heading({ children, size = fontSizes.body }: { children: string; size?: number }) {
  return (
    <Text style={[styles.heading, { fontSize: size }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The small hint in the brand colour under a heading, with an information icon when asked. */
export function Hint({ children, icon = false }: { children: string; icon?: boolean }) {
  return (
    <View style={styles.hint}>
      {icon && <InfoIcon size={14} color={colors.brandDark} />}
      <Text style={styles.hintText}>{children}</Text>
    </View>
  );
}

export const detailStyles = StyleSheet.create({
  view: { gap: spacing.md },
  plain: { fontSize: fontSizes.body, color: colors.text },
  centred: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  bold: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.text },
});

const styles = StyleSheet.create({
  rows: { gap: spacing.xs },
  heading: { fontWeight: 'bold', color: colors.text },
  hint: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hintText: { fontSize: fontSizes.tiny, color: colors.brandDark },
});
