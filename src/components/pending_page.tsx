import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from './app_bar';
import { colors, fontSizes, spacing } from './theme';

/** A screen whose service is not open in this version yet: its title and a short notice. */
export function PendingPage({ title, notice }: { title: string; notice: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.notice}>{notice}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  notice: { fontSize: fontSizes.input, color: colors.grey, textAlign: 'center' },
});
