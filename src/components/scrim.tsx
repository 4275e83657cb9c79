import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './theme';

/**
 * The dimmed layer behind a sheet or a dialog, covering its parent. Tapping it closes what it
 * lies behind; `label` names that for screen readers.
 */
export function Scrim({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.scrim} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} />
  );
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
});
