import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { argbToCss, COLORS, usePtTheme } from '../services/theme';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A page whose code is fetched the first time it is shown (a separate file on the web; on phones
 * the code is already in the app and this costs one tick). While it loads the page shows the
 * app's spinner; a failed fetch (a dropped connection) offers "Try again" instead of a blank page.
 */
export function lazyPage<P extends object>(
  load: Loader<P>,
): ComponentType<P> & {
  load: () => Promise<void>;
  preload: () => void;
} {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    pending ??= load().catch((error: unknown) => {
      // The next attempt fetches again instead of reusing the failure.
      pending = undefined;
      throw error;
    });
    return pending;
  };
  const makeLazy = () => lazy(() => fetchPage().then((page) => ({ default: page })));
  let Lazy = makeLazy();

  function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <PageLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Lazy {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  /** Settles once the code is in (or its fetch failed: the page then offers to try again). */
  LazyPage.load = () => fetchPage().then(() => undefined);
  LazyPage.preload = () => {
    void LazyPage.load().catch(() => undefined);
  };
  return LazyPage;
}

export function PageLoading() {
  const theme = usePtTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="page-loading">
      <ActivityIndicator size={28} color={theme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

class PageLoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? (
      <PageLoadFailed onRetry={this.props.onRetry} />
    ) : (
      this.props.children
    );
  }
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = usePtTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} testID="page-load-failed">
      <Text style={styles.message}>This page could not be loaded. Check your signal.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: theme.primary }]}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { color: argbToCss(COLORS.white), fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: argbToCss(COLORS.white), fontSize: 15, fontWeight: '700' },
});
