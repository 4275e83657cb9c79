import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The bottom padding a content style asks for, in points. */
function ownBottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof padding === 'number' ? padding : 0;
}

/**
 * The scrolling body of a screen, under its bar. While the keyboard is up the body ends at the
 * keyboard's top (its bottom padding grows by what the keyboard covers), so the field being typed
 * in and the button under it stay within reach; a tap on a button presses it at once rather than
 * only closing the keyboard. The end of the content clears the home indicator or the navigation bar.
 *
 * Both phones are measured the same way: the padding is what the keyboard covers of the body. Where
 * Android makes the window smaller for the keyboard instead (not when the app draws edge to edge),
 * the keyboard covers nothing and the padding stays 0.
 */
export function PageScroll({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const bottom = ownBottomPadding(contentContainerStyle) + insets.bottom;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="keyboard-avoiding">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[contentContainerStyle, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="page-scroll"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
