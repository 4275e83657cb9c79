/*
 * Lays the browser build out as one centred column on a backdrop that fills the window.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, layout } from './theme';

export function useAppWidth(): number {
  // Uses the same cap as the column's maxWidth; if the two differed, content sized by this hook
  // would not fit the column.
  return Math.min(useWindowDimensions().width, layout.webColumnWidth);
}

export function AppFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.webBackdrop, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: layout.webColumnWidth,
    backgroundColor: colors.white,
    overflow: 'hidden',
    boxShadow: `0 0 24px ${colors.webColumnShadow}`,
  },
});
