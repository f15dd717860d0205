import type { ComponentType } from 'react';
import { useCallback } from 'react';

import type { QrAttendanceRollCall, ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import type { QrAttendanceScannerProps } from './QrAttendanceScanner';
import type { QrScannerServices } from './QrScannerScope';
import { useQrScannerServices } from './QrScannerScope';

// Fetched the first time a guide opens it, camera code and all.
const QrAttendanceScannerPage = lazyScreen(
  async () => (await import('./QrAttendanceScanner')).QrAttendanceScanner,
) as ComponentType<QrAttendanceScannerProps<ScannedTourist>>;

export interface QrAttendanceScannerContext<T extends ScannedTourist> {
  readonly rollCall: QrAttendanceRollCall<T>;
  readonly services: QrScannerServices;
  /** Whether the screen that opens the scanner is still shown. */
  readonly isShown: () => boolean;
}

/**
 * Opens the QR roll call over the calling screen and waits until the guide closes it. NFC reading is
 * suspended while it is open and always resumed after, whatever happened. Gives the last tourist
 * marked on the page, or none.
 */
export async function openQrAttendanceScanner<T extends ScannedTourist>(
  { rollCall, services, isShown }: QrAttendanceScannerContext<T>,
  onMarked: (tourist: T) => void,
): Promise<T | undefined> {
  const quick = rollCall.quickAssistanceActive;
  let last: T | undefined;
  const marked = (tourist: ScannedTourist) => {
    last = tourist as T;
    onMarked(tourist as T);
  };
  try {
    await rollCall.setCameraAttendanceActive(true);
    if (!isShown()) return undefined;
    await services.pages.show((close) => (
      <QrAttendanceScannerPage
        quick={quick}
        rollCall={rollCall}
        onMarked={marked}
        onClose={close}
        services={services}
      />
    ));
    return last;
  } finally {
    await rollCall.setCameraAttendanceActive(false);
  }
}

/** The scanner's opening for a screen inside the scanner scope: `open(onMarked)`. */
export function useOpenQrAttendanceScanner<T extends ScannedTourist>(rollCall: QrAttendanceRollCall<T>) {
  const services = useQrScannerServices();
  const shown = useShownRef();
  return useCallback(
    (onMarked: (tourist: T) => void) =>
      openQrAttendanceScanner({ rollCall, services, isShown: () => shown.current }, onMarked),
    [rollCall, services, shown],
  );
}
