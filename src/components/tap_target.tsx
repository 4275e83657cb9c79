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

/**
 * How far an outlined or text button's taps reach above and below it on phones, where it stands in a
 * column with room around it: from the web's least height to the phones'.
 */
export const TAP_SLOP = (touchTarget.phone - touchTarget.web) / 2;

/**
 * The least side of a small tappable box: the web's size there, the phones' here. On phones the box
 * itself is that big rather than lending its taps a hitSlop, because a touch never reaches past the
 * bounds of the view around it: in a row as short as a line of text a hitSlop would be cut away.
 */
export const TAP_SIDE = Platform.OS === 'web' ? touchTarget.web : touchTarget.phone;

type TapTargetProps = Omit<PressableProps, 'style' | 'hitSlop'> & { style?: StyleProp<ViewStyle> };

/**
 * A small tappable thing (an icon, a short link) whose box measures at least 24 × 24 CSS pixels on
 * the web and 44 × 44 points on phones. Its drawing stays centred in the box.
 */
export function TapTarget({ style, children, ...pressable }: TapTargetProps) {
  return (
    <Pressable style={[styles.box, style]} {...pressable}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: TAP_SIDE,
    minHeight: TAP_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
