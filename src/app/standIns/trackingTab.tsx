import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';

import { StandInTabScreen } from './placeholders';

/** The tracking tab until day tracking is built. */
export function StandInTrackingTab() {
  return <StandInTabScreen tab="tracking" title="Recorrido" headerEnd={<MobileSyncStatusAction />} />;
}
