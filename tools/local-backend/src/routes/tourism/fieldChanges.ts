import { api } from '@selvoria/api-client';
import { appendChange } from '../../mobile/changeLog';
import { touristPayload } from '../../mobile/syncPush';
import type { BackendState } from '../../state/BackendState';

type Operation = 'CREATE' | 'UPDATE' | 'DELETE';

/** Tells the phones, through the sync pull, that a tourist of the group changed or left it. */
export function logTourist(
  state: BackendState,
  operation: Operation,
  tourist: api.TouristListResponse,
  group: api.TourismGroupDetailResponse,
  now: number,
): void {
  appendChange(state, {
    resourceType: 'tourist',
    resourceId: tourist.id,
    operation,
    groupId: group.id,
    tripId: group.tripId,
    operatorId: group.operatorId,
    payload: operation === 'DELETE' ? null : touristPayload(tourist),
    now,
  });
}

/** Tells the phones that a subgroup was made, changed its members or was dissolved. */
export function logSubgroup(
  state: BackendState,
  operation: Operation,
  subgroup: api.SubgroupResponse,
  group: api.TourismGroupDetailResponse,
  now: number,
): void {
  appendChange(state, {
    resourceType: 'subgroup',
    resourceId: subgroup.id,
    operation,
    groupId: group.id,
    tripId: group.tripId,
    operatorId: group.operatorId,
    payload:
      operation === 'DELETE'
        ? null
        : {
            touristIds: [...subgroup.touristIds],
            kind: (subgroup.kind ?? api.SubgroupResponseKindEnum.delegate).wireText,
            guideInChargeId: subgroup.guideInChargeId,
            status: subgroup.status,
          },
    now,
  });
}
