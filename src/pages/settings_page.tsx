import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { CustomeBottomNav, type TabPageProps } from '../components/custome_bottom_nav';
import { colors } from '../components/theme';

/** The settings tab. */
export function SettingsPage({ selectedIndex, onItemTapped }: TabPageProps) {
  return (
    <View style={styles.page}>
      <AppBar title="Settings" bold titleSize={18} />
      <View style={styles.body} />
      <CustomeBottomNav selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white }, body: { flex: 1 } });
