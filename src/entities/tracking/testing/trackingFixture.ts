import type { DevicePosition } from '@/domain/location/LocationService';
import type { DayRouteRequest, DayTransition } from '@/domain/itineraries/ItinerariesRepository';
import type { PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import {
  AttendanceRecord,
  Group,
  Guide,
  Itinerary,
  ItineraryDay,
  ItineraryDayDetail,
  Subgroup,
  Tourist,
} from '@/store/records';
import type { AttendanceControl, AttendanceSynchronizationStateName } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickTrackingProvider } from '../BrickTrackingProvider';
import { ConsumedMarksJournal } from '../ConsumedMarksJournal';
import type { CheckInQueue, TrackingForeground } from '../trackingPorts';
import { MemoryTrackingStore } from './MemoryTrackingStore';

/** Secure storage over a map; writes fail while `failWrites` is set. */
export class MemoryStorage implements SecureKeyValueStorage {
  readonly entries = new Map<string, string>();
  failWrites = false;
  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    // The throw comes before the map is touched, so a failed write leaves the earlier value
    // readable. Deletes obey the same flag; reads never fail.
    if (this.failWrites) throw new Error('storage write failed');
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.entries.delete(key);
  }
  async keysWithPrefix(prefix: string): Promise<string[]> {
    // Sorted so that the result does not depend on the order of insertion.
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
}

/** Obelisco, Buenos Aires: the first stop of every fixture day. */
export const OBELISCO = { latitude: -34.603722, longitude: -58.381592 };

/** A stop `n` of `dayId`, 1 km apart northwards from the Obelisco unless placed elsewhere. */
export function stop(
  dayId: string,
  n: number,
  fields: ConstructorParameters<typeof ItineraryDayDetail>[0] = {},
): ItineraryDayDetail {
  // Stop n lies (n - 1) * 0.009 degrees north of the first, and 0.009 degrees of latitude is about
  // 1 km. Stop 3 is thus 0.018 degrees up, at latitude -34.585722. The given fields are spread
  // last and override any of this.
  return new ItineraryDayDetail({
    id: `${dayId}-s${n}`,
    activityId: `${dayId}-a${n}`,
    status: 'pending',
    latitude: OBELISCO.latitude + (n - 1) * 0.009,
    longitude: OBELISCO.longitude,
    ...fields,
  });
}

export function day(
  number: number | undefined,
  fields: ConstructorParameters<typeof ItineraryDay>[0] = {},
  stops = 3,
): ItineraryDay {
  // The id also prefixes the stop ids: day(1) gives d1 with stops d1-s1 to d1-s3, and a day
  // without a number becomes dx.
  const id = fields.id ?? `d${number ?? 'x'}`;
  // Since the given fields are spread last, passing details replaces the generated stops, whatever
  // the stops count says.
  return new ItineraryDay({
    id,
    itineraryId: 'it-1',
    dayNumber: number,
    status: 'pending',
    details: Array.from({ length: stops }, (_, i) => stop(id, i + 1)),
    ...fields,
  });
}

export function itinerary(...days: ItineraryDay[]): Itinerary {
  // The id must stay equal to the itineraryId that day() and group() set, or the records no longer
  // refer to each other.
  return new Itinerary({ id: 'it-1', operatorId: 'op-1', name: 'Buenos Aires', days });
}

export const TOURISTS = ['t1', 't2', 't3', 't4'].map(
  (id, i) => new Tourist({ id, firstName: `Turista ${i + 1}` }),
);

export function group(fields: ConstructorParameters<typeof Group>[0] = {}): Group {
  // The trip runs from 10 to 12 March 2026, so the fixture's default clock on 11 March falls
  // inside it.
  return new Group({
    id: 'grp-1',
    name: 'Buenos Aires Otoño',
    tripId: 'trip-1',
    itineraryId: 'it-1',
    operatorId: 'op-1',
    departureDate: '2026-03-10',
    arrivalDate: '2026-03-12',
    tourists: TOURISTS,
    guides: [new Guide({ id: 'guide-ana', name: 'Ana Guía' })],
    updatedAt: '2026-03-01T10:00:00Z',
    ...fields,
  });
}

