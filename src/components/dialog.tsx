import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { Scrim } from './scrim';
import { colors, fontSizes, radii, spacing } from './theme';
import { useHardwareBack } from '../hooks/use_back_closes';
import { useTexts } from '../i18n/i18n';

export interface DialogAction {
  label: string;
  onPress: () => void;
  filled?: boolean;
}

/**
 * A dialog over the current screen. It lives inside the screen (not in a native modal), so a screen
 * pushed from one of its actions covers it and going back shows it again. Android's back button
 * dismisses it before it goes back a screen.
 */
export function Dialog({
  title,
  text,
  actions,
  onDismiss,
}: {
  title: string;
  text: string;
  actions: DialogAction[];
  onDismiss: () => void;
}) {
  const t = useTexts();
  useHardwareBack(true, onDismiss);
  return (
    // The overlay, not the box, is modal: a screen reader leaves the page behind it alone and still
    // reaches the dimmed layer that closes it.
    <View style={styles.overlay} accessibilityViewIsModal>
      <Scrim label={t('common.closeDialog')} onPress={onDismiss} />
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              title={action.label}
              onPress={action.onPress}
              variant={action.filled ? 'filled' : 'text'}
              textSize={fontSizes.body}
              radius={radii.sm}
              style={styles.action}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: radii.xl,
    padding: 22,
    width: '85%',
    maxWidth: 380,
    gap: spacing.md,
  },
  title: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  text: { fontSize: fontSizes.body, color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
  action: { alignSelf: 'auto', paddingHorizontal: spacing.lg, paddingVertical: 10 },
});
