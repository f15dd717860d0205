import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { ApiFailure } from '@/shared/network/ApiFailure';
import { debugLog } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { ItineraryDay } from '@/store/records';
import type { Itinerary } from '@/store/records';

import { TrackingStatus } from './trackingDays';
import type { TrackingRoutes } from './trackingPorts';

export type DayTransitionKind = 'start' | 'finish';

export type DayTransitionOutcome =
  | { readonly ok: true }
  /** No pending day to start, or no day in progress to finish: nothing was sent. */
  | { readonly ok: false; readonly reason: 'noDay' }
  | { readonly ok: false; readonly reason: 'failed'; readonly error: unknown };

const LOG = 'BrickTrackingProvider';

/** A 4xx reply settles the request; no reply, or a server fault, may have been applied. */
function isSettledRefusal(error: unknown): boolean {
  const status =
    error instanceof HttpRequestFailure
      ? error.statusCode
      : error instanceof ApiFailure
        ? error.statusCode
        : undefined;
  return status !== undefined && status >= 400 && status < 500;
}

/**
 * Starts and finishes itinerary days on the backend, one at a time. A request that may have reached
 * the backend keeps its client request id, so retrying the same day's start or finish is one action.
 */
export class DayTransitions {
  private readonly running = new SingleFlight<DayTransitionOutcome>();
  private readonly requestIds = new Map<string, string>();

  constructor(private readonly repository: TrackingRoutes) {}

  get isRunning(): boolean {
    return this.running.isRunning;
  }

  /** Sends the transition of `day`, then hands the day with its new status to `apply`. */
  run(
    kind: DayTransitionKind,
    itinerary: Itinerary | undefined,
    day: ItineraryDay | undefined,
    apply: (changed: ItineraryDay) => Promise<void>,
  ): Promise<DayTransitionOutcome> {
    return this.running.run(async () => {
      if (itinerary === undefined || itinerary.days === undefined || day === undefined) {
        return { ok: false, reason: 'noDay' };
      }
      const key = `${kind}:${itinerary.id}:${day.id}`;
      const clientRequestId = this.requestIds.get(key) ?? randomUuidV4();
      this.requestIds.set(key, clientRequestId);
      const request = { clientRequestId, dayId: day.id, itineraryId: itinerary.id };
      try {
        if (kind === 'start') await this.repository.startDay(request);
        else await this.repository.finishDay(request);
      } catch (error) {
        if (isSettledRefusal(error)) this.requestIds.delete(key);
        debugLog(LOG, `day ${kind} failed: ${String(error)}`);
        return { ok: false, reason: 'failed', error };
      }
      this.requestIds.delete(key);
      const status = kind === 'start' ? TrackingStatus.inProcess : TrackingStatus.finished;
      await apply(new ItineraryDay({ ...day, status }));
      return { ok: true };
    });
  }
}
