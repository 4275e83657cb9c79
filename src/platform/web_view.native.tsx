// On phones the page is a native web view, which reports its loading progress as it goes.
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedPageProps } from './web_view_types';

export function EmbeddedPage({ address, title, onCreated, onProgress }: EmbeddedPageProps) {
  useEffect(onCreated, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <WebView
      source={{ uri: address }}
      accessibilityLabel={title}
      style={styles.view}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
