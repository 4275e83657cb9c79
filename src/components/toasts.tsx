import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ToastConfig } from 'react-native-toast-message';

import { TAB_BAR_HEIGHT, tabBarBottomPadding } from './custome_bottom_nav';
import { useToastLibrary, withToastLibrary } from './toast_library';
import { colors, fontSizes, radii, spacing } from './theme';

// Short toasts at the bottom of the screen. Each is announced to screen readers as an alert.
const SHORT_MS = 2500;

type Look = { background: string; color: string; size: number };

const looks: Record<string, Look> = {
  vtError: { background: colors.error, color: colors.white, size: fontSizes.input },
  vtSuccess: { background: colors.success, color: colors.white, size: fontSizes.input },
  // Messages that only set the background keep the facility's text look.
  vtRed: { background: colors.error, color: colors.white, size: fontSizes.label },
  vtPlain: { background: colors.toastPlain, color: colors.white, size: fontSizes.label },
};

function ToastBody({ text, look }: { text: string; look: Look }) {
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.body, { backgroundColor: look.background }]}
    >
      <Text style={{ color: look.color, fontSize: look.size, textAlign: 'center' }}>{text}</Text>
    </View>
  );
}

const config: ToastConfig = Object.fromEntries(
  Object.entries(looks).map(([type, look]) => [
    type,
    ({ text1 }: { text1?: string }) => <ToastBody text={text1 ?? ''} look={look} />,
  ]),
);

function show(type: keyof typeof looks, text: string): void {
  withToastLibrary((Toast) =>
    Toast.show({ type, text1: text, position: 'bottom', visibilityTime: SHORT_MS }),
  );
}

/** The error toast: white 16-point text on red. */
export const showErrorToast = (text: string) => show('vtError', text);
/** The success toast: white 16-point text on green. */
export const showSuccessToast = (text: string) => show('vtSuccess', text);
/** A red toast that keeps the default text look. */
export const showRedToast = (text: string) => show('vtRed', text);
/** The toast facility's default look. */
export const showPlainToast = (text: string) => show('vtPlain', text);

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  // Toasts stand clear above the tab bar, which the tab pages draw at the bottom.
  const insets = useSafeAreaInsets();
  const library = useToastLibrary();
  const bottomOffset = TAB_BAR_HEIGHT + tabBarBottomPadding(insets.bottom) + spacing.sm;
  return library && React.createElement(library, { config, position: 'bottom', bottomOffset });
}

const styles = StyleSheet.create({
  body: {
    maxWidth: '90%',
    minHeight: 44,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.toast,
    justifyContent: 'center',
  },
});
