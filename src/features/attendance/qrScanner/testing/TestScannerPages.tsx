/*
 * Keeps a list of open pages in memory and draws them over the test's content. `show` adds a page
 * and notifies the listeners, `Host` redraws from the list, and the page's `close` removes it and
 * resolves the promise that `show` returned. `Host` must be rendered for a page to appear on
 * screen.
 */
import type { ReactElement, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerPages } from '../QrScannerScope';

type Shown = { readonly page: ReactElement; readonly key: number };

/** Full-screen pages for screen tests: drawn over the content, each closed by its own `close`. */
export class TestScannerPages implements ScannerPages {
  private pages: Shown[] = [];
  private next = 0;
  private readonly listeners = new Set<() => void>();

  get openCount(): number {
    return this.pages.length;
  }

  show(page: (close: () => void) => ReactElement): Promise<void> {
    return new Promise((resolve) => {
      // Keys count up from 1 and are not reused, so a page closed beneath another removes only
      // itself.
      const key = (this.next += 1);
      // A second call finds no page to remove, and resolving again has no effect.
      const close = () => {
        this.pages = this.pages.filter((shown) => shown.key !== key);
        this.changed();
        resolve();
      };
      // A new array replaces the old one, so a list already handed out by `shown` does not change.
      this.pages = [...this.pages, { key, page: page(close) }];
      this.changed();
    });
  }

  /** The content with the open pages over it. */
  readonly Host = ({ children }: { children: ReactNode }) => <PagesHost pages={this}>{children}</PagesHost>;

  /** Listens to the pages opening and closing; gives the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get shown(): readonly Shown[] {
    return this.pages;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function PagesHost({ pages, children }: { pages: TestScannerPages; children: ReactNode }) {
  const [, setVersion] = useState(0);
  // The version number is never read; raising it only forces a render, which reads `pages.shown`
  // afresh. The effect returns the unsubscribe function, so an unmounted host is no longer
  // notified.
  useEffect(() => pages.subscribe(() => setVersion((version) => version + 1)), [pages]);
  return (
    <View style={styles.fill}>
      {children}
      {pages.shown.map(({ key, page }) => (
        <View key={key} style={StyleSheet.absoluteFill}>
          {page}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
