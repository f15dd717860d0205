/*
 * Supplies the tracking seam with a placeholder tab and a holder that is given the staff services
 * it is made from, while offering no tracking services of its own.
 */
import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';

import { holderEntry } from '../injection/InjectionContainer';
import type { TrackingHolder } from '../seams/tokens';
import { Injected } from '../seams/tokens';
import type { TrackingSeam } from '../seams/tracking/TrackingSeam';
import { StandInStateHolder, StandInTabScreen } from './placeholders';

class StandInTrackingHolder extends StandInStateHolder implements TrackingHolder {
  readonly sharedAttendanceStop: unknown = undefined;
}

/** Day tracking until it is built: a holder that keeps what it was made from, a placeholder tab. */
export const standInTrackingSeam: TrackingSeam = {
  // Empty, so the entry below takes everything it needs from staff.
  services: () => ({}),
  entries: ({ staff }) => [
    holderEntry(
      Injected.BrickTrackingProvider,
      'atOnce',
      () =>
        new StandInTrackingHolder('BrickTrackingProvider', {
          offlineAttendance: staff.offlineAttendance,
          itineraries: staff.repositories,
          foreground: staff.mobileSync.foreground,
          gateway: staff.mobileSync.gateway,
        }),
    ),
  ],
  screens: {
    tabs: {
      tracking: () => (
        <StandInTabScreen tab="tracking" title="Recorrido" headerEnd={<MobileSyncStatusAction />} />
      ),
    },
  },
};
