import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Provider } from '../models/provider';
import { AppBar } from './app_bar';
import { PageScroll } from './page_scroll';
import { ProviderImage } from './provider_image';
import { colors, spacing } from './theme';
import { useGoBack } from '../hooks/use_go_back';

/**
 * The frame of a payment screen: the provider's name in the title bar with a back arrow, then one
 * scrolling page that starts with the provider's round picture and stays above the keyboard.
 */
export function ProviderPage({ provider, children }: { provider: Provider; children: React.ReactNode }) {
  const goBack = useGoBack();
  return (
    <View style={styles.page}>
      <AppBar title={provider.name ?? ''} onBack={goBack} />
      <PageScroll contentContainerStyle={styles.body}>
        <View style={styles.image}>
          <ProviderImage image={provider.image} name={provider.name} size={100} />
        </View>
        {children}
      </PageScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.xl, gap: spacing.lg },
  image: { alignItems: 'center' },
});
