/*
 * Keeps an array of page elements in state and draws them in order over the children, the last on
 * top. Screens below the stack reach it through context. The children stay mounted under the
 * pages, so their state survives a push and a pop.
 */
import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Pushes full-screen pages over the current content. */
export interface PageNavigator {
  push(page: ReactElement): void;
  pop(): void;
}

const PageNavigatorContext = createContext<PageNavigator | undefined>(undefined);

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (navigator === undefined) throw new Error('usePageNavigator outside PageStack');
  return navigator;
}

/**
 * A plain stack of full-screen pages; the staff router will take its place. The pages close when
 * `closeWhenChanged` changes (the route under them changed).
 */
export function PageStack({
  children,
  closeWhenChanged,
}: {
  children: ReactNode;
  /**
   * Compared by identity as an effect dependency: an object built anew on each render would close
   * the pages every time.
   */
  closeWhenChanged?: unknown;
}) {
  const [pages, setPages] = useState<readonly ReactElement[]>([]);
  // Also runs on mount; returning the same empty array avoids a needless render.
  useEffect(() => setPages((current) => (current.length === 0 ? current : [])), [closeWhenChanged]);
  // Functional updates let the navigator keep one identity, and popping an empty stack leaves it
  // empty.
  const navigator = useMemo<PageNavigator>(
    () => ({
      push: (page) => setPages((current) => [...current, page]),
      pop: () => setPages((current) => current.slice(0, -1)),
    }),
    [],
  );
  return (
    <PageNavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        {children}
        {pages.map((page, index) => (
          <View key={index} style={[StyleSheet.absoluteFill, styles.page]}>
            {page}
          </View>
        ))}
      </View>
    </PageNavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#FFFFFF' },
});
