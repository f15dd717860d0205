import type { ComponentType } from 'react';
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';

/** The plain loading frame a screen shows until its code or its parts are there. */
export function ScreenLoading() {
  const theme = useAppTheme();
  return (
    <View
      testID="screenLoading"
      accessibilityLabel="Cargando"
      style={[styles.frame, { backgroundColor: theme.screenBackground }]}
    >
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it is shown, so the first screen does not wait for
 * it; until then a plain loading frame stands in its place. `load` must call `import()` itself, which
 * the bundler turns into a chunk of its own.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
