/*
 * Builds a field tools session whose sources are all fakes that a test can change while the
 * session runs. The open function wraps tracking, sync and shared attendance values in notifying
 * holders and hands the session getters over them, so a change is both announced and visible on
 * the next read. Nearby links come from a factory that makes fakes which log what is sent. Time
 * stands still at one fixed instant.
 */
import type { AppLifecycle, AppLifecycleEvent } from '@/domain/platform/AppLifecycle';
import type { FieldObservation } from '@/domain/tracking/FieldObservation';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { Tourist, type ItineraryDay } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { FieldPeerLink, FieldPeerLinkRequest } from '../FieldPeerLink';
import { FieldStore, type InboxEntry } from '../FieldStore';
import { FieldToolsSession, type FieldToolsSources } from '../FieldToolsSession';
import { day, groupEntity, MemoryStorage } from './trackingFixture';

export const NOW = new Date('2026-03-10T15:00:00.000Z');
/**
 * Generated afresh on each load of the module, so tests should refer to these entries rather than
 * to literal ids.
 */
export const ids = Array.from({ length: 4 }, () => randomUuidV4());
/**
 * The four cover different name shapes: padded first name with last name, a single full name, no
 * name at all, and a first name alone.
 */
export const TOURISTS = [
  new Tourist({ id: ids[0]!, firstName: ' Ana ', lastName: 'Paz' }),
  new Tourist({ id: ids[1]!, name: 'Bruno Díaz' }),
  new Tourist({ id: ids[2]! }),
  new Tourist({ id: ids[3]!, firstName: 'Carla' }),
];
const OPEN_SESSION = { id: 'ses-1', status: 'OPEN' };

export class Source<T extends object> extends ChangeNotifier {
  constructor(public value: T) {
    super();
  }
  set(change: Partial<T>) {
    // Merges into the same value object, so fields not named in the change keep their values;
    // listeners run after the merge.
    Object.assign(this.value, change);
    this.notifyListeners();
  }
}

export class Lifecycle implements AppLifecycle {
  state: 'foreground' | 'background' = 'foreground';
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();
  current = () => this.state;
  onChange(listener: (event: AppLifecycleEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move(event: AppLifecycleEvent) {
    // Any event other than resume counts as background. The state is set before the listeners run,
    // so one that calls current() sees the new state.
    this.state = event === 'resume' ? 'foreground' : 'background';
    for (const listener of this.listeners) listener(event);
  }
}

export class FakeLink extends ChangeNotifier implements FieldPeerLink {
  /**
   * A new link starts out active, usable and with one connected peer, so a test can send without
   * going through discovery first.
   */
  status = 'Sin conexión entre equipos.';
  active = true;
  usable = true;
  discovered = new Map<string, string>();
  pending = new Map<string, string>();
  connected = new Set(['peer']);
  inbox: InboxEntry[] = [];
  readonly sent: FieldObservation[] = [];
  stops = 0;
  constructor(readonly request: FieldPeerLinkRequest) {
    super();
  }
  /** As the real link: valid only while the page says it is authorised. */
  get valid() {
    // Either side can end validity: the test by clearing usable, the session by no longer
    // authorising the request.
    return this.usable && this.request.authorized();
  }
  start = async () => undefined;
  stop = async () => {
    // Counts each call, so a test can tell one stop from repeated ones.
    this.stops += 1;
    this.active = false;
  };
  connect = async () => undefined;
  confirm = async () => undefined;
  send = async (observation: FieldObservation) => void this.sent.push(observation);
  refresh = async () => undefined;
  /** Tells the page that the test changed the link. */
  notifyChange() {
    // Assigning the fields above notifies nobody, so a test changes them first and then calls
    // this.
    this.notifyListeners();
  }
}

export interface Setup {
  readonly day?: ItineraryDay;
  readonly group?: GroupEntity;
  /**
   * Passing undefined explicitly means no session; leaving the key out gives the open default. The
   * same holds for peerVerifiedAt.
   */
  readonly session?: unknown;
  readonly peerVerifiedAt?: Date | undefined;
  readonly pending?: string[];
  readonly confirmed?: string[];
}

/** A field tools session over fakes of every source; `link` is the nearby link it made, if any. */
export function open(setup: Setup = {}) {
  const tracking = new Source({
    selectedGroup: setup.group ?? groupEntity({ tourists: TOURISTS }),
    currentDay: setup.day ?? day(1),
  });
  const sync = new Source<{ scope: string | undefined }>({ scope: 'owner-1' });
  const shared = new Source({
    session: 'session' in setup ? setup.session : OPEN_SESSION,
    peerVerifiedAt: 'peerVerifiedAt' in setup ? setup.peerVerifiedAt : new Date(NOW.getTime() - 60_000),
    pending: new Set(setup.pending ?? []),
    confirmed: new Set(setup.confirmed ?? []),
  });
  const lifecycle = new Lifecycle();
  const links: FakeLink[] = [];
  const sources: FieldToolsSources = {
    isSignedIn: () => true,
    mayAddLocation: () => true,
    mayRecord: () => true,
    sync: { get scope() { return sync.value.scope; }, subscribe: sync.subscribe },
    tracking: {
      // Getters read the holder at each access; plain properties would freeze the values as they
      // were when the session was opened.
      get selectedGroup() { return tracking.value.selectedGroup; },
      get currentDay() { return tracking.value.currentDay; },
      subscribe: tracking.subscribe,
    },
    sharedAttendance: {
      get session() { return shared.value.session; },
      get peerVerifiedAt() { return shared.value.peerVerifiedAt; },
      get pending() { return shared.value.pending; },
      get confirmed() { return shared.value.confirmed; },
      subscribe: shared.subscribe,
    },
    fieldStore: new FieldStore(new MemoryStorage()),
    nearbyFactory: (request) => {
      const link = new FakeLink(request);
      // Kept in creation order so that open can hand out the first.
      links.push(link);
      return link;
    },
    readLocation: async () => ({ latitude: 0, longitude: 0, accuracy: 5, readAt: new Date(NOW) }),
    lifecycle,
    clock: () => NOW,
  };
  const session = new FieldToolsSession(sources);
  // The list is declared further down the module, which works because open is called only after
  // the module has been evaluated.
  made.push(session);
  // The link is read once, here: it is undefined if the session made none while being constructed,
  // and one made later does not appear in it.
  return { session, tracking, sync, shared, lifecycle, link: links[0] };
}

/** Every session opened, for the test to dispose. */
export const made: FieldToolsSession[] = [];
