import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { colors, fontSizes, spacing } from './theme';

/** What a list shows when it could not be loaded: why, and the one way on ("Retry", "Login"). */
export function LoadFailure({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Button title={action} variant="outlined" onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
});
