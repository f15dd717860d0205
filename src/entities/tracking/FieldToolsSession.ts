/*
 * Ties a geofence monitor and an optional nearby link to one snapshot of sync scope, group, trip
 * and day, taken in the constructor. The valid getter compares that snapshot with the live
 * sources, and both tools ask it through callbacks before they act. Events from sync, tracking,
 * the roll call and the app lifecycle, plus a repeating timer, run the checks that stop the tools.
 * Failures reach the page as a single message text, announced through the change notifier. Timer
 * and subscriptions start in the constructor, so the owner has to call dispose.
 */
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import { FieldFence, GeofenceEngine, type FenceReading, type FenceState } from '@/domain/tracking/GeofenceEngine';
import { ChangeNotifier, type Listener } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { joinPersonName } from '@/shared/lib/personName';
import { randomUuidV4 } from '@/shared/lib/uuid';
import type { ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { FenceMonitor, type FenceMonitorFailure } from './FenceMonitor';
import type { FieldPeerLink, FieldPeerLinkFactory } from './FieldPeerLink';
import type { FieldStore } from './FieldStore';

const LOG = 'FieldTools';
const FENCE_RADIUS_METERS = 150;
const MAX_FENCES = 50;
const SLICE = 50;
/**
 * 24 hours in milliseconds, added to the roll call's peerVerifiedAt to get the end instant handed
 * to the link's scope.
 */
const PEER_SCOPE_MS = 86_400_000;
const SCOPE_CHECK_MS = 15_000;

export const FieldToolsMessage = {
  scopeChanged: 'Cambió el grupo, día o acceso. Cierra y vuelve a abrir Campo sin internet.',
  inboxUnreadable: 'No se pudo leer el buzón local. No se sobrescribió.',
  noLocation:
    'Sin ubicación confiable o no se pudo guardar. Revisa GPS y permisos; ningún alumno se marca automáticamente.',
  nothingToShare: 'No hay marcas de presencia en esta sesión para compartir.',
  sendFailed: 'No se pudo enviar. Conserva tus marcas y vuelve a conectar.',
} as const;

/**
 * The function subscribe returns ends the subscription; the session collects these and calls them
 * in dispose.
 */
interface Observable {
  subscribe(listener: Listener): () => void;
}

/** The shared roll call as the field tools read it. */
export interface FieldSharedRollCall extends Observable {
  /** The stored session (its "id" and "status"), or none. */
  readonly session: unknown;
  /**
   * Read once, when the session is constructed. While it is undefined no nearby link is made.
   */
  readonly peerVerifiedAt: Date | undefined;
  readonly pending: ReadonlySet<string>;
  readonly confirmed: ReadonlySet<string>;
}

export interface FieldToolsSources {
  /**
   * The permission checks are functions, so each test reads the present answer and not the one
   * that held at opening.
   */
  readonly isSignedIn: () => boolean;
  /** "tracking.add_location". */
  readonly mayAddLocation: () => boolean;
  /** The shared roll call is enabled for this user ("attendance.record" for a guide). */
  readonly mayRecord: () => boolean;
  /**
   * An undefined scope makes the session invalid from the start, so neither tool can run.
   */
  readonly sync: Observable & { readonly scope: string | undefined };
  readonly tracking: Observable & {
    readonly selectedGroup: GroupEntity | undefined;
    readonly currentDay: ItineraryDay | undefined;
  };
  readonly sharedAttendance: FieldSharedRollCall;
  readonly fieldStore: FieldStore;
  readonly nearbyFactory: FieldPeerLinkFactory;
  /** One current position, or none. */
  readonly readLocation: () => Promise<FenceReading | undefined>;
  readonly lifecycle: AppLifecycle;
  readonly clock?: () => Date;
}

export interface ObservedTourist {
  readonly id: string;
  readonly name: string;
}

/**
 * Reads one field from a value of unknown shape. A non-object, null, or a field that is not a
 * string gives undefined, so a numeric id counts as no id.
 */
function sessionField(session: unknown, name: 'id' | 'status'): string | undefined {
  if (typeof session !== 'object' || session === null) return undefined;
  const value = (session as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The day's stops with coordinates, as fences, at most 50. */
export function fencesOf(day: ItineraryDay | undefined): GeofenceEngine[] {
  const engines: GeofenceEngine[] = [];
  for (const stop of day?.details ?? []) {
    // The limit counts fences built, not stops visited, so a skipped stop does not use up a place.
    if (engines.length >= MAX_FENCES) break;
    // Only an explicit false makes a stop inactive; a missing flag keeps it. Coordinates are
    // compared with undefined because 0 is a valid latitude or longitude.
    if (stop.isActive === false || stop.latitude === undefined || stop.longitude === undefined) continue;
    try {
      engines.push(new GeofenceEngine(new FieldFence(stop.id, stop.latitude, stop.longitude, FENCE_RADIUS_METERS)));
    } catch {
      // A stop whose fence is refused is skipped.
    }
  }
  return engines;
}

/**
 * The field tools page's state: the geofences and the nearby link bound to the selection, trip, day
 * and sync scope that were current when the page opened. When any of them moves, or the app leaves
 * the foreground, both tools stop and stay stopped: the page must be opened again.
 */
export class FieldToolsSession extends ChangeNotifier {
  readonly monitor: FenceMonitor;
  /**
   * Decided once in the constructor. A roll call that opens or is verified later gets no link
   * until a new session is built.
   */
  readonly controller: FieldPeerLink | undefined;
  private readonly sources: FieldToolsSources;
  private readonly clock: () => Date;
  private readonly syncScope: string | undefined;
  private readonly groupId: string | undefined;
  private readonly tripId: string | undefined;
  private readonly dayId: string | undefined;
  /**
   * The roster as it stood at opening; names shown for observed tourists come from here.
   */
  private readonly tourists: GroupEntity['tourists'];
  private resumed: boolean;
  /**
   * Turned off only by dispose, which makes valid false for the callbacks the monitor and the link
   * still hold.
   */
  private shown = true;
  private messageValue: string | undefined;
  private lastFailure: FenceMonitorFailure | undefined;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(sources: FieldToolsSources) {
    super();
    this.sources = sources;
    this.clock = sources.clock ?? (() => new Date());
    const { tracking, sync, sharedAttendance } = sources;
    const group = tracking.selectedGroup;
    this.syncScope = sync.scope;
    this.groupId = group?.id;
    this.tripId = group?.tripId;
    this.dayId = tracking.currentDay?.id;
    this.tourists = group?.tourists;
    this.resumed = sources.lifecycle.current() === 'foreground';

    // Copied to locals so the storage key below stays bound to the opening selection. The
    // fallbacks in the key are for the types: when any of the three parts is missing the session
    // is not valid, and toggleGps does not start the monitor.
    const syncScope = this.syncScope;
    const tripId = this.tripId;
    const groupId = this.groupId;
    this.monitor = new FenceMonitor({
      engines: fencesOf(tracking.currentDay),
      read: () => sources.readLocation(),
      store: sources.fieldStore,
      key: () => FenceMonitor.keyFor(syncScope ?? '', tripId ?? '', groupId ?? ''),
      isValid: () => this.valid,
      isAllowed: () => sources.mayAddLocation(),
      clock: this.clock,
    });
    // Has to come after the snapshot fields are set, because makeController reads the sync scope
    // and trip id from them.
    this.controller = this.makeController(group);

    this.unsubscribe.push(
      sync.subscribe(() => this.scopeChanged()),
      tracking.subscribe(() => this.scopeChanged()),
      sharedAttendance.subscribe(() => this.scopeChanged()),
      this.monitor.subscribe(() => this.monitorChanged()),
      sources.lifecycle.onChange((event) => this.lifecycleChanged(event === 'resume')),
    );
    if (this.controller !== undefined) {
      this.unsubscribe.push(this.controller.subscribe(() => this.notifyListeners()));
      void this.loadInbox();
    }
    // Time passing raises no event, so a link whose scope has run out is noticed here, within
    // about 15 seconds. The same tick rereads the inbox.
    this.timer = setInterval(() => {
      this.scopeChanged();
      void this.loadInbox();
    }, SCOPE_CHECK_MS);
  }

  /**
   * The undefined tests are needed because two missing ids would otherwise compare as equal. The
   * day has no such test: a session opened without a day stays valid as long as there is still no
   * day.
   */
  get valid(): boolean {
    const { tracking, sync } = this.sources;
    return (
      this.shown &&
      this.resumed &&
      this.sources.isSignedIn() &&
      this.syncScope !== undefined &&
      sync.scope === this.syncScope &&
      this.groupId !== undefined &&
      tracking.selectedGroup?.id === this.groupId &&
      this.tripId !== undefined &&
      tracking.selectedGroup?.tripId === this.tripId &&
      tracking.currentDay?.id === this.dayId
    );
  }

  get message(): string | undefined {
    return this.messageValue;
  }

  get fenceStates(): readonly FenceState[] {
    return this.monitor.states;
  }

  /** The GPS switch can be changed. */
  get canToggleGps(): boolean {
    return this.monitor.engines.length > 0 && this.valid && this.sources.mayAddLocation();
  }

  /** Distinct tourist ids in the inbox's presence lists; none while the link is not valid. */
  get observedIds(): ReadonlySet<string> {
    const controller = this.controller;
    if (controller === undefined || !controller.valid) return new Set();
    // The set merges repeats across entries: lists [a, b] and [b, c] give a, b and c.
    return new Set(controller.inbox.flatMap((entry) => entry.present));
  }

  /** The selection's tourists that a nearby phone reported, in roster order. */
  get observedTourists(): readonly ObservedTourist[] {
    const observed = this.observedIds;
    return (this.tourists ?? [])
      .filter((tourist) => observed.has(tourist.id))
      .map((tourist) => {
        // Only a missing name falls back to the joined first and last names. If the result is
        // blank after trimming, the label shows the last six characters of the id, so an id ending
        // in 9f3c21 reads "Pasajero •••9f3c21".
        const name = (tourist.name ?? joinPersonName(tourist.firstName, tourist.lastName)).trim();
        return { id: tourist.id, name: name === '' ? `Pasajero •••${tourist.id.slice(-6)}` : name };
      });
  }

  /**
   * Switching off works in any state, while switching on needs a valid session and the location
   * permission.
   */
  async toggleGps(on: boolean): Promise<void> {
    if (!on) {
      this.monitor.stop();
      return;
    }
    if (!this.valid || !this.sources.mayAddLocation()) return;
    // The old text is cleared and announced before the start, so it does not stand beside the new
    // attempt.
    this.messageValue = undefined;
    this.notifyListeners();
    await this.monitor.start();
  }

  /** Shares this phone's marks of the shared roll call, 50 ids per observation. */
  async send(): Promise<void> {
    const { pending, confirmed } = this.sources.sharedAttendance;
    // An id in both sets is sent once, and ids that FieldObservation.uuid turns down are left out
    // without an error.
    const ids = [...new Set([...pending, ...confirmed])].filter((id) => FieldObservation.uuid(id));
    if (ids.length === 0) {
      this.setMessage(FieldToolsMessage.nothingToShare);
      return;
    }
    try {
      // With 120 ids the slices are 0–50, 50–100 and 100–120. They go out one after another, so a
      // failure in the second leaves the first already sent and the third untried.
      for (let start = 0; start < ids.length; start += SLICE) {
        const observation = new FieldObservation(randomUuidV4(), this.clock(), ids.slice(start, start + SLICE));
        await this.controller?.send(observation);
      }
    } catch (error) {
      debugLogError(LOG, 'sharing failed', error);
      this.setMessage(FieldToolsMessage.sendFailed);
    }
  }

  /** The page is closed: nothing runs on. */
  override dispose(): void {
    // Set first, so a callback that asks during the teardown already gets an invalid session.
    this.shown = false;
    clearInterval(this.timer);
    // Subscriptions end before the monitor and link are disposed, so their last notifications do
    // not come back here. Emptying the array with splice means a second call finds nothing to
    // undo.
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.monitor.dispose();
    this.controller?.dispose();
    super.dispose();
  }

  /**
   * Returns a link only for a complete scope on an open roll call; otherwise the session runs with
   * geofences alone.
   */
  private makeController(group: GroupEntity | undefined): FieldPeerLink | undefined {
    const { sharedAttendance, nearbyFactory } = this.sources;
    const session = sharedAttendance.session;
    const sessionId = sessionField(session, 'id');
    const verifiedAt = sharedAttendance.peerVerifiedAt;
    if (
      group === undefined ||
      this.syncScope === undefined ||
      group.operatorId === undefined ||
      this.tripId === undefined ||
      sessionId === undefined ||
      verifiedAt === undefined
    ) {
      return undefined;
    }
    const scope = new FieldScope(
      this.syncScope,
      group.operatorId,
      group.id,
      this.tripId,
      sessionId,
      new Date(verifiedAt.getTime() + PEER_SCOPE_MS),
    );
    // A roll call verified 25 hours ago ends up with an end instant one hour in the past.
    if (!scope.validAt(this.clock()) || sessionField(session, 'status') !== 'OPEN') return undefined;
    return nearbyFactory({
      scope,
      allowedTourists: new Set((group.tourists ?? []).map((tourist) => tourist.id)),
      // Asked again on each check by the link. It compares with the session id captured above, so
      // a closed roll call, or another one put in its place, makes the link invalid and the next
      // scopeChanged stops both tools.
      authorized: () => {
        const current = sharedAttendance.session;
        return (
          this.valid &&
          sessionField(current, 'id') === sessionId &&
          sessionField(current, 'status') === 'OPEN' &&
          this.sources.mayRecord()
        );
      },
    });
  }

  private scopeChanged(): void {
    if (this.isDisposed) return;
    // A session without a link is judged by its own validity alone, so GPS can go on without a
    // nearby link.
    if (this.valid && (this.controller === undefined || this.controller.valid)) return;
    this.monitor.stop();
    void this.controller?.stop();
    this.setMessage(FieldToolsMessage.scopeChanged);
  }

  /**
   * Catches its own errors because the callers do not await it; an uncaught failure would become
   * an unhandled rejection.
   */
  private async loadInbox(): Promise<void> {
    try {
      await this.controller?.refresh();
    } catch (error) {
      debugLogError(LOG, 'inbox unreadable', error);
      this.setMessage(FieldToolsMessage.inboxUnreadable);
    }
  }

  private monitorChanged(): void {
    const failure = this.monitor.failure;
    // The text changes only when the failure does. Without this comparison each monitor
    // notification would wipe a message set elsewhere, such as a failed send.
    if (failure !== this.lastFailure) {
      this.lastFailure = failure;
      this.messageValue = failure === undefined ? undefined : FieldToolsMessage.noLocation;
    }
    this.notifyListeners();
  }

  /**
   * Leaving the foreground stops both tools. Coming back only restores the flag that valid reads
   * and restarts nothing.
   */
  private lifecycleChanged(resumed: boolean): void {
    this.resumed = resumed;
    if (!resumed) {
      this.monitor.stop();
      void this.controller?.stop();
    }
    this.notifyListeners();
  }

  private setMessage(message: string): void {
    this.messageValue = message;
    this.notifyListeners();
  }
}
