import type { UserProfile } from '@/domain/profile/UserProfile';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';

import type { OfflineAttendanceOwner } from '@/domain/attendance/OfflineAttendanceQueue';
import type { SelectedGroupEntity } from '@/domain/groups/GroupList';
import type { LocationOwner } from '@/domain/sync/ForegroundCycle';
import type { SyncScopeRequest } from '@/domain/sync/SyncQueue';

/** Administrators see every operator's groups: nothing is selected for them and their sync needs an operator. */
export const ADMIN_ROLES: readonly string[] = Object.freeze(['admin', 'superadmin']);

/** Roles that never share their location, even when the user is also a guide. */
export const NON_GUIDE_ROLES: readonly string[] = Object.freeze(['admin', 'agency', 'superadmin']);

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== '';

export interface OwnerIds {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
}

/** The owner scope of queued and journalled data of a user, guide and operator. */
export function ownerScopeFor(userId: string, { guideId, operatorId }: OwnerIds): string {
  return mobileOwnerScopeFor(userId, guideId, operatorId);
}

/** The owner scope a sync scope request gives: none for an administrator without an operator. */
export function syncOwnerScopeOf(request: SyncScopeRequest): string | undefined {
  if (request.operatorRequired && !nonEmpty(request.operatorId)) return undefined;
  return ownerScopeFor(request.userId, request);
}

/**
 * Who works in a signed-in session right now: the backend user, the session, the guide the user is
 * linked to and the operator of the selected group. The services scoped to a user take their owner
 * from here, so that every one of them applies the same rules.
 */
export class SessionScope {
  private constructor(
    readonly userId: string,
    readonly sessionId: string,
    readonly guideId: string | undefined,
    readonly operatorId: string | undefined,
    readonly isAdmin: boolean,
  ) {
    Object.freeze(this);
  }

  static of(
    profile: UserProfile,
    sessionId: string,
    selection: SelectedGroupEntity | undefined,
  ): SessionScope {
    return new SessionScope(
      profile.id,
      sessionId,
      profile.guide,
      selection?.operatorId,
      profile.hasAnyRole(ADMIN_ROLES),
    );
  }

  get ownerScope(): string {
    return ownerScopeFor(this.userId, this);
  }

  syncScopeRequest(synchronizeNow: boolean): SyncScopeRequest {
    return {
      guideId: this.guideId,
      operatorId: this.operatorId,
      operatorRequired: this.isAdmin,
      sessionId: this.sessionId,
      synchronizeNow,
      userId: this.userId,
    };
  }

  /** The queue's owner is this guide and operator; without both it has none. */
  applyOfflineOwner(owner: OfflineAttendanceOwner): void {
    if (nonEmpty(this.guideId) && nonEmpty(this.operatorId)) {
      owner.configureOwner(this.guideId, this.operatorId, this.userId);
    } else {
      owner.clearOwner();
    }
  }

  applyLocationOwner(owner: LocationOwner): void {
    owner.configureLocationOwner(this.guideId, this.operatorId, this.userId);
  }
}