export function groupEntity(fields: ConstructorParameters<typeof Group>[0] = {}): GroupEntity {
  return GroupEntity.fromGroup(group(fields));
}

/** Subgroup `sg-1` of the group with the first two tourists. */
export function subgroupEntity(): GroupEntity {
  const subgroup = new Subgroup({
    id: 'sg-1',
    kind: 'delegate',
    tourismGroup: 'grp-1',
    tourists: ['t1', 't2'],
  });
  // The source group lists the subgroup as well, so the two records point at each other.
  return GroupEntity.fromSubgroup(subgroup, group({ subgroups: [subgroup] }));
}

export function mark(selectionId: string, tourist: string, isPresent = true, id?: string): AttendanceRecord {
  // The selection's id goes into the group field, which is what the memory store filters on.
  // Without an explicit id, the same selection and tourist give the same one, such as m-grp-1-t1.
  return new AttendanceRecord({
    id: id ?? `m-${selectionId}-${tourist}`,
    group: selectionId,
    tourist,
    isPresent,
  });
}

/** The offline queue as a check-in sees it: stages into the memory store, answers a set state. */
export class QueueStub extends ChangeNotifier implements CheckInQueue {
  attendancePendingCount = 0;
  attendanceConflictCount = 0;
  attendanceDeadLetterCount = 0;
  /**
   * Only the returned state; the control is stored and counted as pending whatever is set here.
   */
  answer: AttendanceSynchronizationStateName = 'pending';
  failure: Error | undefined;
  readonly staged: AttendanceControl[] = [];

  constructor(private readonly store: MemoryTrackingStore) {
    super();
  }

  async stageAndFinalize(control: AttendanceControl): Promise<AttendanceSynchronizationStateName> {
    // Yields once, so the caller goes on before anything is staged, as it would with real
    // asynchronous work.
    await Promise.resolve();
    // Thrown before any change, so a failed check-in leaves the store, the staged list and the
    // count as they were.
    if (this.failure !== undefined) throw this.failure;
    this.staged.push(control);
    this.store.keepControl(control);
    this.attendancePendingCount += 1;
    // Comes last, so listeners find both the stored control and the raised count.
    this.notifyListeners();
    return this.answer;
  }

  async processDue(): Promise<void> {}
}

export class ForegroundStub implements TrackingForeground {
  readonly isSharingLocation = false;
  readonly trips: [string | undefined, string | undefined][] = [];
  dutyChanges = 0;
  /**
   * Refuses until the holder binds its own gate, which a test can then call directly.
   */
  gate: () => boolean = () => false;
  selectTrip(groupId: string | undefined, tripId: string | undefined): void {
    this.trips.push([groupId, tripId]);
  }
  bindDutyGate(gate: () => boolean): void {
    this.gate = gate;
  }
  dutyChanged(): void {
    this.dutyChanges += 1;
  }
}

/** The backend's day calls and route as the holder makes them; each can be made to fail. */
export class RoutesStub {
  readonly starts: DayTransition[] = [];
  readonly finishes: DayTransition[] = [];
  readonly routes: DayRouteRequest[] = [];
  dayFailure: Error | undefined;
  /**
   * The default answer has no road provider and no path, so MapDayData shows its missing road
   * route warning. Tests assign another function to change that.
   */
  route: (request: DayRouteRequest) => Promise<PlannedDayRoute> = async () => ({
    provider: 'none',
    path: [],
    stops: [],
  });
  async startDay(request: DayTransition): Promise<void> {
    // Logged before the failure is thrown, so a failed attempt still shows up in the list.
    this.starts.push(request);
    if (this.dayFailure !== undefined) throw this.dayFailure;
  }
  async finishDay(request: DayTransition): Promise<void> {
    this.finishes.push(request);
    if (this.dayFailure !== undefined) throw this.dayFailure;
  }
  routeDay(request: DayRouteRequest): Promise<PlannedDayRoute> {
    this.routes.push(request);
    return this.route(request);
  }
}

