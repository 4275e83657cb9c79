import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { imageAsset } from '../assets/images';
import { colors, fontSizes } from './theme';

export interface TabPageProps {
  selectedIndex: number;
  onItemTapped: (index: number) => void;
}

const ITEMS = [
  { label: 'Home', icon: 'assets/images/dashboard.png' },
  { label: 'History', icon: 'assets/images/orders-icon.png' },
  { label: 'Settings', icon: 'assets/images/settings.png' },
];

/** The bar of the three tabs, drawn by each tab page at its bottom. */
export function CustomeBottomNav({ selectedIndex, onItemTapped }: TabPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]} accessibilityRole="tablist">
      {ITEMS.map((item, index) => {
        const selected = index === selectedIndex;
        const tint = selected ? colors.brand : colors.tabInactive;
        const source = imageAsset(item.icon);
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onItemTapped(index)}
            style={styles.item}
          >
            {source && <Image source={source} style={[styles.icon, { tintColor: tint }]} />}
            <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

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
  label: { fontSize: fontSizes.caption },
});
