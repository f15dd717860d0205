/*
 * Answers requests for itineraries and their days from the shared backend state, and moves a day
 * from not started through in process to finished. The handlers turn the account into a caller,
 * find the itinerary through one common access check and then, where needed, the day inside it; a
 * failure is thrown as a refusal with a status and a code. Start and finish store a changed copy
 * of the day, so the next request sees the new status. A finish has to follow a start, and it also
 * ends the delegate grants of that day.
 */
import { api } from '@selvoria/api-client';
import type { BackendState } from '../state/BackendState';
import type { Caller } from './access';
import { callerOf, canReachGroup, dateTimeAt, idempotent, refuse, requireCapability } from './access';
import type { ApiRouter } from './apiContext';
import { revokeGrantsWhere } from './tourism/delegateGrants';

const ops = api.itinerariesOperations;
/**
 * Start and finish compare a day's status with these two values. Any other status, or none, counts
 * as not started.
 */
const IN_PROCESS = 'in_process';
const FINISHED = 'finished';

/** Administrators reach every itinerary, a guide those of the groups she reaches. */
function reachableItinerary(
  state: BackendState,
  itineraryId: string | undefined,
  operatorId: string | null,
  caller: Caller,
  now: number,
): api.ItineraryResponse {
  // A deleted itinerary or one of another operator gets the same 404 as an unknown id, so the
  // reply does not tell them apart. The operator counts just when the query names one: `op-other`
  // against an itinerary of `op-rioplata` is refused, while a null or empty value skips the
  // comparison.
  const itinerary = state.itineraries.get(itineraryId ?? '');
  if (
    itinerary === undefined ||
    itinerary.deletedAt !== undefined ||
    (operatorId !== null && operatorId !== '' && operatorId !== itinerary.operatorId)
  ) {
    throw refuse(404, 'ITINERARY_NOT_FOUND', 'Itinerary not found');
  }
  // One reachable group that uses this itinerary is enough. For callers without `everyGroup`, an
  // itinerary that no group uses is therefore refused.
  const reached =
    caller.everyGroup ||
    [...state.groups.values()].some(
      (group) => group.itineraryId === itinerary.id && canReachGroup(state, group, caller, now),
    );
  if (!reached) throw refuse(403, 'ITINERARY_FORBIDDEN', 'Itinerary not assigned');
  return itinerary;
}

function dayOf(itinerary: api.ItineraryResponse, dayId: string | undefined): api.DayResponse {
  // An itinerary without days is searched as an empty list and ends in the same 404 as an unknown
  // day id.
  const day = (itinerary.days ?? []).find((candidate) => candidate.id === dayId);
  if (day === undefined) throw refuse(404, 'DAY_NOT_FOUND', 'Day not found');
  return day;
}

function replaceDay(
  state: BackendState,
  itinerary: api.ItineraryResponse,
  day: api.DayResponse,
  now: number,
): void {
  // Swaps the day by id and keeps the order of the days. An id that matches nothing would change
  // no day, so pass one that was taken from this itinerary.
  const days = (itinerary.days ?? []).map((candidate) => (candidate.id === day.id ? day : candidate));
  // Stores a rebuilt itinerary instead of changing the old one. The `itinerary` a handler read
  // earlier still holds the old day, so handlers answer from the day they built themselves.
  state.itineraries.set(
    itinerary.id,
    itinerary
      .toBuilder()
      .set({ days, updatedAt: dateTimeAt(now) })
      .build(),
  );
}

