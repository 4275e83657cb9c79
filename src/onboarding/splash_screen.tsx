/*
 * Shows a fixed brand view while one timer runs, then reads the stored token and replaces this
 * screen with the next. Using replace keeps the splash out of the back history.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../components/theme';
import { VantoraLogo } from '../components/vantora_logo';
import type { AppNavigation } from '../main/routes';
import { storedToken } from '../services/session';
import { useTexts } from '../i18n/i18n';

/**
 * In milliseconds. The token is read after this delay, so a slow read lengthens the time on
 * screen.
 */
export const SPLASH_MS = 3000;

/** Shows the brand for three seconds, then opens the home tab for a stored token, the introduction otherwise. */
export function SplashScreen() {
  const t = useTexts();
  const navigation = useNavigation<AppNavigation>();
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(async () => {
      const token = await storedToken();
      // The screen may have been unmounted during the await; navigating then would replace
      // whatever is showing.
      if (!shown) return;
      if (token === null) navigation.replace('OnboardingPages');
      else navigation.replace('/home');
    }, SPLASH_MS);
    // Both steps are needed: clearTimeout stops a timer that has not fired, while the flag stops a
    // callback already waiting for the token.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.page}>
      <Text style={styles.welcome}>{t('splash.welcome')}</Text>
      <VantoraLogo height={100} />
      <Text style={styles.tagline}>{t('splash.tagline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  welcome: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.brand },
  tagline: { fontSize: fontSizes.input, fontWeight: '500', color: colors.brandDark, textAlign: 'center' },
});
