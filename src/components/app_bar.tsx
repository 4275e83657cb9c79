/*
 * Draws a screen's top bar as a row of three boxes: a side box, a flexible centre and an empty
 * side box. The same onBack serves the drawn arrow and the hardware back button, while the
 * background decides the colour of the arrow and title.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrowBackIcon } from './icons';
import { TapTarget } from './tap_target';
import { colors, fontSizes, layout } from './theme';
import { useHardwareBack } from '../hooks/use_back_closes';
import { useTexts } from '../i18n/i18n';

interface AppBarProps {
  /**
   * Drawn only when center is null or undefined; with neither, the middle stays empty.
   */
  title?: string;
  /** Shows a white back arrow that calls this; Android's back button calls it too. */
  onBack?: () => void;
  /** Replaces the title, e.g. a logo. */
  center?: React.ReactNode;
  /**
   * Takes the arrow's place, so it appears only when onBack is not given.
   */
  left?: React.ReactNode;
  background?: string;
  titleSize?: number;
  bold?: boolean;
}

/** The bar at the top of a screen: brand blue, centred title, optional back arrow. */
export function AppBar({
  title,
  onBack,
  center,
  left,
  background = colors.brandDark,
  titleSize = fontSizes.input,
  bold,
}: AppBarProps) {
  const t = useTexts();
  const insets = useSafeAreaInsets();
  // A hook cannot be called conditionally, so it runs on every render and its first argument tells
  // whether there is a back action.
  useHardwareBack(onBack !== undefined, () => onBack?.());
  // An exact comparison with the theme's white: any other value, even a pale one, gets white text
  // and a white arrow.
  const dark = background !== colors.white;
  // The insets are padding on the bar itself, so its background also fills the area behind the
  // status bar.
  return (
    <View
      testID="app-bar"
      style={[
        styles.bar,
        {
          backgroundColor: background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.side}>
        {onBack ? (
          <TapTarget
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={onBack}
            style={styles.icon}
          >
            <ArrowBackIcon size={24} color={dark ? colors.white : colors.text} />
          </TapTarget>
        ) : (
          left
        )}
      </View>
      <View style={styles.center}>
        {center ??
          (title !== undefined && (
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={{
                color: dark ? colors.white : colors.text,
                fontSize: titleSize,
                fontWeight: bold ? 'bold' : '500',
              }}
            >
              {title}
            </Text>
          ))}
      </View>
      <View style={styles.side} />
    </View>
  );
}

/**
 * Equal side widths keep the title in the middle of the space between the insets; without the
 * empty right box it would shift by half of barHeight. The centre's own minHeight keeps the full
 * height below the top inset: a barHeight of 56 and an inset of 24 give a bar of 80.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: layout.barHeight },
  side: { width: layout.barHeight, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: layout.barHeight },
  icon: { padding: 8 },
});
