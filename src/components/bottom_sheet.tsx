import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Scrim } from './scrim';
import { colors, layout, radii, spacing } from './theme';
import { useBackCloses } from '../hooks/use_back_closes';
import { useTexts } from '../i18n/i18n';

/** A modal sheet as tall as its content, dismissed by the back button or a tap outside it. */
export function BottomSheet({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
}) {
  const t = useTexts();
  useBackCloses(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* On iPhones the keyboard covers the window: the sheet (with a search field, say) rises above it.
          The layer behind the sheet is its close control, so a screen reader kept inside the modal
          must reach it too: the modal view holds both. Its escape gesture closes the sheet as well. */}
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
      >
        <Scrim label={t('common.close')} onPress={onClose} />
        <SafeAreaView edges={['bottom']} style={styles.sheet}>
          {children}
        </SafeAreaView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: layout.webColumnWidth,
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing.xl,
    paddingTop: 18,
    paddingBottom: spacing.lg,
  },
});
