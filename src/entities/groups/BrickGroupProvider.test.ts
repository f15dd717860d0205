import { api } from '@selvoria/api-client';

import type { GroupSelectionMemory, RememberedGroupSelection } from '@/domain/groups/GroupSelectionMemory';
import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { AttendanceRecord, Group, Guide, Subgroup, Tourist } from '@/store/records';

import { BrickGroupProvider } from './BrickGroupProvider';

/**
 * The fixed present time. TODAY lies three hours before it on the same day, so subgroups created
 * at TODAY count as current in these tests.
 */
const NOW = api.DateTime.parse('2025-05-10T15:00:00Z');
const TODAY = '2025-05-10T12:00:00Z';
const ana = new Guide({ id: 'g-ana', name: 'Ana' });
const luis = new Guide({ id: 'g-luis', name: 'Luis' });
/**
 * Ids count from 1: touristsOf('r-t', 2) gives r-t1 and r-t2, named T1 and T2. Subgroup member
 * lists below spell out these ids, so the numbering must stay.
 */
const touristsOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Tourist({ id: `${prefix}${i + 1}`, firstName: `T${i + 1}` }));

/**
 * Starts with three tourists and Ana as guide, without status or departure date. The fields are
 * spread last, so a test's own values replace the defaults.
 */
const group = (id: string, fields: ConstructorParameters<typeof Group>[0] = {}) =>
  new Group({ id, name: `Grupo ${id}`, tourists: touristsOf(`${id}-t`, 3), guides: [ana], ...fields });

/**
 * Remembers one selection per user id. With failRecall set, recall rejects, which stands for
 * stored data that cannot be read.
 */
class MemoryStub implements GroupSelectionMemory {
  stored = new Map<string, RememberedGroupSelection>();
  failRecall = false;
  async remember(userId: string, selection: RememberedGroupSelection) {
    this.stored.set(userId, selection);
  }
  async recall(userId: string) {
    if (this.failRecall) throw new Error('unreadable');
    return this.stored.get(userId);
  }
}

/**
 * Gives the lists in order, one per request, and throws an Error at its place in the row:
 * listsOf([], early, error) yields two lists and then fails. The awaited promise makes even the
 * first list arrive asynchronously.
 */
async function* listsOf(...lists: (readonly Group[] | Error)[]): AsyncGenerator<readonly Group[]> {
  for (const list of lists) {
    await Promise.resolve();
    if (list instanceof Error) throw list;
    yield list;
  }
}

function setUp({
  guideId = 'g-ana',
  afterPaint,
}: { guideId?: string; afterPaint?: (work: () => void) => () => void } = {}) {
  const memory = new MemoryStub();
  const events = new BrickGroupEventBus();
  const published: string[] = [];
  // Listens before the provider is created, so no selection it publishes can be missed. The ids
  // are kept in order, with repeats, to let a test see a selection told twice.
  events.groupSelectionStream.listen((event) => {
    if (event.type === 'groupSelected') published.push((event.group as { id: string }).id);
  });
  const marks = new Map<string, AttendanceRecord[]>();
  const source: {
    network: () => AsyncIterable<readonly Group[]>;
    cached: () => AsyncIterable<readonly Group[]>;
  } = { network: () => listsOf([]), cached: () => listsOf([]) };
  let selectionCalls = 0;
  /** The lists the source gives before the local store holds them. */
  const unstored = new WeakSet<readonly Group[]>();
  /** What each read of staged marks waits for first (a local store still being created). */
  const marksRead = { wait: (): Promise<void> => Promise.resolve() };
  const provider = new BrickGroupProvider({
    // The source is looked up at the call, not when the provider is built, so a test can replace
    // source.network between two loads of the same provider.
    cachedGroups: () => source.cached(),
    networkGroups: () => source.network(),
    // The lookup goes by object identity: a test must yield the very array it added to the set, as
    // an equal copy would count as stored.
    givenBeforeStored: (list) => unstored.has(list),
    onSelectionApplied: () => {
      selectionCalls += 1;
    },
    memory,
    currentUserId: () => 'user-ana',
    currentGuideId: () => guideId,
    marks: {
      getAttendanceRecordsByGroup: async (id) => {
        await marksRead.wait();
        return marks.get(id) ?? [];
      },
      getAttendanceRecordsByGroups: async (ids) => {
        await marksRead.wait();
        return new Map(ids.map((id) => [id, marks.get(id) ?? []]));
      },
    },
    events,
    now: () => NOW,
    afterPaint,
  });
  // Waits one timer turn, which lets promise callbacks already queued, and those they queue in
  // turn, run first. Work that itself waits for a timer needs further rounds.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    provider,
    memory,
    source,
    marks,
    unstored,
    marksRead,
    published,
    settle,
    events,
    // A function, because a plain property would hold the count as it was when setUp returned.
    selections: () => selectionCalls,
  };
}

