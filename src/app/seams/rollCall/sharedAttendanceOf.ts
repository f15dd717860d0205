import { SharedAttendance } from '@/entities/attendance/SharedAttendance';
import { SharedSessionsHttpGateway } from '@/infrastructure/backend-gateways/SharedSessionsHttpGateway';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { SharedAttendanceParts } from './RollCallSeam';

/**
 * The staff application's shared roll call: the session's own HTTP client and storage, the owner
 * of the signed-in user and selection, and a 401 sent once more with the token the session gives then.
 */
export function sharedAttendanceOf(parts: SharedAttendanceParts): SharedAttendance<GroupEntity> {
  return new SharedAttendance<GroupEntity>({
    gateway: new SharedSessionsHttpGateway(parts.httpClient),
    storage: parts.secureStorage,
    owner: parts.ownerScope,
    enabled: parts.isEnabled,
    online: parts.isOnline,
    guideId: parts.guideId,
    stop: parts.stop,
    refreshAccess: parts.refreshAccess,
  });
}
