/*
 * Draws a greeting band and places the caller's children after it in the same box.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { User } from '../../models/user';
import { useTexts } from '../../i18n/i18n';

/** The brand band with "Welcome" and the customer's name in capitals, or "User". */
export function Greeting({ user, children }: { user: User | null; children: React.ReactNode }) {
  // A null user, a null name and an empty name all lead to the translated "User" text.
  const t = useTexts();
  return (
    <View style={styles.top}>
      <View style={styles.band}>
        <Text style={styles.greeting}>
          {t('home.welcome', { name: user?.name ? user.name.toUpperCase() : t('home.user') })}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The box is 40 taller than the band, which leaves room for a child that overlaps the band's lower
 * edge.
 */
const styles = StyleSheet.create({
  top: { height: 100 },
  band: { height: 60, backgroundColor: colors.brandDark, paddingHorizontal: 16, paddingTop: 6 },
  greeting: { color: colors.white, fontSize: 15 },
});
