import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../components/app_bar';
import { colors } from '../components/theme';
import type { AppNavigation, ScreenProps } from '../main/routes';
import { getSiteBaseUrl } from '../platform/config';
import { debugLog } from '../platform/log';
import { EmbeddedPage } from '../platform/web_view';
import { t } from '../i18n/i18n';

/** The text with its first character in upper case and the rest unchanged. */
export function capitlizeFirstLetter(text: string): string {
  if (text.length === 0) return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The address of a page of the service's own web site, e.g. "privacy-policy". */
export function sitePageAddress(slug: string): string {
  return `${getSiteBaseUrl()}/${slug}`;
}

/**
 * Only pages of the service's own site open inside the app: an address can carry the page it asks
 * for, and a foreign page framed by the app would borrow the app's look.
 */
function isOwnPage(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return address.startsWith(`${getSiteBaseUrl()}/`);
  } catch {
    return false;
  }
}

export function InAppWebViewPage({ route }: ScreenProps<'InAppWebViewPage'>) {
  const navigation = useNavigation<AppNavigation>();
  const address = isOwnPage(route.params?.address) ? route.params.address : null;
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  const [progress, setProgress] = useState(0);
  // The page ends above the home indicator or the navigation bar.
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (address === null) navigation.replace('/home');
  }, [address, navigation]);
  if (address === null) return null;

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title={capitlizeFirstLetter(title)} onBack={() => navigation.goBack()} />
      {progress < 1 && (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('common.loading')}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${progress * 100}%` }]} />
        </View>
      )}
      <EmbeddedPage
        address={address}
        title={title}
        onCreated={() => debugLog(address)}
        onProgress={setProgress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  track: { height: 4, backgroundColor: colors.lightGrey },
  fill: { height: 4, backgroundColor: colors.brand },
});
