import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../platform/log';
import { LoadFailure } from './load_failure';
import { messages } from './messages';
import { colors } from './theme';
import { useTexts } from '../i18n/i18n';

/** A screen whose code is fetched the first time it is opened (a file of its own on the web). */
export type LazyScreen<P extends object> = React.ComponentType<P> & {
  /** Fetches the screen's code now; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
};

/** What fills the screen while its code arrives: the screens' own white, a spinner in the middle. */
export function ScreenLoading() {
  const t = useTexts();
  return (
    <View
      style={styles.page}
      accessible
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** A screen whose code could not be fetched (the network dropped) offers to fetch it again. */
class LoadBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(`a screen could not be loaded: ${errorText(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <LoadFailure
          text={messages.somethingWentWrong}
          action={messages.retry}
          onAction={this.props.onRetry}
        />
      </View>
    );
  }
}

/**
 * A screen loaded on demand: `load` imports its module (`() => import('./x').then((m) => m.X)`), so
 * the bundler keeps its code out of the first script. Once fetched, every later opening draws it
 * straight away; a failed fetch shows "Something went wrong" with Retry.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // React keeps a failed lazy component failed, so each retry makes a new one.
  const lazy = () => React.lazy(() => fetchScreen().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Chosen once per opening, so the screen is never remounted when its code arrives.
    const [Body, setBody] = useState<React.ComponentType<P>>(() => loaded ?? lazy());
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      setBody(() => lazy());
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Body {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () => fetchScreen().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
