import type { ReactNode } from 'react';
import { useMemo } from 'react';

import { MobileSyncStatusScope } from '@/features/sync-status/MobileSyncStatusScope';
import type { MobileSyncStatusInputs } from '@/features/sync-status/syncStatusSummary';

import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';

import { useInjected } from '../../injection/InjectionTree';
import type { StaffServices } from '../staffSeams';
import { Injected } from '../tokens';

/** The five inputs every screen gives the sync status button; the shared roll call is the roll-call holder's. */
export function syncStatusInputsOf(
  staff: Pick<StaffServices, 'mobileSync' | 'offlineAttendance'>,
  sharedAttendance: SharedRollCallStatus,
): MobileSyncStatusInputs {
  const { sync, foreground } = staff.mobileSync;
  return {
    sync,
    foreground,
    offlineAttendance: staff.offlineAttendance,
    sharedAttendance,
    refreshGroups: () => foreground.refreshGroupsNow(),
  };
}

/** The dashboard's tabs reach the sync status button's inputs through this scope. */
export function MobileSyncDashboardScope({ children }: { children: ReactNode }) {
  const staff = useInjected(Injected.AppDependencies, { listen: false });
  const { sharedAttendance } = useInjected(Injected.BrickNfcProvider, { listen: false });
  const inputs = useMemo(() => syncStatusInputsOf(staff, sharedAttendance), [staff, sharedAttendance]);
  return <MobileSyncStatusScope inputs={inputs}>{children}</MobileSyncStatusScope>;
}
