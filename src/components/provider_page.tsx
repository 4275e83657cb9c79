import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Provider } from '../models/provider';
import { AppBar } from './app_bar';
import { ProviderImage } from './provider_image';
import { colors, spacing } from './theme';
import { useGoBack } from './use_go_back';

/**
 * The frame of a payment screen: the provider's name in the title bar with a back arrow, then one
 * scrolling page that starts with the provider's round picture.
 */
export function ProviderPage({ provider, children }: { provider: Provider; children: React.ReactNode }) {
  const goBack = useGoBack();
  return (
    <View style={styles.page}>
      <AppBar title={provider.name ?? ''} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.image}>
          <ProviderImage image={provider.image} name={provider.name} size={100} />
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.xl, gap: spacing.lg },
  image: { alignItems: 'center' },
});
