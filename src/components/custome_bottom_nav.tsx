/*
 * Draws the bottom bar of three tabs and reports a tap by its position. It holds no selection
 * itself: the page passes the selected index in and reacts to the tapped one. The exported height
 * and padding describe the same bar in numbers, so they have to stay in step with the styles.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAsset } from '../assets/images';
import { useTexts } from '../i18n/i18n';
import { colors, fontSizes } from './theme';

/**
 * Both indexes are positions in ITEMS. A tap on the tab already selected is reported too.
 */
export interface TabPageProps {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}

/**
 * The order is the contract with the pages: 0 is home, 1 history, 2 settings. The labels double as
 * React keys and as the ends of the text keys.
 */
const ITEMS = [
  { label: 'home', icon: 'assets/images/dashboard.png' },
  { label: 'history', icon: 'assets/images/orders-icon.png' },
  { label: 'settings', icon: 'assets/images/settings.png' },
] as const;

const LABEL_LINE = 14;

/** The bar's height above its bottom padding: border, top padding, icon, gap, one line of label. */
export const TAB_BAR_HEIGHT = 1 + 8 + 20 + 4 + LABEL_LINE;

/** The padding under the tabs: the device's bottom inset, at least 6. */
export const tabBarBottomPadding = (insetBottom: number) => Math.max(insetBottom, 6);

/** The bar of the three tabs, drawn by each tab page at its bottom. */
export function CustomeBottomNav({ selectedIndex, onItemTapped }: TabPageProps) {
  const t = useTexts();
  // An inset of 34 pads the bar by 34, an inset of 0 by 6.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: tabBarBottomPadding(insets.bottom) }]}
      accessibilityRole="tablist"
    >
      {ITEMS.map((item, index) => {
        // An index outside 0 to 2 leaves every tab in the inactive tint.
        const selected = index === selectedIndex;
        const tint = selected ? colors.brandDark : colors.tabInactive;
        // Without an image the tab still works, showing its label alone.
        const source = imageAsset(item.icon);
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={t(`tabs.${item.label}`)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onItemTapped(index)}
            style={styles.item}
          >
            {source && <Image source={source} style={[styles.icon, { tintColor: tint }]} aria-hidden />}
            <Text style={[styles.label, { color: tint }]}>{t(`tabs.${item.label}`)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border, top padding, gap and icon sizes are repeated in TAB_BAR_HEIGHT, which comes to 47;
 * change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: colors.tabBarBorder,
  },
  item: { flex: 1, alignItems: 'center', gap: 4 },
  icon: { width: 20, height: 20 },
  label: { fontSize: fontSizes.caption, lineHeight: LABEL_LINE },
});
