import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';

/** Who a GPS sample belongs to; owners are compared by their scope. */
export class MobileLocationOwner {
  readonly scope: string;

  constructor(
    readonly userId: string,
    readonly guideId: string,
    readonly operatorId: string,
  ) {
    this.scope = mobileOwnerScopeFor(userId, guideId, operatorId);
  }

  /** An owner only when all three ids are non-empty. */
  static of(userId?: string, guideId?: string, operatorId?: string): MobileLocationOwner | undefined {
    if (!userId || !guideId || !operatorId) return undefined;
    return new MobileLocationOwner(userId, guideId, operatorId);
  }
}

/** One queued sample with its owner and trip. */
export interface PendingMobileLocation {
  readonly owner: MobileLocationOwner;
  readonly tripId: string;
  readonly sample: MobileLocationSample;
}
