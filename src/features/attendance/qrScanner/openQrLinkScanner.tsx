/*
 * Shows the wristband-linking page through the injected `pages` service and turns the result the
 * page closes with into the value of a promise. The page's code is imported on demand, and the
 * roll call and tourists are handed to it as props.
 */
import type { ComponentType } from 'react';

import type { QrLinkRollCall, ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import type { QrLinkScannerProps } from './QrLinkScanner';
import type { QrLinkOutcome } from './QrLinkScannerState';
import type { QrScannerServices } from './QrScannerScope';

const QrLinkScannerPage = lazyScreen(
  async () => (await import('./QrLinkScanner')).QrLinkScanner,
) as ComponentType<QrLinkScannerProps<ScannedTourist>>;

export interface QrLinkScannerContext<T extends ScannedTourist> {
  readonly rollCall: QrLinkRollCall<T>;
  readonly services: QrScannerServices;
}

/**
 * Opens wristband linking by QR for the tourists, in order, and waits until the page closes; a page
 * closed without an outcome linked nothing.
 */
export async function openQrLinkScanner<T extends ScannedTourist>(
  { rollCall, services }: QrLinkScannerContext<T>,
  tourists: readonly T[],
): Promise<QrLinkOutcome> {
  // Stays as the answer if the page closes without calling `onClose`.
  let outcome: QrLinkOutcome = { linkedCount: 0, hadConflict: false };
  // The page is typed for plain `ScannedTourist`, while this roll call accepts only `T`. The cast
  // holds as long as the page passes back tourists taken from `tourists`, which are all `T`.
  const link = rollCall as unknown as QrLinkRollCall<ScannedTourist>;
  await services.pages.show((close) => (
    <QrLinkScannerPage
      tourists={tourists}
      rollCall={link}
      services={services}
      onClose={(result) => {
        // Stored before `close()`, which lets `show` resolve and this function return `outcome`.
        outcome = result;
        close();
      }}
    />
  ));
  return outcome;
}
