import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../assets/images';
import { colors } from './theme';

function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

/**
 * A provider's circular picture, from the app's own image assets, named by the provider for screen
 * readers. It is left out of their reading when there is no name, or when `named` is false: where it
 * sits inside something that already says the name (a tile of the home grid), which would otherwise
 * be read twice. A name that matches no asset shows the provider's initials on a neutral disc instead.
 */
export function ProviderImage({
  image,
  name,
  size,
  named = true,
}: {
  image: string | null | undefined;
  name?: string | null;
  size: number;
  named?: boolean;
}) {
  const source = imageAsset(image, size);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const label = named ? name?.trim() : undefined;
  const naming = label
    ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const)
    : ({ 'aria-hidden': true } as const);
  if (source) {
    return (
      <Image source={source} style={round} resizeMode="cover" accessibilityIgnoresInvertColors {...naming} />
    );
  }
  return (
    <View style={[styles.placeholder, round]} testID="provider-placeholder" {...naming}>
      <Text style={[styles.initials, { fontSize: size * 0.36 }]}>{initials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.placeholderDisc, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.grey, fontWeight: 'bold' },
});
