import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLogError } from '@/shared/lib/debugLog';
import { useAppTheme } from '@/shared/theme';

import { AppNotice } from './AppNotice';
import { useScreenBack } from './screenBack';
import { ThemedButton } from './ThemedButton';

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

export const SCREEN_LOAD_FAILED = 'No se pudo abrir esta pantalla. Revisa tu conexión.';

function ScreenLoadFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const theme = useAppTheme();
  const back = useScreenBack(onBack);
  return (
    <View
      testID="screenLoadFailed"
      style={[styles.frame, styles.padded, { backgroundColor: theme.screenBackground }]}
    >
      <AppNotice message={SCREEN_LOAD_FAILED} tone="error" actionLabel="Reintentar" onAction={onRetry} />
      {back === undefined ? null : (
        <ThemedButton testID="screenLoadFailedBack" variant="text" label="Volver" onPressed={back} />
      )}
    </View>
  );
}

/** The way back a page pushed over a route is given (it shows no header while its code is missing). */
function givenBack(props: object): (() => void) | undefined {
  const { onBack, onClose } = props as { onBack?: unknown; onClose?: unknown };
  const back = onBack ?? onClose;
  return typeof back === 'function' ? (back as () => void) : undefined;
}

/** What is fetched ahead once a screen's own code has arrived. */
type FollowedBy = () => readonly { preload: () => Promise<unknown> }[];

/** The code of one part, fetched once; a failed fetch is fetched again at the next ask. */
function loadedOnDemand<P extends object>(load: () => Promise<ComponentType<P>>, followedBy?: FollowedBy) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (screen) => {
        for (const next of followedBy?.() ?? []) next.preload().catch(() => undefined);
        return (loaded = screen);
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return { loaded: () => loaded, fetchOnce };
}

/** Fetches the code while the component is drawn without it; whether the fetch failed. */
function useFetchedCode(
  code: { loaded: () => unknown; fetchOnce: () => Promise<unknown> },
  what: string,
): [failed: boolean, retry: () => void] {
  const [failed, setFailed] = useState(false);
  const [, setReady] = useState(false);
  useEffect(() => {
    if (code.loaded() !== undefined || failed) return;
    let live = true;
    code.fetchOnce().then(
      () => live && setReady(true),
      (error: unknown) => {
        debugLogError('lazyScreen', `${what} code failed to load`, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, failed, what]);
  return [failed, () => setFailed(false)];
}

/**
 * A screen whose code is fetched the first time it is shown, so the first screen does not wait for
 * it; until then a plain loading frame stands in its place. `load` must call `import()` itself, which
 * the bundler turns into a chunk of its own. A failed fetch (in the browser, without network) shows a
 * notice with "Reintentar" instead of taking the app down, and the next attempt fetches again.
 * `preload` fetches it ahead (for a part about to be needed), so it then shows at once.
 * `followedBy` gives the screens usually opened from this one: their code is fetched ahead once
 * this one's has arrived (a failure there is left for their own fetch when shown).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly followedBy?: FollowedBy } = {},
): ComponentType<P> & { preload: () => Promise<unknown> } {
  const code = loadedOnDemand(load, options.followedBy);
  function LazyScreen(props: P) {
    const [failed, retry] = useFetchedCode(code, 'screen');
    const Screen = code.loaded();
    if (Screen !== undefined) return <Screen {...props} />;
    if (failed) return <ScreenLoadFailed onRetry={retry} onBack={givenBack(props)} />;
    return <ScreenLoading />;
  }
  return Object.assign(LazyScreen, { preload: code.fetchOnce });
}

export const PART_LOAD_FAILED = 'No se pudo cargar esta parte de la pantalla. Revisa tu conexión.';

// Small enough for the slot it stands in (a header's menu, a bar); the message is its name.
function PartLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <ThemedButton
      testID="partLoadFailed"
      variant="text"
      icon="refresh"
      label="Reintentar"
      accessibilityLabel={`${PART_LOAD_FAILED} Reintentar`}
      foreground={theme.colors.error}
      onPressed={onRetry}
    />
  );
}

/**
 * A part of a screen (a bar, a menu, a button) whose code is fetched the first time it is drawn:
 * nothing stands in its place until then, so the screen around it draws at once. A failed fetch
 * shows a small "Reintentar" in its place, named by the failure; the screen stays, with its own way
 * back.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  const code = loadedOnDemand(load);
  function LazyPart(props: P) {
    const [failed, retry] = useFetchedCode(code, 'part');
    const Part = code.loaded();
    if (Part !== undefined) return <Part {...props} />;
    if (failed) return <PartLoadFailed onRetry={retry} />;
    return null;
  }
  return Object.assign(LazyPart, { preload: code.fetchOnce });
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 16 },
});