describe('BrickGroupProvider default selection', () => {
  // The id is built from the leader, so Ana's subgroup is 'sg-g-ana', the id the restricted cases
  // expect.
  const guided = (tourists: string[], guideInCharge = 'g-ana') =>
    new Subgroup({
      id: `sg-${guideInCharge}`,
      kind: 'guide',
      guideInCharge,
      tourismGroup: 'r',
      tourists,
      createdAt: TODAY,
    });
  // Ana's own subgroup takes both tourists of this main group, r-t1 and r-t2, which leaves none
  // outside it. That is what makes the group restricted for her in the cases below.
  const restricted = group('r', {
    status: 'ACTIVE',
    departureDate: '2025-05-01',
    tourists: touristsOf('r-t', 2),
    subgroups: [guided(['r-t1', 'r-t2'])],
  });

  // Each row holds the case's name, the groups, the remembered selection and the expected id. The
  // expired subgroup was created 27 hours before NOW, on the previous day, so its main group 'a'
  // is expected instead.
  it.each<[string, Group[], RememberedGroupSelection | undefined, string | undefined]>([
    [
      'the first active main group, even when a later one departs later',
      [
        group('a', { status: 'closed', departureDate: '2025-06-01' }),
        group('b', { status: 'Active', departureDate: '2025-05-01' }),
        group('c', { status: 'ACTIVE', departureDate: '2025-07-01' }),
      ],
      undefined,
      'b',
    ],
    [
      'without an active one, the latest departure',
      [
        group('a', { departureDate: '2025-05-01' }),
        group('b', { departureDate: '2025-07-01' }),
        group('c', { departureDate: '2025-06-01' }),
      ],
      undefined,
      'b',
    ],
    ['the remembered main group', [group('a', { status: 'active' }), group('b')], { groupId: 'b' }, 'b'],
    [
      'the remembered subgroup of its group',
      [
        group('a', {
          status: 'active',
          subgroups: [new Subgroup({ id: 'd1', tourismGroup: 'a', tourists: [], createdAt: TODAY })],
        }),
      ],
      { groupId: 'a', subgroupId: 'd1' },
      'd1',
    ],
    [
      'a remembered subgroup that has expired since is passed over',
      [
        group('a', {
          status: 'active',
          subgroups: [
            new Subgroup({ id: 'd1', tourismGroup: 'a', tourists: [], createdAt: '2025-05-09T12:00:00Z' }),
          ],
        }),
      ],
      { groupId: 'a', subgroupId: 'd1' },
      'a',
    ],
    [
      'a restricted sub-guide starts on his own subgroup',
      [restricted, group('z', { departureDate: '2025-09-01' })],
      undefined,
      'sg-g-ana',
    ],
    ['a remembered main group restricted for him is passed over', [restricted], { groupId: 'r' }, 'sg-g-ana'],
  ])('%s', async (_, groups, remembered, expected) => {
    const t = setUp();
    // Stored under the id that currentUserId gives, and before the load, since the selection is
    // made while the list is loaded.
    if (remembered !== undefined) t.memory.stored.set('user-ana', remembered);
    t.source.network = () => listsOf(groups);
    await t.provider.loadGroups();
    expect(t.provider.selectedGroup?.id).toBe(expected);
    expect(t.provider.state).toBe('success');
  });

  it('an unreadable remembered selection falls back on the default rules', async () => {
    const t = setUp();
    t.memory.failRecall = true;
    // The active group comes second, so expecting 'b' shows that the status rule was applied and
    // not simply the first entry taken.
    t.source.network = () => listsOf([group('a'), group('b', { status: 'active' })]);
    await t.provider.loadGroups();
    expect(t.provider.selectedGroup?.id).toBe('b');
  });

  it('selects nothing by itself while automatic selection is off', async () => {
    const t = setUp();
    // Set before the load. The group is active and would otherwise be picked, so an undefined
    // selection can be put down to this switch.
    t.provider.autoSelectEnabled = false;
    t.source.network = () => listsOf([group('a', { status: 'active' })]);
    await t.provider.loadGroups();
    expect(t.provider.selectedGroup).toBeUndefined();
  });
});