/** The backend's itineraries endpoint class (`api.ItinerariesApi`): days, their start and finish, the route. */
export function addItinerariesRoutes(router: ApiRouter): void {
  router.add(ops.getItineraryApiItinerariesItineraryIdGet, ({ account, state, params, query, now }) => ({
    reply: reachableItinerary(
      state,
      params.itineraryId,
      query.get('operatorId'),
      callerOf(state, { account }),
      now(),
    ),
  }));

  // An itinerary without days answers an empty list, not a missing body.
  router.add(ops.listDaysApiItinerariesItineraryIdDaysGet, ({ account, state, params, query, now }) => ({
    reply: [
      ...(reachableItinerary(
        state,
        params.itineraryId,
        query.get('operatorId'),
        callerOf(state, { account }),
        now(),
      ).days ?? []),
    ],
  }));

  router.add(ops.getDayApiItinerariesItineraryIdDaysDayIdGet, ({ account, state, params, query, now }) => ({
    reply: dayOf(
      reachableItinerary(
        state,
        params.itineraryId,
        query.get('operatorId'),
        callerOf(state, { account }),
        now(),
      ),
      params.dayId,
    ),
  }));

  // One day runs at a time; starting it again answers the start that stands.
  router.add(
    ops.startDayApiItinerariesItineraryIdDaysDayIdStartPost,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      // Comes before the lookup, so a user without the capability gets 403 whether or not the
      // itinerary exists.
      requireCapability(caller, 'itineraries.start_day');
      const itinerary = reachableItinerary(state, params.itineraryId, null, caller, now());
      const day = dayOf(itinerary, params.dayId);
      // Takes its values from the given day and not from the request, so a duplicate reports the
      // guide, time and request id of the first start.
      const reply = (action: api.DayStartResponseActionEnum, started: api.DayResponse) =>
        api.DayStartResponse((b) =>
          b.set({
            action,
            itineraryId: itinerary.id,
            dayId: started.id,
            status: api.DayStartResponseStatusEnum.inProcess,
            startedAt: started.startedAt,
            startedByGuideId: started.startedByGuideId,
            clientRequestId: started.clientRequestId,
          }),
        );
      // Has to come before the search for a running day: that search would find this same day and
      // turn a harmless retry into DAY_ANOTHER_IN_PROGRESS.
      if (day.status === IN_PROCESS) return { reply: reply(api.DayStartResponseActionEnum.DUPLICATE, day) };
      if (day.status === FINISHED) throw refuse(409, 'DAY_ALREADY_FINISHED', 'The day is finished');
      // Looks at the days of this itinerary alone; a day running in another itinerary does not
      // block the start.
      const running = (itinerary.days ?? []).find((candidate) => candidate.status === IN_PROCESS);
      if (running !== undefined)
        throw refuse(409, 'DAY_ANOTHER_IN_PROGRESS', `Day ${running.id} is in progress`);
      // A caller without a guide id is recorded under the user id, so the start has a name either
      // way.
      const started = day
        .toBuilder()
        .set({
          status: IN_PROCESS,
          startedAt: dateTimeAt(now()),
          startedByGuideId: caller.guideId ?? caller.userId,
          clientRequestId: input.clientRequestId,
        })
        .build();
      replaceDay(state, itinerary, started, now());
      return { reply: reply(api.DayStartResponseActionEnum.CREATED, started) };
    },
  );

  router.add(
    ops.finishDayApiItinerariesItineraryIdDaysDayIdFinishPost,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'itineraries.finish_day');
      const itinerary = reachableItinerary(state, params.itineraryId, null, caller, now());
      const day = dayOf(itinerary, params.dayId);
      // Keyed by itinerary and day, as in `iti-bsas-3d:dia-1`, and not by the client's request id.
      // A second finish under a new id thus finds the first one's entry.
      const key = idempotent(state, 'day-finish', `${itinerary.id}:${day.id}`, '');
      // Prefers the remembered request id. With `finish-1` stored, a retry sent as `finish-2` is
      // answered with `finish-1`; if nothing is remembered for a finished day, the caller's own id
      // is used.
      const reply = (action: api.DayFinishResponseActionEnum, finished: api.DayResponse) =>
        api.DayFinishResponse((b) =>
          b.set({
            action,
            itineraryId: itinerary.id,
            dayId: finished.id,
            status: api.DayFinishResponseStatusEnum.finished,
            finishedAt: finished.finishedAt,
            finishedByGuideId: finished.finishedByGuideId,
            clientRequestId: key.existing() ?? input.clientRequestId,
          }),
        );
      // Checked before the next line, which would otherwise refuse the retry of a finished day as
      // not started.
      if (day.status === FINISHED) return { reply: reply(api.DayFinishResponseActionEnum.DUPLICATE, day) };
      if (day.status !== IN_PROCESS) throw refuse(409, 'DAY_NOT_STARTED', 'The day has not started');
      const finished = day
        .toBuilder()
        .set({
          status: FINISHED,
          finishedAt: dateTimeAt(now()),
          finishedByGuideId: caller.guideId ?? caller.userId,
        })
        .build();
      replaceDay(state, itinerary, finished, now());
      // The finish does not write its request id onto the day, where `clientRequestId` belongs to
      // the start. This entry is what lets a duplicate name the first finish.
      key.remember(input.clientRequestId);
      // Delegates mark only while their day runs.
      revokeGrantsWhere(state, now(), 'day_finished', (grant) => grant.itineraryDayId === day.id);
      return { reply: reply(api.DayFinishResponseActionEnum.CREATED, finished) };
    },
  );

  // No road router here: the route is the stops in order, which the app shows as planned stops.
  router.add(
    ops.routeDayApiItinerariesItineraryIdDaysDayIdRoutePost,
    ({ account, state, params, query, input, now }) => {
      const itinerary = reachableItinerary(
        state,
        params.itineraryId,
        query.get('operatorId'),
        callerOf(state, { account }),
        now(),
      );
      const day = dayOf(itinerary, params.dayId);
      // Stops without a position are dropped before numbering, so the sequence has no gaps. If the
      // second of three activities lacks a longitude, the third gets sequence 2.
      const points = (day.activities ?? [])
        .filter((activity) => activity.latitude !== undefined && activity.longitude !== undefined)
        .map((activity, index) =>
          api.RoutePointResponse((b) =>
            b.set({
              activityId: activity.id,
              sequence: index + 1,
              name: activity.name ?? '',
              latitude: activity.latitude,
              longitude: activity.longitude,
            }),
          ),
        );
      // The mode is carried over by name, because the request and the reply have separate enum
      // types.
      return {
        reply: api.DayRouteResponse((b) =>
          b.set({
            provider: api.DayRouteResponseProviderEnum.none,
            mode: api.enumValueOf(api.DayRouteResponseModeEnum, input.mode.name),
            points,
          }),
        ),
      };
    },
  );
}
