import type { ReactNode } from 'react';

import { AppNotice } from '@/shared/ui';
import type { GroupEntity } from '@/store/selection/GroupEntity';

export const DELEGATE_HELD_NOTICE = 'Este subgrupo lo marca su encargado mientras su acceso esté activo.';
export const GUIDE_HELD_NOTICE = 'Lo marca su guía: este subgrupo tiene su propio guía a cargo.';

/**
 * Keeps roll call and check-in away from a subgroup someone else holds: its person in charge, or
 * its own guide. It refuses nothing itself; it only puts a notice in the control's place.
 */
export function DelegateHeldGate({
  entity,
  children,
}: {
  entity: GroupEntity | undefined;
  children: ReactNode;
}) {
  if (entity?.delegateHeld === true) {
    return <AppNotice tone="neutral" message={DELEGATE_HELD_NOTICE} testID="delegateHeldNotice" />;
  }
  if (entity?.guideHeld === true) {
    return <AppNotice tone="neutral" message={GUIDE_HELD_NOTICE} testID="guideHeldNotice" />;
  }
  return <>{children}</>;
}