describe('BrickGroupProvider presence', () => {
  // Ten tourists, t1 to t10, of whom the delegate's subgroup holds the first three. Expected
  // totals stay at 10, so held tourists still belong to the main group's count.
  const main = group('m', {
    tourists: touristsOf('t', 10),
    subgroups: [
      new Subgroup({
        id: 'held',
        tourismGroup: 'm',
        delegateHeld: true,
        tourists: ['t1', 't2', 't3'],
        createdAt: TODAY,
      }),
    ],
  });
  const mark = (touristId: string, status: SubgroupMarkStatus) => ({ touristId, status });
  // One mark of each kind for the held tourists: t1 counts as present, while t2 absent and t3
  // pending do not.
  const snapshot = {
    subgroups: [
      {
        subgroupId: 'held',
        kind: 'delegate' as const,
        delegateTouristId: undefined,
        displayName: undefined,
        tourists: [
          mark('t1', SubgroupMarkStatus.present),
          mark('t2', SubgroupMarkStatus.absent),
          mark('t3', SubgroupMarkStatus.pending),
        ],
      },
    ],
  };
  // Made for group 'm', the main group, even when the tourist is one of the held three; that is
  // how the last two cases set a local mark against the live ones.
  const present = (id: string) =>
    new AttendanceRecord({ id: `r-${id}`, tourist: id, group: 'm', isPresent: true });

  // In the first case t1 is present live and t4 and t5 locally, which makes 3. In the last, the
  // live absent mark of t2 beats its local present one, so t1 alone remains and the count is 1.
  it.each([
    [
      'live marks of held tourists and local marks of the others',
      snapshot,
      [present('t4'), present('t5')],
      3,
    ],
    ['without a live snapshot only local marks count', undefined, [present('t4'), present('t5')], 2],
    ['a local mark of a held tourist counts when no live mark says otherwise', undefined, [present('t1')], 1],
    ['a live mark overrides a local one of a held tourist', snapshot, [present('t2')], 1],
  ])('%s', async (_, live, staged, expected) => {
    const t = setUp();
    // Staged before the load, because the presence figures come from marks the provider has read,
    // not from this map directly.
    t.marks.set('m', staged);
    t.source.network = () => listsOf([main]);
    await t.provider.loadGroups();
    const entity = t.provider.groups.find((e) => e.id === 'm')!;
    expect(t.provider.groupPresence(entity, live)).toEqual({ present: expected, total: 10 });
  });

  it('a subgroup counts its own marks; one not read yet shows 0', async () => {
    const t = setUp();
    t.source.network = () => listsOf([main]);
    await t.provider.loadGroups();
    const held = t.provider.groups.find((e) => e.id === 'held')!;
    // No marks were staged under 'held', and no live snapshot is passed, so the count is 0 out of
    // the subgroup's own three tourists.
    expect(t.provider.groupPresence(held)).toEqual({ present: 0, total: 3 });
  });
});

describe('BrickGroupProvider search', () => {
  // Upper case and accents make no difference in either direction: 'cordoba' finds 'Córdoba', and
  // 'ROMA' finds both 'Viaje a Roma' and 'Romá de noche'. The subgroup 'roma-sub' has no matching
  // name of its own and comes along right after its parent.
  it.each([
    ['ROMA', ['roma', 'roma-sub', 'roma2']],
    ['roma', ['roma', 'roma-sub', 'roma2']],
    ['cordoba', ['cordoba']],
    ['CÓRDOBA', ['cordoba']],
    ['Salta', []],
  ])('%s', async (query, expected) => {
    const t = setUp();
    // The departure dates fix the expected order: 'roma' leaves on 2 May and comes before 'roma2',
    // which leaves on 1 May.
    t.source.network = () =>
      listsOf([
        group('roma', {
          name: 'Viaje a Roma',
          departureDate: '2025-05-02',
          subgroups: [new Subgroup({ id: 'roma-sub', tourismGroup: 'roma', tourists: [], createdAt: TODAY })],
        }),
        group('roma2', { name: 'Romá de noche', departureDate: '2025-05-01' }),
        group('cordoba', { name: 'Córdoba' }),
      ]);
    await t.provider.loadGroups();
    t.provider.setSearchQuery(query);
    expect(t.provider.sortedGroups.map((e) => e.id)).toEqual(expected);
  });
});

