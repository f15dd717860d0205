import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { Feedback } from '@/domain/platform/Feedback';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { Clock } from '@/domain/time/Clock';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';

/** Full-screen pages over the app, for the scanners. */
export interface ScannerPages {
  /** Shows the page; resolves once it has closed, by the `close` it is given. */
  show(page: (close: () => void) => ReactElement): Promise<void>;
}

/** What the camera scanners need of the platform; the composition root gives it. */
export interface QrScannerServices {
  /** The camera kit of this platform, fetched with the scanner's code. */
  readonly loadCamera: () => Promise<QrCameraKit>;
  readonly feedback: Feedback;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly pages: ScannerPages;
}

const QrScannerServicesContext = createContext<QrScannerServices | undefined>(undefined);

export function QrScannerScope({ services, children }: { services: QrScannerServices; children: ReactNode }) {
  return <QrScannerServicesContext.Provider value={services}>{children}</QrScannerServicesContext.Provider>;
}

/** The scanners' services, or none where no scanner scope is given (no camera). */
export function useOptionalQrScannerServices(): QrScannerServices | undefined {
  return useContext(QrScannerServicesContext);
}

export function useQrScannerServices(): QrScannerServices {
  const services = useContext(QrScannerServicesContext);
  if (services === undefined) throw new Error('useQrScannerServices outside QrScannerScope');
  return services;
}