export class PositionsStub {
  latest: MobileLocationSample[] = [];
  history: MobileLocationSample[] = [];
  failure: Error | undefined;
  readonly asked: { tripId: string; since: Date | undefined; groupId: string | undefined }[] = [];
  async latestLocations(): Promise<MobileLocationSample[]> {
    if (this.failure !== undefined) throw this.failure;
    return this.latest;
  }
  async locationHistory(tripId: string, since: Date | undefined, groupId?: string) {
    // Keeps the arguments so that a test can check the requested start. The history is returned
    // unfiltered, which leaves cutting it to the day to the caller.
    this.asked.push({ tripId, since, groupId });
    if (this.failure !== undefined) throw this.failure;
    return this.history;
  }
}

export interface TrackingFixture {
  readonly holder: BrickTrackingProvider;
  readonly store: MemoryTrackingStore;
  readonly queue: QueueStub;
  readonly foreground: ForegroundStub;
  readonly routes: RoutesStub;
  readonly positions: PositionsStub;
  readonly bus: BrickGroupEventBus;
  readonly events: BrickGroupEvent[];
  readonly storage: MemoryStorage;
  /** Where the phone is; none for no fix, an error for a failing read. */
  position: DevicePosition | undefined | Error | Promise<DevicePosition | undefined>;
  select(entity: GroupEntity): Promise<void>;
  /** A second holder over the same store and storage, as after the app restarted. */
  restart(): BrickTrackingProvider;
}

/** Lets every pending promise and microtask run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function trackingFixture(
  options: { store?: MemoryTrackingStore; now?: Date; storage?: MemoryStorage } = {},
): TrackingFixture {
  // Passing the store or storage of an earlier fixture lets a test carry its data into a new one.
  const store = options.store ?? new MemoryTrackingStore();
  const queue = new QueueStub(store);
  const foreground = new ForegroundStub();
  const routes = new RoutesStub();
  const positions = new PositionsStub();
  const bus = new BrickGroupEventBus();
  const events: BrickGroupEvent[] = [];
  // Listening starts before the holder is made, so no later event on the bus is missed.
  bus.groupSelectionStream.listen((event) => events.push(event));
  const storage = options.storage ?? new MemoryStorage();
  // Each call makes a new holder and a new journal over the same stubs, bus and storage. What a
  // restarted holder knows of earlier marks must therefore come from the storage or the store.
  const make = () =>
    new BrickTrackingProvider({
      offlineAttendanceOpening: Promise.resolve(queue),
      itinerariesRepository: routes,
      mobileForeground: foreground,
      mobileGateway: positions,
      localStore: store,
      currentLocationLoader: async () => {
        // Read at each request, so a test may reassign the position at any time, even to a promise
        // it settles later. The holder must not ask while being constructed, because fixture is
        // still being initialised then.
        const position = await fixture.position;
        if (position instanceof Error) throw position;
        return position;
      },
      consumedMarks: new ConsumedMarksJournal(storage),
      eventBus: bus,
      // Months count from 0, so this is 11 March 2026, 10:00 local time, the same moment as the
      // default position's timestamp.
      now: () => options.now ?? new Date(2026, 2, 11, 10, 0),
    });
  const fixture: TrackingFixture = {
    holder: make(),
    store,
    queue,
    foreground,
    routes,
    positions,
    bus,
    events,
    storage,
    position: { ...OBELISCO, accuracyMeters: 12.5, timestamp: new Date(2026, 2, 11, 10, 0) },
    async select(entity) {
      bus.selectGroup(entity);
      // The selection sets off loads that follow one another, so a single turn of the event loop
      // may not see them all through; five turns are given.
      for (let i = 0; i < 5; i += 1) await settle();
    },
    restart: make,
  };
  return fixture;
}