describe('BrickGroupProvider loads', () => {
  it('a second load while one runs gets the running one', async () => {
    const t = setUp();
    // Both sources raise the same counter, so a total of 1 proves that the second request read
    // neither of them.
    let started = 0;
    t.source.cached = () => {
      started += 1;
      return listsOf([group('a')]);
    };
    t.source.network = () => {
      started += 1;
      return listsOf([group('b')]);
    };
    const cached = t.provider.loadCachedGroups();
    // Compares the promise itself, not its result: the caller of loadGroups is given the cached
    // load already under way, and so ends up with group 'a' instead of 'b'.
    expect(t.provider.loadGroups()).toBe(cached);
    await cached;
    expect(started).toBe(1);
    expect(t.provider.groups.map((e) => e.id)).toEqual(['a']);
  });

  it('a quiet refresh that fails keeps the list, the state and the selection', async () => {
    const t = setUp();
    t.source.network = () => listsOf([group('a', { status: 'active' })]);
    await t.provider.loadGroups();
    const before = t.provider.selectedGroup;
    // The source now fails before giving any list. The awaited refresh must still resolve, since a
    // rejection would fail the test by itself.
    t.source.network = () => listsOf(new Error('offline'));
    await t.provider.refreshGroups();
    expect(t.provider).toMatchObject({ state: 'success', errorMessage: undefined, selectedGroup: before });
    expect(t.provider.groups).toHaveLength(1);
  });

  it('a failed load shows its message; an empty one is empty', async () => {
    const t = setUp();
    t.source.network = () => listsOf(new Error('offline'));
    await t.provider.loadGroups();
    expect(t.provider).toMatchObject({ state: 'error', errorMessage: 'Error al cargar los grupos' });
    // The same provider goes on from its error state, which shows that a later load clears the old
    // message even when it brings no groups.
    t.source.network = () => listsOf([]);
    await t.provider.loadGroups();
    expect(t.provider).toMatchObject({ state: 'empty', errorMessage: undefined, selectedGroup: undefined });
  });

  it('after a reset during a load the old load changes nothing', async () => {
    const t = setUp();
    t.source.network = () => listsOf([group('a', { status: 'active' })]);
    const load = t.provider.loadGroups();
    // The reset comes before the first list can arrive, as listsOf yields after an await. The old
    // load's promise must still settle, or the next line would wait until the test times out.
    t.provider.reset();
    await load;
    expect(t.provider).toMatchObject({ state: 'idle', selectedGroup: undefined, groups: [] });
  });

  it('keeps the selection from the kept list to the backend list, telling others only when it changed', async () => {
    const t = setUp();
    // Two separately built lists with equal content, like a kept list followed by an unchanged one
    // from the backend. One publication shows that equal content, not object identity, decides
    // whether others are told.
    t.source.network = () =>
      listsOf(
        [group('a', { status: 'active', updatedAt: 'u1' })],
        [group('a', { status: 'active', updatedAt: 'u1' })],
      );
    await t.provider.loadGroups();
    await t.settle();
    expect([t.published, t.selections()]).toEqual([['a'], 1]);
    // A new updatedAt and four other tourists make the same group a changed selection. It is
    // published a second time, and the selection held afterwards must carry the new roster.
    t.source.network = () =>
      listsOf([group('a', { status: 'active', updatedAt: 'u2', tourists: touristsOf('x', 4) })]);
    await t.provider.loadGroups();
    await t.settle();
    expect([t.published, t.selections()]).toEqual([['a', 'a'], 2]);
    expect(t.provider.selectedGroup?.tourists).toHaveLength(4);
  });
});

