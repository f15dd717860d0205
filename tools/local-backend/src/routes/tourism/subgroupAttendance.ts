import { api } from '@selvoria/api-client';
import type { BackendState } from '../../state/BackendState';
import { activeSubgroupsOf, dateTimeAt, endOfOperationsDay } from '../access';
import { DELEGATE_REQUEST_PREFIX, latestMarks } from './attendanceControls';
import { activeGrantOf } from './delegateGrants';

/** The current marks of each active subgroup: its roll calls of today, the latest mark per tourist. */
export function subgroupAttendance(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  now: number,
): api.SubgroupAttendanceResponse {
  const today = endOfOperationsDay(now);
  const items = activeSubgroupsOf(state, group.id, now).map((subgroup) => {
    const marks = new Map<string, api.AttendanceRecordResponse>();
    const byDelegate = new Set<string>();
    for (const control of state.attendanceControls.values()) {
      if (control.subgroupId !== subgroup.id) continue;
      if (endOfOperationsDay(control.occurredAt.toJsDate().getTime()) !== today) continue;
      for (const [touristId, mark] of latestMarks(state, control.id)) {
        const before = marks.get(touristId);
        if (before === undefined || !mark.recordedAt.isBefore(before.recordedAt)) {
          marks.set(touristId, mark);
          if (control.clientRequestId.startsWith(DELEGATE_REQUEST_PREFIX)) byDelegate.add(touristId);
          else byDelegate.delete(touristId);
        }
      }
    }
    const guide = state.guides.get(subgroup.guideInChargeId);
    const grant = activeGrantOf(state, subgroup.id, now);
    return api.SubgroupAttendanceItem((b) =>
      b.set({
        subgroupId: subgroup.id,
        kind:
          subgroup.kind === api.SubgroupResponseKindEnum.guide
            ? api.SubgroupAttendanceItemKindEnum.guide
            : api.SubgroupAttendanceItemKindEnum.delegate,
        guideId: subgroup.guideInChargeId,
        delegateTouristId: grant?.touristId,
        displayName: subgroup.kind === api.SubgroupResponseKindEnum.guide ? guide?.name : undefined,
        sessionId: undefined,
        tourists: subgroup.touristIds.map((touristId) => {
          const mark = marks.get(touristId);
          return api.SubgroupAttendanceTourist((t) =>
            t.set({
              touristId,
              status:
                mark === undefined
                  ? api.SubgroupAttendanceTouristStatusEnum.pending
                  : mark.present
                    ? api.SubgroupAttendanceTouristStatusEnum.present
                    : api.SubgroupAttendanceTouristStatusEnum.absent,
              recordedAt: mark?.recordedAt,
              recordedBy:
                mark === undefined
                  ? undefined
                  : byDelegate.has(touristId)
                    ? api.SubgroupAttendanceTouristRecordedByEnum.delegate
                    : api.SubgroupAttendanceTouristRecordedByEnum.guide,
            }),
          );
        }),
      }),
    );
  });
  return api.SubgroupAttendanceResponse((b) => b.set({ generatedAt: dateTimeAt(now), subgroups: items }));
}
