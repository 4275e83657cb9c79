import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { colors, fontSizes, spacing } from './theme';

/**
 * What a list shows when it could not be loaded: why, and the one way on ("Retry", "Login"). With
 * `fill` it takes the whole body of its page, between the app bar and the tab bar, which keep
 * their places at the top and the bottom of the screen.
 */
export function LoadFailure({
  text,
  action,
  onAction,
  fill = false,
}: {
  text: string;
  action: string;
  onAction: () => void;
  fill?: boolean;
}) {
  return (
    <View style={[styles.box, fill && styles.fill]} testID={fill ? 'page-failure' : undefined}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Button title={action} variant="outlined" onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg },
  fill: { flex: 1, justifyContent: 'center' },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
});