describe('BrickGroupProvider telling a load\'s selection after its frame', () => {
  /** Frames to come: each scheduled work until painted or cancelled. */
  function frames() {
    // A set, so that cancelling removes exactly the work that was scheduled. Nothing here runs by
    // itself: a frame happens when the test calls paint.
    const queued = new Set<() => void>();
    return {
      afterPaint: (work: () => void) => {
        queued.add(work);
        return () => queued.delete(work);
      },
      paint: () => {
        // Copied and cleared before running, so work scheduled while painting waits for the next
        // frame instead of joining this one.
        const due = [...queued];
        queued.clear();
        due.forEach((work) => work());
      },
      get waiting() {
        return queued.size;
      },
      /** Paints frame after frame until the load has ended (it waits for its selection's telling). */
      async until(load: Promise<void>) {
        let ended = false;
        void load.then(() => (ended = true));
        // Ten frames at most, each followed by a timer turn for the load to go on. A load that
        // does not end then fails the expectation below instead of looping forever.
        for (let frame = 0; frame < 10 && !ended; frame += 1) {
          this.paint();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        expect(ended).toBe(true);
      },
    };
  }

  // Puts selections and mark updates in one log, because the published list of setUp holds
  // selections alone and cannot show the order between the two.
  function heard(t: ReturnType<typeof setUp>): string[] {
    const log: string[] = [];
    t.events.groupSelectionStream.listen((event) => {
      if (event.type === 'groupSelected') log.push(`selected ${(event.group as { id: string }).id}`);
      if (event.type === 'attendanceRecordsUpdated') log.push(`marks ${(event.group as { id: string }).id}`);
    });
    return log;
  }

  it('shows the selection at once and tells it once, after the frame and after the list\'s marks', async () => {
    const frame = frames();
    const t = setUp({ afterPaint: frame.afterPaint });
    const log = heard(t);
    let shownWith: string | undefined;
    t.provider.subscribe(() => {
      // Keeps the first selection seen together with the success state, so a later notification
      // cannot hide a list first shown without its selection.
      if (t.provider.state === 'success') shownWith ??= t.provider.selectedGroup?.id;
    });
    t.source.network = () => listsOf([group('a', { status: 'active' }), group('b')]);
    const load = t.provider.loadGroups();
    await t.settle();
    expect(shownWith).toBe('a');
    // No frame has been painted yet: the marks of both groups are out, but the selection is
    // neither published nor applied.
    expect([log, t.selections()]).toEqual([['marks a', 'marks b'], 0]);
    // Whoever awaits the load finds the other holders on its selection.
    expect(await Promise.race([load.then(() => 'ended'), t.settle().then(() => 'waiting')])).toBe('waiting');
    await frame.until(load);
    expect([log.filter((line) => line.startsWith('selected')), t.selections()]).toEqual([['selected a'], 1]);
    // Just the first three entries are compared, which fixes that the selection follows the marks
    // of both groups and leaves later mark updates free.
    expect(log.slice(0, 3)).toEqual(['marks a', 'marks b', 'selected a']);
  });

  it('asks the source for its next list (the backend\'s) only after the first list\'s frame', async () => {
    const frame = frames();
    const t = setUp({ afterPaint: frame.afterPaint });
    const asked: string[] = [];
    // Code after a yield runs when the next value is requested, so the 'backend' entry records the
    // moment the provider asks for its second list.
    t.source.network = async function* () {
      asked.push('kept');
      yield [group('a', { status: 'active', updatedAt: 'u1' })];
      asked.push('backend');
      yield [group('a', { status: 'active', updatedAt: 'u2' })];
    };
    const load = t.provider.loadGroups();
    await t.settle();
    expect([asked, t.provider.state]).toEqual([['kept'], 'success']);
    await frame.until(load);
    expect(asked).toEqual(['kept', 'backend']);
    expect(t.provider.selectedGroup?.id).toBe('a');
  });

  it('a selection by hand before that frame comes after the load\'s, each told once', async () => {
    const frame = frames();
    const t = setUp({ afterPaint: frame.afterPaint });
    t.source.network = () => listsOf([group('a', { status: 'active' }), group('b')]);
    const load = t.provider.loadGroups();
    await t.settle();
    // Still no frame has been painted. The choice of 'b' must first bring out the waiting
    // selection of 'a', so that listeners get both in the order they were made.
    t.provider.selectGroup(t.provider.groups.find((entity) => entity.id === 'b')!);
    await t.settle();
    expect([t.published, t.selections()]).toEqual([['a', 'b'], 2]);
    await frame.until(load);
    // Painting afterwards adds nothing, which shows that the work scheduled for the load's
    // selection does not tell 'a' a second time.
    expect(t.published).toEqual(['a', 'b']);
  });

  it('a later list changing the selection: each selection told once, in order', async () => {
    const frame = frames();
    const t = setUp({ afterPaint: frame.afterPaint });
    // The second list no longer contains 'a', so the selection has to move to 'b'. Nothing may be
    // published before the first frame.
    t.source.network = () => listsOf([group('a', { status: 'active' })], [group('b', { status: 'active' })]);
    const load = t.provider.loadGroups();
    await t.settle();
    expect(t.published).toEqual([]);
    await frame.until(load);
    await t.settle();
    expect([t.published, t.selections(), t.provider.selectedGroup?.id]).toEqual([['a', 'b'], 2, 'b']);
  });

  it('a sign-out before that frame tells nothing and leaves nothing to tell', async () => {
    const frame = frames();
    const t = setUp({ afterPaint: frame.afterPaint });
    t.source.network = () => listsOf([group('a', { status: 'active' })], [group('b', { status: 'active' })]);
    const load = t.provider.loadGroups();
    await t.settle();
    // The first list is already shown here, with its selection waiting for a frame. The reset must
    // drop both that telling and the second list, even though frames are painted afterwards.
    t.provider.reset();
    await frame.until(load);
    await t.settle();
    expect([t.published, t.selections(), t.provider.groups]).toEqual([[], 0, []]);
  });
});

describe('BrickGroupProvider lists given before they are stored', () => {
  it.each([
    ['the default selection', undefined, 'a'],
    ['a choice made meanwhile', 'b', 'b'],
  ])(
    'shows the tiles before their marks are read, and applies %s only once the stored list follows',
    async (_, chosen, selected) => {
      const t = setUp();
      // Added to the set and yielded below as the same array, which is what marks it as given
      // before it is stored.
      const early = [group('a', { status: 'active' }), group('b')];
      t.unstored.add(early);
      t.marks.set('b', [new AttendanceRecord({ id: 'm1', group: 'b', tourist: 'b-t1', isPresent: true })]);
      // The starting function is a placeholder that satisfies the type; the promise's executor
      // runs at once and puts the real resolver in its place. The same pattern holds back the
      // store below.
      let readMarks: () => void = () => undefined;
      const marksHeld = new Promise<void>((resolve) => (readMarks = resolve));
      t.marksRead.wait = () => marksHeld;
      let store: () => void = () => undefined;
      const stored = new Promise<void>((resolve) => (store = resolve));
      // Gives an empty kept list, then the early list, and stays open until the test calls store.
      // The final list has the same groups in a new array, which counts as stored.
      t.source.network = async function* () {
        yield [];
        yield early;
        await stored;
        yield [group('a', { status: 'active' }), group('b')];
      };
      const load = t.provider.loadGroups();
      // Several turns instead of awaiting the load, which cannot end while the stored list is held
      // back.
      for (let round = 0; round < 5; round += 1) await t.settle();
      expect(t.provider).toMatchObject({ state: 'success', selectedGroup: undefined });
      expect(t.provider.sortedGroups.map((entity) => entity.id)).toEqual(['a', 'b']);
      // A staged mark exists for b-t1, but its read is still waiting, so the count starts at 0 and
      // becomes 1 after readMarks.
      expect(t.provider.getPresentTouristsCount('b')).toBe(0);
      readMarks();
      for (let round = 0; round < 5; round += 1) await t.settle();
      expect(t.provider.getPresentTouristsCount('b')).toBe(1);
      if (chosen !== undefined) {
        t.provider.selectGroup(t.provider.groups.find((entity) => entity.id === chosen)!);
        await t.settle();
        // The choice is remembered at once, although the selection itself stays undefined and
        // untold until the stored list arrives.
        expect(t.memory.stored.get('user-ana')).toEqual({ groupId: chosen });
      }
      expect([t.provider.selectedGroup, t.published, t.selections()]).toEqual([undefined, [], 0]);

      store();
      await load;
      // One publication in both cases: with 'b' chosen meanwhile, the default 'a' is not told
      // first.
      expect([t.provider.selectedGroup?.id, t.published, t.selections()]).toEqual([selected, [selected], 1]);
      t.provider.selectGroup(t.provider.groups.find((entity) => entity.id === 'a')!);
      // With the stored list in place, a choice by hand takes effect immediately again, without a
      // further wait.
      expect(t.provider.selectedGroup?.id).toBe('a');
    },
  );

  it('a list never stored after all holds nothing back, and a failed store shows the failure', async () => {
    const t = setUp();
    const early = [group('a', { status: 'active' })];
    t.unstored.add(early);
    // The source ends after the early list. The load still succeeds without a default selection,
    // and the choice below is applied at once because nothing is left to wait for.
    t.source.network = () => listsOf([], early);
    await t.provider.loadGroups();
    expect(t.provider).toMatchObject({ state: 'success', selectedGroup: undefined });
    t.provider.selectGroup(t.provider.groups[0]!);
    expect(t.provider.selectedGroup?.id).toBe('a');

    t.provider.reset();
    // The early list arrives before the failure, so the error state must replace the success
    // already shown.
    t.source.network = () => listsOf([], early, new Error('disk full'));
    await t.provider.loadGroups();
    expect(t.provider).toMatchObject({ state: 'error', errorMessage: 'Error al cargar los grupos' });
  });
});

describe('BrickGroupProvider selection by hand', () => {
  it('applies and remembers a listed subgroup, and ignores a restricted main group', async () => {
    const t = setUp();
    const sub = new Subgroup({
      id: 'sg',
      kind: 'guide',
      guideInCharge: 'g-ana',
      tourismGroup: 'r',
      tourists: ['r-t1', 'r-t2', 'r-t3'],
      createdAt: TODAY,
    });
    // Ana's subgroup lists all three tourists of 'r', which restricts that main group for her,
    // while 'b' has no subgroup and stays open to selection.
    t.source.network = () => listsOf([group('r', { subgroups: [sub] }), group('b', { guides: [ana, luis] })]);
    await t.provider.loadGroups();
    const byId = (id: string) => t.provider.groups.find((e) => e.id === id)!;
    t.provider.selectGroup(byId('b'));
    // Has no effect: both the selection and the remembered entry must still be 'b', although 'b'
    // was chosen just before.
    t.provider.selectGroup(byId('r'));
    expect(t.provider.selectedGroup?.id).toBe('b');
    expect(t.memory.stored.get('user-ana')).toEqual({ groupId: 'b' });
    t.provider.selectGroup(byId('sg'));
    await t.settle();
    expect(t.memory.stored.get('user-ana')).toEqual({ groupId: 'r', subgroupId: 'sg' });
    // The restricted main group is left out of the sorted list, yet byId could find it, so the
    // groups list still contains it.
    expect(t.provider.sortedGroups.map((e) => e.id)).not.toContain('r');
    expect(t.provider.canCreateSubgroups).toBe(true);
  });

  it('marks a guide-kind subgroup led by another guide as guide-held', async () => {
    const t = setUp();
    const sub = (id: string, guideInCharge: string) =>
      new Subgroup({ id, kind: 'guide', guideInCharge, tourismGroup: 'a', tourists: [], createdAt: TODAY });
    t.source.network = () =>
      listsOf([group('a', { subgroups: [sub('mine', 'g-ana'), sub('his', 'g-luis')] })]);
    await t.provider.loadGroups();
    // The signed-in guide is 'g-ana': her own subgroup and the main group are not held, and the
    // one led by 'g-luis' is.
    expect(t.provider.groups.map((e) => [e.id, e.guideHeld])).toEqual([
      ['a', false],
      ['mine', false],
      ['his', true],
    ]);
  });
});

describe('BrickGroupProvider reloadAfterChange', () => {
  it('runs one more load after a load that was already running, shared by every caller meanwhile', async () => {
    const { provider, source, settle } = setUp();
    let loads = 0;
    let release: () => void = () => undefined;
    source.network = () => {
      loads += 1;
      // The two lists differ on purpose: 'b' is gone from the second load on, so a final list of
      // just 'a' proves that the later load's result was used.
      const list = loads === 1 ? [group('a'), group('b')] : [group('a')];
      return (async function* () {
        if (loads === 1) await new Promise<void>((resolve) => (release = resolve));
        yield list;
      })();
    };
    const running = provider.loadGroups();
    const first = provider.reloadAfterChange();
    const second = provider.reloadAfterChange();
    // No await comes before this call, so the source must already have been read for release to be
    // the real resolver; with the placeholder the first load would stay blocked.
    release();
    await Promise.all([running, first, second]);
    await settle();
    // Two reload requests during the running load share one further load, giving 2 and not 3. The
    // later request finds no load running and brings the count to 3.
    expect(loads).toBe(2);
    expect(provider.groups.map((entity) => entity.id)).toEqual(['a']);
    await provider.reloadAfterChange();
    expect(loads).toBe(3);
  });

  it('a reloadGroups event during a load brings one more load after it', async () => {
    const { provider, source, settle, events } = setUp();
    let loads = 0;
    let release: () => void = () => undefined;
    source.network = () => {
      loads += 1;
      const first = loads === 1;
      return (async function* () {
        if (first) await new Promise<void>((resolve) => (release = resolve));
        yield [group('a')];
      })();
    };
    const running = provider.loadGroups();
    events.reloadGroups();
    events.reloadGroups();
    // Gives the two events time to be delivered while the load is still held back, so they count
    // as asked for during it.
    await settle();
    release();
    await running;
    // The follow-up load was started by an event and the test has no promise for it, so it waits
    // by timer turns instead.
    await settle();
    await settle();
    expect(loads).toBe(2);
  });

  it('a reload asked for during a load is dropped by a sign-out meanwhile', async () => {
    const { provider, source, settle, events } = setUp();
    let loads = 0;
    let release: () => void = () => undefined;
    source.network = () => {
      loads += 1;
      return (async function* () {
        // Any load here would wait for its own release, but the count alone matters: 1 shows that
        // no second load was even started.
        await new Promise<void>((resolve) => (release = resolve));
        yield [group('a')];
      })();
    };
    const running = provider.loadGroups();
    events.reloadGroups();
    await settle();
    provider.reset();
    release();
    await running;
    await settle();
    await settle();
    expect(loads).toBe(1);
    expect([provider.groups, provider.state]).toEqual([[], 'idle']);
  });

  describe('a reload for a change already in the local store', () => {
    // The network gives 'a' and the store 'a' and 'b' unless told otherwise, so the resulting list
    // shows which source was read, and the counters show how often.
    const counting = (t: ReturnType<typeof setUp>, kept: Group[][] = [[group('a'), group('b')]]) => {
      const reads = { network: 0, cached: 0 };
      t.source.network = () => {
        reads.network += 1;
        return listsOf([group('a')]);
      };
      t.source.cached = () => {
        reads.cached += 1;
        return listsOf(...kept);
      };
      return reads;
    };

    it('reads the list from the store, quietly, without asking the backend', async () => {
      const t = setUp();
      const reads = counting(t);
      await t.provider.loadGroups();
      const states: string[] = [];
      // Added after the first load, so its own loading state is not recorded and any 'loading'
      // seen would come from the stored reload.
      t.provider.addListener(() => states.push(t.provider.state));
      t.events.reloadStoredGroups();
      await t.settle();
      await t.settle();
      expect(reads).toEqual({ network: 1, cached: 1 });
      expect(t.provider.groups.map((entity) => entity.id)).toEqual(['a', 'b']);
      expect(states).not.toContain('loading');
    });

    it('asks the backend when the store keeps no group yet', async () => {
      const t = setUp();
      // One empty list, not an absence of lists: the store answers but holds no group. Both
      // counters at 1 show that it was asked before the backend.
      const reads = counting(t, [[]]);
      t.events.reloadStoredGroups();
      await t.settle();
      await t.settle();
      expect(reads).toEqual({ network: 1, cached: 1 });
      expect(t.provider.groups.map((entity) => entity.id)).toEqual(['a']);
    });

    it('during a load, a reload from the backend asked after it still runs', async () => {
      const t = setUp();
      const reads = counting(t);
      let release: () => void = () => undefined;
      // Replaces the network source of counting to hold back the first load, but goes on raising
      // the same counter.
      t.source.network = () => {
        reads.network += 1;
        const first = reads.network === 1;
        return (async function* () {
          if (first) await new Promise<void>((resolve) => (release = resolve));
          yield [group('a')];
        })();
      };
      const running = t.provider.loadGroups();
      // The backend reload stands between two stored ones, so neither an earlier nor a later
      // stored request may swallow it. The expected 2 is the running load plus that one.
      t.events.reloadStoredGroups();
      t.events.reloadGroups();
      t.events.reloadStoredGroups();
      await t.settle();
      release();
      await running;
      for (let round = 0; round < 4; round += 1) await t.settle();
      expect(reads.network).toBe(2);
    });
  });
});
