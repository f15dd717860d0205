/*
 * Places the attendance tab's roll-call bar by joining the injected holder, the module's clock
 * and, where scanner services are in scope, a QR scanner opener. The bar and the scanner are given
 * the same holder, so both work on one roll call.
 */
import { useCallback } from 'react';

import type { Tourist } from '@/store/records';
import { openQrAttendanceScanner } from '@/features/attendance/qrScanner/openQrAttendanceScanner';
import { useOptionalQrScannerServices } from '@/features/attendance/qrScanner/QrScannerScope';
import { RollCallBar } from '@/features/attendance/RollCallBar';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { SystemClock } from '@/infrastructure/time/SystemClock';

import { useInjected } from '../../injection/InjectionTree';
import type { RollCallBarPlace } from '../groups/groupDetailArea';
import { Injected } from '../tokens';

/**
 * Created once per module, so the bar gets the same clock object on every render.
 */
const clock = new SystemClock();

/** The attendance tab's roll-call bar over the tree's one roll-call holder. */
export const RollCallBarOfHolder: RollCallBarPlace = ({ active, onRead }) => {
  const holder = useInjected(Injected.BrickNfcProvider, { listen: false });
  const services = useOptionalQrScannerServices();
  const shown = useShownRef();
  // The `services!` assertion holds because this callback reaches the bar only when services are
  // defined. `isShown` reads the ref when it is called, so the scanner sees the current value, not
  // the one from opening time.
  const openQrScanner = useCallback(
    (onMarked: (tourist: Tourist) => void) =>
      openQrAttendanceScanner(
        { rollCall: holder, services: services!, isShown: () => shown.current },
        onMarked,
      ),
    [holder, services, shown],
  );
  return (
    <RollCallBar
      source={holder}
      active={active}
      onTouristMarked={onRead}
      clock={clock}
      openQrScanner={services === undefined ? undefined : openQrScanner}
    />
  );
};
