/*
 * Fetches the roll-call marks for a main group through the generated API client and rebuilds the
 * reply as a domain snapshot, so wire enums and nulls stop here. Each load is a single request
 * that keeps no state between calls, which suits repeated polling.
 */
import { api } from '@selvoria/api-client';

import {
  type SubgroupAttendanceSnapshot,
  type SubgroupAttendanceSource,
  SubgroupMarkStatus,
} from '@/domain/groups/SubgroupAttendanceSnapshot';

import { ReplyWithoutData } from '../repositories/ReplyWithoutData';

/**
 * Anything other than present or absent counts as pending, so a status this mapping does not name
 * is never shown as a decided mark.
 */
function markStatusOf(status: api.SubgroupAttendanceTouristStatusEnum): SubgroupMarkStatus {
  if (status === api.SubgroupAttendanceTouristStatusEnum.present) return SubgroupMarkStatus.present;
  if (status === api.SubgroupAttendanceTouristStatusEnum.absent) return SubgroupMarkStatus.absent;
  return SubgroupMarkStatus.pending;
}

/** The live roll-call marks of every subgroup of a main group, polled while its tourist list shows. */
export class ApiSubgroupAttendanceSource implements SubgroupAttendanceSource {
  constructor(private readonly apiClient: api.SelvoriaApiClient) {}

  async load(parentGroupId: string): Promise<SubgroupAttendanceSnapshot> {
    const reply = await this.apiClient.getTourismApi().getSubgroupAttendance({ groupId: parentGroupId });
    // A reply without data is an error and not an empty snapshot, which would look like a group
    // without subgroups.
    if (reply.data === undefined) throw new ReplyWithoutData('subgroupAttendance');
    return {
      subgroups: reply.data.subgroups.map((item) => ({
        subgroupId: item.subgroupId,
        kind: item.kind === api.SubgroupAttendanceItemKindEnum.guide ? 'guide' : 'delegate',
        delegateTouristId: item.delegateTouristId ?? undefined,
        displayName: item.displayName ?? undefined,
        tourists: item.tourists.map((tourist) => ({
          touristId: tourist.touristId,
          status: markStatusOf(tourist.status),
        })),
      })),
    };
  }
}
