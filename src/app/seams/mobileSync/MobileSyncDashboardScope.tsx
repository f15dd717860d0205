import type { ReactNode } from 'react';
import { useMemo } from 'react';

import { MobileSyncStatusScope } from '@/features/sync-status/MobileSyncStatusScope';
import type { MobileSyncStatusInputs } from '@/features/sync-status/syncStatusSummary';

import { useInjected } from '../../injection/InjectionTree';
import type { StaffServices } from '../staffSeams';
import { Injected } from '../tokens';

/** The five inputs every screen gives the sync status button. */
export function syncStatusInputsOf(staff: StaffServices): MobileSyncStatusInputs {
  const { sync, foreground } = staff.mobileSync;
  return {
    sync,
    foreground,
    offlineAttendance: staff.offlineAttendance,
    sharedAttendance: staff.rollCall.sharedAttendance,
    refreshGroups: () => foreground.refreshGroupsNow(),
  };
}

/** The dashboard's tabs reach the sync status button's inputs through this scope. */
export function MobileSyncDashboardScope({ children }: { children: ReactNode }) {
  const staff = useInjected(Injected.AppDependencies, { listen: false });
  const inputs = useMemo(() => syncStatusInputsOf(staff), [staff]);
  return <MobileSyncStatusScope inputs={inputs}>{children}</MobileSyncStatusScope>;
}
