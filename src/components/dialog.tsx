import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  filled?: boolean;
}

/**
 * A dialog over the current screen. It lives inside the screen (not in a native modal), so a screen
 * pushed from one of its actions covers it and going back shows it again.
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
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="Close dialog"
        accessibilityRole="button"
      />
      <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={[styles.action, action.filled && styles.filled]}
            >
              <Text style={[styles.actionText, action.filled && styles.filledText]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  box: { backgroundColor: colors.white, borderRadius: 16, padding: 22, width: '85%', maxWidth: 380, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 15, color: '#424242' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  filled: { backgroundColor: colors.brand },
  actionText: { color: colors.brand, fontSize: 15, fontWeight: '600' },
  filledText: { color: colors.white },
});
