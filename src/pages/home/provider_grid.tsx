/*
 * Shows one of three bodies under a fixed heading: provider tiles, a failure with a retry action,
 * or a spinner. The choice follows from the props alone, so the caller does the loading and passes
 * the outcome in. A tapped tile hands its whole provider back through onTap.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppWidth } from '../../components/app_frame';
import { LoadFailure } from '../../components/load_failure';
import { messages } from '../../components/messages';
import { ProviderImage } from '../../components/provider_image';
import { colors } from '../../components/theme';
import type { Provider } from '../../models/home_page_response';
import { useTexts } from '../../i18n/i18n';

/**
 * The services card: every provider as a tile, in the order received. Until there are providers it
 * shows the spinner, or, when the dashboard could not be loaded, the failure and "Retry".
 */
export function ProviderGrid({
  providers,
  failed,
  onRetry,
  onTap,
}: {
  providers: Provider[];
  /**
   * Has an effect only while providers is empty.
   */
  failed: boolean;
  onRetry: () => void;
  onTap: (provider: Provider) => void;
}) {
  const t = useTexts();
  const width = useAppWidth();
  // For an app width of 360 a tile is 300 / 4.5, about 66.7, or 70.7 with its side margins. A card
  // spanning that width has 314 inside its margins, border and padding, so four tiles fit in a row
  // and a fifth wraps.
  const tileWidth = (width - 60) / 4.5;
  const body = () => {
    // Tested before failed, so tiles already loaded stay visible when a later load fails.
    if (providers.length > 0) {
      // The index is part of each key because ids can be null, and two equal keys would confuse
      // React's matching of tiles.
      return (
        <View style={styles.grid}>
          {providers.map((provider, index) => (
            <Pressable
              key={`${provider.id ?? 'p'}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={provider.name ?? t('home.service')}
              onPress={() => onTap(provider)}
              style={[styles.tile, { width: tileWidth }]}
            >
              <View style={styles.tileRing}>
                <ProviderImage image={provider.image} name={provider.name} size={40} named={false} />
              </View>
              <Text style={styles.tileName} numberOfLines={2}>
                {provider.name ?? ''}
              </Text>
            </Pressable>
          ))}
        </View>
      );
    }
    if (failed)
      return <LoadFailure text={messages.somethingWentWrong} action={messages.retry} onAction={onRetry} />;
    // An empty list without a failure counts as still loading, so a dashboard that truly has no
    // providers keeps the spinner.
    return (
      <ActivityIndicator
        color={colors.brand}
        style={styles.spinner}
        accessibilityLabel={t('home.loadingServices')}
      />
    );
  };
  return (
    <View style={styles.services}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {t('home.services')}
      </Text>
      {body()}
    </View>
  );
}

/**
 * The horizontal margin, padding and border here reduce the space for tiles; changing them, or the
 * tile margin, can alter how many fit in a row.
 */
const styles = StyleSheet.create({
  services: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  spinner: { marginVertical: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, rowGap: 14 },
  tile: { alignItems: 'center', marginHorizontal: 2 },
  tileRing: { borderWidth: 1, borderColor: colors.border, borderRadius: 26, padding: 5 },
  tileName: { fontSize: 12, textAlign: 'center', marginTop: 5, color: colors.text },
});
