/*
 * Holds the state of the delegate's route tab and tells listeners when it changes. Starting
 * restores the saved route and then asks the gateway; an accepted context replaces the route, is
 * saved, and is followed by a location fix if the next stop has coordinates. Next stop, closable
 * candidate and proximity are computed on each read from the route, the session, the clock and the
 * position, so they need no updating. A generation counter, moved on by start and clear, lets
 * asynchronous work notice that it was superseded, and two timers renew a failed request or a
 * broken position stream.
 */
import type { DelegateGateway } from '@/domain/delegate/DelegatePorts';
import { DelegateRoute, DelegateStopState, type DelegateStop } from '@/domain/delegate/DelegateRoute';
import { DelegateAccessState, type DelegateSession } from '@/domain/delegate/DelegateSession';
import { DayRouteCoordinate, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { evaluateStopProximity, type StopProximity } from '@/domain/tracking/StopProximity';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

import { accessRefused } from './accessRefused';
import type { DelegateAuthSession } from './DelegateAuthSession';

export interface DelegatePosition {
  readonly accuracy: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** Why no position is known. */
export enum DelegateLocationIssue {
  serviceOff = 'serviceOff',
  permissionDenied = 'permissionDenied',
  permissionBlocked = 'permissionBlocked',
  unavailable = 'unavailable',
}

/** A stream of fixes; gives its cancellation. */
export type DelegatePositionWatch = (
  mayAsk: boolean,
  observer: {
    readonly next: (position: DelegatePosition) => void;
    readonly error: (failure: unknown) => void;
    readonly done: () => void;
  },
) => () => void;

/** What the route keeps on the phone. */
export interface DelegateRouteStorePort {
  /**
   * Read before a request and handed back to save(); if it has changed by the time the answer
   * arrives, the answer is dropped, since it belongs to what the store held earlier.
   */
  readonly generation: number;
  save(session: DelegateSession, route: DelegateRoute, generation: number): Promise<boolean>;
  restore(session: DelegateSession): Promise<DelegateRoute | undefined>;
}

export interface DelegateRouteProviderOptions {
  readonly authSession: Pick<DelegateAuthSession, 'currentSession' | 'live'>;
  readonly gateway: Pick<DelegateGateway, 'context'>;
  readonly store: DelegateRouteStorePort;
  /**
   * May resolve to undefined when there is no fix; a rejection is treated the same way by
   * locateNow().
   */
  readonly devicePosition: () => Promise<DelegatePosition | undefined>;
  readonly watchPosition: DelegatePositionWatch;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly resubscribeDelayMs?: number;
}

const RESUBSCRIBE_MS = 5_000;

/** How soon a context that failed is asked again: the tab would otherwise wait for "Reintentar". */
export const DELEGATE_ROUTE_RETRY_MS = 15_000;

/**
 * Compares exact numbers in order: the same points in another order are different places, and two
 * empty lists are the same. The length check comes first, so b[index] exists for each point
 * compared.
 */
export function samePlaces(a: readonly DayRouteCoordinate[], b: readonly DayRouteCoordinate[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (point, index) => point.latitude === b[index]!.latitude && point.longitude === b[index]!.longitude,
    )
  );
}

/** A context of another subgroup: asking again would bring the same. */
class RouteScopeMismatch extends Error {
  constructor() {
    super('scope');
    this.name = 'RouteScopeMismatch';
  }
}

/**
 * Both coordinates must be present. Zero is a valid coordinate, hence the comparison with
 * undefined instead of a truth test.
 */
const hasPlace = (stop: DelegateStop): stop is DelegateStop & { latitude: number; longitude: number } =>
  stop.latitude !== undefined && stop.longitude !== undefined;

/**
 * The delegate's route of the day: the saved one at once, then the context's, saved in its place;
 * the next stop, whether it may be closed and how far it is; the phone's position while the route
 * tab is on screen. Results of a start or clear that was superseded are dropped.
 */
export class DelegateRouteProvider extends ChangeNotifier {
  private routeValue: DelegateRoute | undefined;
  private loadingFlag = false;
  private offlineFlag = false;
  private unauthorizedFlag = false;
  /**
   * Replaced only when the path's points change, so consumers can compare it by reference; places
   * follows the same rule.
   */
  private planned: PlannedDayRoute | undefined;
  private places: readonly DayRouteCoordinate[] = Object.freeze([]);
  private positionValue: DelegatePosition | undefined;
  private issueValue: DelegateLocationIssue | undefined;
  private followingFlag = false;
  private subscription: (() => void) | undefined;
  private resubscribeTimer: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  /**
   * Captured before each wait and compared after it; a difference means a start or clear came in
   * between and the result must not touch the state.
   */
  private generation = 0;
  /** The stops closed on this phone; the shell sets it to the roll call's. */
  closedStopIds: () => ReadonlySet<string> = () => new Set();

  constructor(private readonly options: DelegateRouteProviderOptions) {
    super();
  }

  get route(): DelegateRoute | undefined {
    return this.routeValue;
  }
  get loading(): boolean {
    return this.loadingFlag;
  }
  get offline(): boolean {
    return this.offlineFlag;
  }
  get unauthorized(): boolean {
    return this.unauthorizedFlag;
  }
  get plannedRoute(): PlannedDayRoute | undefined {
    return this.planned;
  }
  get stopPlaces(): readonly DayRouteCoordinate[] {
    return this.places;
  }
  get position(): DelegatePosition | undefined {
    return this.positionValue;
  }
  get issue(): DelegateLocationIssue | undefined {
    return this.issueValue;
  }
  get following(): boolean {
    return this.followingFlag;
  }

  /**
   * Stricter than the session holder's live: in the grace period the token is still given and the
   * route can be refreshed, but this is already false. An unverified clock or a refused request
   * makes it false too.
   */
  get accessActive(): boolean {
    const session = this.options.authSession.currentSession;
    if (this.unauthorizedFlag || session === undefined) return false;
    const status = session.statusAt(this.options.clock.now());
    return status.state === DelegateAccessState.active && !status.clockUnverified;
  }

  /**
   * Relies on the route's list order, not on the order field. Reserved stops count as next; with
   * s1 closed in the route and s2 closed on this phone, s3 is next.
   */
  get nextStop(): DelegateStop | undefined {
    const closed = this.closedStopIds();
    return this.routeValue?.stops.find(
      (stop) => stop.state !== DelegateStopState.closed && !closed.has(stop.stopId),
    );
  }

  /**
   * Looks at the next stop alone: if that one is reserved, a later available stop is not offered
   * in its place.
   */
  get closableCandidate(): DelegateStop | undefined {
    const next = this.nextStop;
    return next?.state === DelegateStopState.available && this.accessActive ? next : undefined;
  }

  get nextStopProximity(): StopProximity | undefined {
    const candidate = this.closableCandidate;
    return candidate === undefined ? undefined : this.proximityOf(candidate);
  }

  proximityOf(stop: DelegateStop): StopProximity {
    return evaluateStopProximity(
      this.positionValue?.latitude,
      this.positionValue?.longitude,
      stop.latitude,
      stop.longitude,
    );
  }

  async start(): Promise<void> {
    const session = this.options.authSession.currentSession;
    if (session === undefined) return;
    this.generation += 1;
    const generation = this.generation;
    this.loadingFlag = true;
    this.notifyListeners();
    const saved = await this.options.store.restore(session);
    // The session may have been cleared or the start repeated while storage was read; showing the
    // saved route now would bring back old state.
    if (generation !== this.generation) return;
    if (saved !== undefined) this.show(saved);
    await this.refresh();
  }

  /**
   * Without a live session no request is made, and the route and the offline flag stay as they
   * are; only loading ends. Otherwise a failure keeps the shown route and marks it offline.
   */
  async refresh(): Promise<void> {
    const live = this.options.authSession.live;
    if (live === undefined) {
      this.loadingFlag = false;
      this.notifyListeners();
      return;
    }
    // This request takes the place of a planned one, so asking by hand does not lead to a second
    // request from the old timer.
    this.cancelRetry();
    const storeGeneration = this.options.store.generation;
    const generation = this.generation;
    let retry = false;
    try {
      const context = await this.options.gateway.context();
      if (generation !== this.generation || storeGeneration !== this.options.store.generation) return;
      // Checked before anything is shown or saved, so a route of another subgroup never replaces
      // this session's.
      if (context.subgroupId !== live.subgroupId) throw new RouteScopeMismatch();
      const route = new DelegateRoute({
        grantId: live.grantId,
        subgroupId: context.subgroupId,
        day: context.day,
        stops: context.stops,
        path: context.routePath,
      });
      this.show(route);
      this.offlineFlag = false;
      await this.options.store.save(live, route, storeGeneration);
    } catch (error) {
      // A failure of superseded work must not mark the newer state offline or plan a retry for it.
      if (generation !== this.generation) return;
      debugLogError('DelegateRouteProvider', 'route not refreshed', error);
      this.offlineFlag = true;
      if (accessRefused(error)) {
        // Stays set until clear(). It turns accessActive off, and with it the closable candidate,
        // retries and new position streams.
        this.unauthorizedFlag = true;
        this.unwatch();
      } else {
        retry = !(error instanceof RouteScopeMismatch);
      }
    }
    this.loadingFlag = false;
    if (retry) this.retryLater();
    this.notifyListeners();
    // Runs after failures too: a route that is still shown needs a current distance.
    await this.refreshLocation();
  }

  async refreshLocation(): Promise<void> {
    const next = this.nextStop;
    if (next !== undefined && hasPlace(next)) await this.locateNow();
  }

  /**
   * Never rejects because of a rejected fix: that becomes undefined, which also wipes the last
   * position and sets the issue to unavailable. A result that comes after a start or clear is not
   * kept.
   */
  async locateNow(): Promise<DelegatePosition | undefined> {
    const generation = this.generation;
    const fix = await this.options.devicePosition().catch(() => undefined);
    if (generation !== this.generation) return undefined;
    this.keep(fix, DelegateLocationIssue.unavailable);
    return fix;
  }

  /**
   * Renews the stream only while following, and only if it reported an issue or is not running.
   * The old one is dropped first because watch() does nothing while a subscription exists. The
   * one-shot fix is requested in either case.
   */
  relocate(): Promise<DelegatePosition | undefined> {
    if (this.followingFlag && (this.issueValue !== undefined || this.subscription === undefined)) {
      this.unwatch();
      this.watch(true);
    }
    return this.locateNow();
  }

  follow(visible: boolean): void {
    this.followingFlag = visible;
    if (visible) this.watch(true);
    else this.unwatch();
  }

  clear(): void {
    // Moved on first, so requests, fixes and stream callbacks still under way find a newer
    // generation and leave the emptied state alone.
    this.generation += 1;
    this.cancelRetry();
    this.followingFlag = false;
    this.unwatch();
    this.issueValue = undefined;
    this.routeValue = undefined;
    this.planned = undefined;
    this.positionValue = undefined;
    this.places = Object.freeze([]);
    this.loadingFlag = false;
    this.offlineFlag = false;
    this.unauthorizedFlag = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // The generation stays as it is here; a request that fails after disposal is kept from
    // planning a retry by the isDisposed check in retryLater().
    this.cancelRetry();
    this.followingFlag = false;
    this.unwatch();
    super.dispose();
  }

  /**
   * Does not notify; the caller does once its flags are set. Path and places are judged
   * separately, so a change in the stops leaves an unchanged path's object in place.
   */
  private show(route: DelegateRoute): void {
    this.routeValue = route;
    const path = route.path;
    if (path === undefined || path.length < 2) {
      this.planned = undefined;
    } else if (this.planned === undefined || !samePlaces(this.planned.path, path)) {
      this.planned = { provider: 'delegate', path: Object.freeze([...path]), stops: Object.freeze([]) };
    }
    // Stops without coordinates are left out, so positions in this list need not match those in
    // route.stops: three stops with one lacking coordinates give two places.
    const places = route.stops
      .filter(hasPlace)
      .map((stop) => new DayRouteCoordinate(stop.latitude, stop.longitude));
    if (!samePlaces(places, this.places)) this.places = Object.freeze(places);
  }

  /**
   * A fix clears the issue. Without a fix the position is emptied, and the issue changes only if a
   * new one is given, so a known reason is not lost.
   */
  private keep(fix: DelegatePosition | undefined, issue: DelegateLocationIssue | undefined): void {
    this.positionValue = fix;
    if (fix !== undefined) this.issueValue = undefined;
    else if (issue !== undefined) this.issueValue = issue;
    this.notifyListeners();
  }

  private watch(mayAsk = false): void {
    // Makes repeated calls harmless: one subscription at a time, and none while the tab is hidden
    // or the access is not active.
    if (this.subscription !== undefined || !this.followingFlag || !this.accessActive) return;
    const generation = this.generation;
    this.subscription = this.options.watchPosition(mayAsk, {
      next: (position) => {
        if (generation !== this.generation) return;
        // Access can run out while the stream is open; the first fix after that is discarded and
        // ends the stream.
        if (this.accessActive) this.keep(position, undefined);
        else this.unwatch();
      },
      error: (failure) => {
        if (generation !== this.generation) return;
        // The failure has an unknown type. A value of the enum, such as 'serviceOff', is kept as
        // the reason; anything else becomes unavailable.
        const issue = Object.values(DelegateLocationIssue).includes(failure as DelegateLocationIssue)
          ? (failure as DelegateLocationIssue)
          : DelegateLocationIssue.unavailable;
        // A position already known hides the issue.
        this.keep(this.positionValue, this.positionValue === undefined ? issue : undefined);
        this.watchLater();
      },
      done: () => {
        if (generation === this.generation) this.watchLater();
      },
    });
  }

  private unwatch(): void {
    if (this.resubscribeTimer !== undefined) this.options.clock.clearTimeout(this.resubscribeTimer);
    this.resubscribeTimer = undefined;
    // The field is emptied before the cancellation runs, so a callback that leads back here finds
    // nothing left to cancel.
    const cancel = this.subscription;
    this.subscription = undefined;
    cancel?.();
  }

  /** One more context request later, while the access is active (a failed one is not the end). */
  private retryLater(): void {
    // One timer at most. In the grace period nothing is planned, although refresh() can still be
    // called directly.
    if (this.isDisposed || this.retryTimer !== undefined || !this.accessActive) return;
    const generation = this.generation;
    this.retryTimer = this.options.clock.setTimeout(() => {
      // Emptied before refreshing, so that another failure can plan the next attempt; with the
      // gateway failing each time, requests go on at 15 s intervals while the access is active.
      this.retryTimer = undefined;
      if (generation === this.generation && !this.isDisposed) void this.refresh();
    }, DELEGATE_ROUTE_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.options.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private watchLater(): void {
    // Drops the ended subscription, which would otherwise make the later watch() return at once,
    // and any earlier timer, so an error followed by an end gives one new attempt, not two.
    this.unwatch();
    this.resubscribeTimer = this.options.clock.setTimeout(() => {
      this.resubscribeTimer = undefined;
      // An attempt made by the timer passes false for mayAsk, unlike follow() and relocate().
      // watch() checks again whether the tab is shown and the access active, so nothing restarts
      // if either has ended.
      this.watch(false);
    }, this.options.resubscribeDelayMs ?? RESUBSCRIBE_MS);
  }
}
