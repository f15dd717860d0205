import type { SharedQueueItem, SharedQueueState } from '@/domain/attendance/sharedAttendanceDocument';
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { sharedAttendanceCodeOf } from '@/domain/attendance/sharedAttendanceFailure';
import { Group, Guide, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { SharedAttendance, type SharedAttendanceOptions } from '../SharedAttendance';
import { FakeSharedSessions } from './FakeSharedSessions';
import { MemoryStorage } from './MemoryStorage';

export const OWNER = 'owner-ana';
export const NOW = new Date('2025-04-10T14:00:00.000Z');

const tourist = (id: string) => new Tourist({ id, firstName: id, lastName: 'Paz' });
export const ANA = new Guide({ id: 'guide-ana', name: 'Ana' });
export const ELENA = new Guide({ id: 'guide-elena', name: 'Elena' });

/** t1 to t4 are the whole group's own; t5 is in elena's guide subgroup, t6 in a delegate subgroup. */
export const GROUP = new Group({
  id: 'grp',
  tripId: 'trip-1',
  tourists: ['t1', 't2', 't3', 't4', 't5', 't6'].map(tourist),
  mainGuide: ANA,
  guides: [ANA, ELENA],
  subgroups: [
    new Subgroup({
      id: 'sub-g',
      tourismGroup: 'grp',
      kind: 'guide',
      guideInCharge: 'guide-elena',
      tourists: ['t5'],
    }),
    new Subgroup({
      id: 'sub-d',
      tourismGroup: 'grp',
      kind: 'delegate',
      guideInCharge: 'guide-ana',
      tourists: ['t6'],
    }),
  ],
});

export const wholeGroup = () => GroupEntity.fromGroup(GROUP);
export const subgroupOf = (id: string) =>
  GroupEntity.fromSubgroup(
    GROUP.subgroups!.find((s) => s.id === id)!,
    GROUP,
  );

export const SESSION = Object.freeze({
  id: 'ses-1',
  parentGroupId: 'grp',
  tripId: 'trip-1',
  status: 'OPEN',
  leaderGuideId: 'guide-ana',
});

export const KEY = sharedAttendanceKeyFor(OWNER, 'grp');

export const item = (
  touristId: string,
  state: SharedQueueState = 'pending',
  n = touristId,
): SharedQueueItem => ({
  clientOperationId: `op-${n}`,
  touristId,
  present: true,
  state,
});

/** A stored document of ana's whole group: the given members over an empty one. */
export function storedDocument(members: Record<string, unknown> = {}): string {
  return JSON.stringify({
    owner: OWNER,
    group: 'grp',
    session: null,
    queue: [],
    confirmed: [],
    history: [],
    ...members,
  });
}

/** What the getters read from the outside world; tests change it between steps. */
export interface EngineWorld {
  owner: string | undefined;
  enabled: boolean;
  online: boolean;
  guideId: string | undefined;
}

let engines: SharedAttendance[] = [];

/** An engine over memory storage and the fake sessions; every engine made is disposed by `disposeEngines`. */
export function engineWith(
  options: Partial<SharedAttendanceOptions> & { readonly stored?: string } = {},
  sessions = new FakeSharedSessions(),
) {
  const storage = new MemoryStorage();
  if (options.stored !== undefined) storage.entries.set(KEY, options.stored);
  const world: EngineWorld = { owner: OWNER, enabled: true, online: true, guideId: 'guide-ana' };
  let next = 1;
  const shared = new SharedAttendance<GroupEntity>({
    gateway: sessions,
    storage,
    owner: () => world.owner,
    enabled: () => world.enabled,
    online: () => world.online,
    guideId: () => world.guideId,
    now: () => NOW,
    newOperationId: () => `new-${next++}`,
    ...options,
  });
  engines.push(shared);
  const stored = () => storage.json(KEY) ?? {};
  const queueStates = () =>
    Object.fromEntries(((stored().queue ?? []) as SharedQueueItem[]).map((q) => [q.touristId, q.state]));
  return { shared, storage, sessions, world, stored, queueStates };
}

export function disposeEngines(): void {
  for (const engine of engines) engine.dispose();
  engines = [];
}

/** The code an operation failed with, "resolved" when it did not fail, or the error itself. */
export const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => sharedAttendanceCodeOf(error) ?? error,
  );
