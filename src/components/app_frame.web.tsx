import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** The widest the app is laid out in a browser: a phone-wide column centred on wider screens. */
export const WEB_MAX_WIDTH = 480;

export function useAppWidth(): number {
  return Math.min(useWindowDimensions().width, WEB_MAX_WIDTH);
}

export function AppFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#E8EEF2', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_MAX_WIDTH,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(0,0,0,0.08)',
  },
});
