/*
 * Builds one status per tourist for every active subgroup of a group, out of marks stored in two
 * places. For each subgroup a local map is filled through one merging closure, first from the
 * attendance controls tied to the subgroup, then from shared-session marks recorded under one of
 * its grants. The map holds a single mark per tourist, and a set beside it remembers which of them
 * came from a delegate. Both loops must finish before the response item is built, since that step
 * only reads the map and the set.
 */
import { api } from '@selvoria/api-client';
import type { BackendState } from '../../state/BackendState';
import { activeSubgroupsOf, dateTimeAt, endOfOperationsDay } from '../access';
import { DELEGATE_REQUEST_PREFIX, latestMarks } from './attendanceControls';
import { activeGrantOf } from './delegateGrants';

/**
 * The current marks of each active subgroup: its roll calls of today and, for a delegate subgroup,
 * the person in charge's marks sent to the parent group's shared sessions of today (the stop's roll
 * call before its closing), the latest mark per tourist.
 */
export function subgroupAttendance(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  now: number,
): api.SubgroupAttendanceResponse {
  // Serves as a day key: two instants count as the same operations day when this function gives an
  // equal value for both.
  const today = endOfOperationsDay(now);
  const items = activeSubgroupsOf(state, group.id, now).map((subgroup) => {
    const marks = new Map<string, { present: boolean; recordedAt: api.DateTime }>();
    const byDelegate = new Set<string>();
    // The newer mark wins whatever the order of calls. On equal times the later call wins, so a
    // control's "absent" at 10:00 gives way to a shared mark's "present" at 10:00.
    const take = (
      touristId: string,
      mark: { present: boolean; recordedAt: api.DateTime },
      delegate: boolean,
    ) => {
      const before = marks.get(touristId);
      if (before !== undefined && mark.recordedAt.isBefore(before.recordedAt)) return;
      marks.set(touristId, mark);
      // Set and cleared with each accepted mark; otherwise a guide's newer mark would still be
      // reported as the delegate's.
      if (delegate) byDelegate.add(touristId);
      else byDelegate.delete(touristId);
    };
    for (const control of state.attendanceControls.values()) {
      if (control.subgroupId !== subgroup.id) continue;
      if (endOfOperationsDay(control.occurredAt.toJsDate().getTime()) !== today) continue;
      for (const [touristId, mark] of latestMarks(state, control.id)) {
        take(touristId, mark, control.clientRequestId.startsWith(DELEGATE_REQUEST_PREFIX));
      }
    }
    // Ended grants are included, so marks survive the end of the grant they were made under.
    const delegates = new Set(
      [...state.delegateGrants.values()]
        .filter((grant) => grant.subgroupId === subgroup.id)
        .map((grant) => `delegate:${grant.id}`),
    );
    // Closed sessions stay in; the day is checked on each mark instead.
    const sessions = [...state.sharedSessions.values()].filter(
      (session) =>
        session.parentGroupId === group.id && session.participants.some((user) => delegates.has(user)),
    );
    const sessionIds = new Set(sessions.map((session) => session.id));
    for (const mark of state.sharedMarks.values()) {
      // A shared mark that isn't "present" is skipped and never overrides an earlier one.
      if (!sessionIds.has(mark.sessionId) || !delegates.has(mark.recordedBy) || !mark.present) continue;
      if (!subgroup.touristIds.includes(mark.touristId)) continue;
      if (endOfOperationsDay(mark.recordedAt.toJsDate().getTime()) !== today) continue;
      take(mark.touristId, mark, true);
    }
    const openSession = sessions.filter((session) => session.status === 'OPEN').at(-1);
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
        sessionId: openSession?.id,
        tourists: subgroup.touristIds.map((touristId) => {
          // No mark means "pending", without time or recorder.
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
