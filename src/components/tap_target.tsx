// Room for a finger around small tappable things: an icon button, a short link.
import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { touchTarget } from './theme';

/** How far a tap reaches past a box of the web's least size, so that on phones it covers theirs. */
export const TAP_SLOP = (touchTarget.phone - touchTarget.web) / 2;

/**
 * The least side of a tappable box that cannot lend its taps a hitSlop, such as a chip in a
 * sideways scroller, which clips touches at its edges: the web's size there, the phones' here.
 */
export const TAP_SIDE = Platform.OS === 'web' ? touchTarget.web : touchTarget.phone;

type TapTargetProps = Omit<PressableProps, 'style' | 'hitSlop'> & { style?: StyleProp<ViewStyle> };

/**
 * A small tappable thing (an icon, a short link) whose box measures at least 24 × 24 CSS pixels on
 * the web and whose hit area reaches 44 × 44 points on phones. Its drawing stays centred in the box.
 */
export function TapTarget({ style, children, ...pressable }: TapTargetProps) {
  return (
    <Pressable hitSlop={TAP_SLOP} style={[styles.box, style]} {...pressable}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: touchTarget.web,
    minHeight: touchTarget.web,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
