import type { ComponentType, ReactElement, ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';

import type { QrScannerServices, ScannerPages } from '@/features/attendance/qrScanner/QrScannerScope';
import { QrScannerScope } from '@/features/attendance/qrScanner/QrScannerScope';

import type { PageNavigator } from '../../root/PageNavigator';
import { usePageNavigator } from '../../root/PageNavigator';

/** What the scanners need of the platform, beside the pages the dashboard gives them. */
export type QrScannerPlatform = Omit<QrScannerServices, 'pages'>;

/** Calls `onGone` once the page is no longer drawn, however it went. */
function PageWatch({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => () => gone.current(), []);
  return children;
}

/**
 * The scanners' pages over the page stack. A page also counts as closed when the stack drops it
 * (the route under it changed): its opener resumes NFC only once the page has gone.
 */
export function pageStackScannerPages(pages: PageNavigator): ScannerPages {
  return {
    show: (page: (close: () => void) => ReactElement) =>
      new Promise<void>((resolve) => {
        let open = true;
        const gone = () => {
          if (!open) return;
          open = false;
          resolve();
        };
        const close = () => {
          if (open) pages.pop();
        };
        pages.push(<PageWatch onGone={gone}>{page(close)}</PageWatch>);
      }),
  };
}

/**
 * The dashboard inside roll call's scope: the QR scanners' services (when the platform has a
 * camera), and around them the platform's own scope (a development build's wristband simulator).
 */
export function rollCallDashboardScope(
  scanners: (() => QrScannerPlatform) | undefined,
  PlatformScope: ComponentType<{ children: ReactNode }> | undefined,
): ComponentType<{ children: ReactNode }> | undefined {
  if (scanners === undefined) return PlatformScope;
  return function RollCallDashboardScope({ children }) {
    const pages = usePageNavigator();
    const platform = useMemo(scanners, []);
    const services = useMemo<QrScannerServices>(
      () => ({ ...platform, pages: pageStackScannerPages(pages) }),
      [platform, pages],
    );
    const scoped = <QrScannerScope services={services}>{children}</QrScannerScope>;
    return PlatformScope === undefined ? scoped : <PlatformScope>{scoped}</PlatformScope>;
  };
}
