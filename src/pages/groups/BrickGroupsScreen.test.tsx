/*
 * Tests the groups screen together with its group provider, while the loads, remembered selection,
 * attendance marks, clock and location permission come from in-memory doubles. One helper renders
 * the screen and leaves the provider idle; a second one also runs the first load and waits for the
 * work that follows. Both hand back the mutable load source, so a test can change what the next
 * load gives before it presses a button. The assertions read the Spanish texts, test IDs and
 * accessible labels, plus the provider, memory and navigation mocks.
 */
import { api } from '@selvoria/api-client';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { GroupSelectionMemory, RememberedGroupSelection } from '@/domain/groups/GroupSelectionMemory';
import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { LocationPermission, LocationPermissionState } from '@/domain/location/LocationService';
import { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import type { GroupListSlots } from '@/features/groups/groupListSlots';
import { ProfileAvatarScope } from '@/features/profile/ProfileAvatarButton';
import { type CapabilitySource, CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { AttendanceRecord, Group, Guide, Subgroup, Tourist } from '@/store/records';

import { BrickGroupsScreen } from './BrickGroupsScreen';

beforeAll(loadIconFonts);

/**
 * Fixed clock for the provider, so results don't depend on the day the tests run. TODAY is three
 * hours earlier on the same UTC day, which makes the subgroups created then today's.
 */
const NOW = api.DateTime.parse('2025-05-10T15:00:00Z');
const TODAY = '2025-05-10T12:00:00Z';
const ana = new Guide({ id: 'g-ana', name: 'Ana Ruiz' });
/**
 * Ids count from 1: touristsOf('b', 4) gives b1 to b4. The first names carry no prefix, so T1
 * occurs in several groups.
 */
const touristsOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Tourist({ id: `${prefix}${i + 1}`, firstName: `T${i + 1}` }));

/**
 * Deliberately not in departure order, so the order test proves sorting. In egr, e1 and e2 belong
 * to the delegate subgroup and e3 to the guide's, leaving e4 to e6 in the main group alone. The
 * last group has no name, tourists or guides, for the fallback texts. Many tests count on bsas
 * being the group put in use after a plain load.
 */
const GROUPS = [
  new Group({
    id: 'bsas',
    name: 'Buenos Aires Otoño',
    status: 'ACTIVE',
    departureDate: '2025-05-01',
    tourists: touristsOf('b', 4),
    guides: [ana],
    mainGuide: ana,
  }),
  new Group({
    id: 'egr',
    name: 'Egresados Bariloche',
    departureDate: '2025-05-09',
    tourists: touristsOf('e', 6),
    guides: [ana],
    subgroups: [
      new Subgroup({
        id: 'egr-d',
        kind: 'delegate',
        tourismGroup: 'egr',
        tourists: ['e1', 'e2'],
        createdAt: TODAY,
      }),
      new Subgroup({
        id: 'egr-g',
        kind: 'guide',
        guideInCharge: 'g-ana',
        tourismGroup: 'egr',
        tourists: ['e3'],
        createdAt: TODAY,
      }),
    ],
  }),
  new Group({ id: 'none', departureDate: '2025-04-01', tourists: [], guides: [] }),
];

/**
 * Holds a single selection whatever the user id, so tests can seed it or read it back through
 * stored.
 */
class Memory implements GroupSelectionMemory {
  stored: RememberedGroupSelection | undefined;
  async remember(_: string, selection: RememberedGroupSelection) {
    this.stored = selection;
  }
  async recall() {
    return this.stored;
  }
}

/**
 * Gives a fixed answer and counts the calls. A request doesn't change the state: denied and
 * deniedForever both refuse it and differ only in what permissionState reports.
 */
class Permission implements LocationPermission {
  requests = 0;
  settings = 0;
  constructor(private readonly state: LocationPermissionState) {}
  async requestLocationPermission() {
    this.requests += 1;
    return this.state === 'granted';
  }
  async permissionState() {
    return this.state;
  }
  async openAppSettings() {
    this.settings += 1;
  }
}

/**
 * Gives the list once, or throws if it is an Error. Being a generator, it throws when the first
 * item is asked for, not when it is called, so the failure reaches the code that iterates.
 */
async function* once(list: readonly Group[] | Error): AsyncGenerator<readonly Group[]> {
  await Promise.resolve();
  if (list instanceof Error) throw list;
  yield list;
}

/**
 * Waits 5 ms of real time inside act, so promise chains and the renders they cause finish before
 * the assertions. Under fake timers the wait would not end unless the clock were advanced.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });

interface Setup {
  capabilities?: CapabilitySource;
  groups?: readonly Group[] | Error;
  permission?: Permission;
  marks?: Record<string, AttendanceRecord[]>;
  slots?: GroupListSlots;
  remembered?: RememberedGroupSelection;
  /** Groups the backend listed that the load could not bring. */
  unavailable?: number;
}

/**
 * Renders the screen without starting a group load, so a test can observe the idle state or swap
 * the source first.
 */
function mount({
  capabilities,
  groups = GROUPS,
  permission = new Permission('granted'),
  marks = {},
  slots,
  remembered,
  unavailable = 0,
}: Setup = {}) {
  const memory = new Memory();
  // Seeded before the provider exists, so its first recall already finds the selection.
  memory.stored = remembered;
  // The provider's callbacks read this object at each call, so assigning list, network or
  // unavailable later changes the next load without mounting again.
  const source: {
    list: readonly Group[] | Error;
    network?: () => AsyncIterable<readonly Group[]>;
    unavailable: number;
    /** Lists given before the local store holds them. */
    unstored: WeakSet<readonly Group[]>;
  } = { list: groups, unavailable, unstored: new WeakSet() };
  const provider = new BrickGroupProvider({
    // The cache gives an empty list, so the groups a test sees come from the network side.
    cachedGroups: () => once([]),
    // A network function set by a test wins over list and is called anew for each load, which lets
    // tests count loads or hold one open.
    networkGroups: () => source.network?.() ?? once(source.list),
    unavailableGroups: () => source.unavailable,
    givenBeforeStored: (list) => source.unstored.has(list),
    onSelectionApplied: () => undefined,
    memory,
    currentUserId: () => 'user-ana',
    currentGuideId: () => 'g-ana',
    marks: {
      // Groups without marks give an empty list, and the batch form has an entry for each id asked
      // for.
      getAttendanceRecordsByGroup: async (id) => marks[id] ?? [],
      getAttendanceRecordsByGroups: async (ids) => new Map(ids.map((id) => [id, marks[id] ?? []])),
    },
    events: new BrickGroupEventBus(),
    now: () => NOW,
  });
  const navigation = { openAttendance: jest.fn(), openGroupTourists: jest.fn(), openGuides: jest.fn() };
  // The fields are assigned onto the notifier itself; spreading it into a new object would drop
  // the methods it inherits.
  const profile = Object.assign(new ChangeNotifier(), {
    profile: undefined,
    state: 'idle' as const,
    fetchUserProfile: async () => undefined,
  });
  const screenTree = (
    <ProfileAvatarScope sources={{ profile, openProfile: () => undefined }}>
      <BrickGroupsScreen
        provider={provider}
        navigation={navigation}
        locationPermission={permission}
        slots={slots}
      />
    </ProfileAvatarScope>
  );
  // The capability scope is added only when a test gives a source; otherwise the screen runs
  // without one.
  renderWithKit(
    capabilities === undefined ? (
      screenTree
    ) : (
      <CapabilitySourceScope source={capabilities}>{screenTree}</CapabilitySourceScope>
    ),
  );
  return { provider, memory, navigation, permission, source };
}

/**
 * Mounts, loads, then settles, because some updates come after loadGroups has resolved. A rejected
 * load would fail the test here, so tests that give an Error rely on the provider catching it.
 */
async function shown(setup: Setup = {}) {
  const mounted = mount(setup);
  await act(async () => {
    await mounted.provider.loadGroups();
  });
  await settle();
  return mounted;
}

/** The rows' entity ids, in list order. */
const tileIds = () =>
  screen
    .getAllByTestId(/^groupTile-/)
    .map((node: unknown) => (node as { props: { testID: string } }).props.testID.slice('groupTile-'.length));

describe('BrickGroupsScreen', () => {
  it('lists groups and active subgroups latest departure first, with their names, chips and guides', async () => {
    await shown();
    expect(screen.getByRole('heading', { name: 'Todos los grupos' })).toBeTruthy();
    const ids = tileIds();
    // Departures fall on 9 May, 1 May and 1 April, and each subgroup follows its base group.
    expect(ids).toEqual(['egr', 'egr-d', 'egr-g', 'bsas', 'none']);
    expect(screen.getByText('Subgrupo 1')).toBeTruthy();
    expect(screen.getByText('Subgrupo de Ana Ruiz')).toBeTruthy();
    // One line and one chip for each of the two subgroups of egr.
    expect(screen.getAllByText('Grupo base: Egresados Bariloche')).toHaveLength(2);
    expect(screen.getAllByText('Subgrupo')).toHaveLength(2);
    expect(screen.getByText('Sin nombre')).toBeTruthy();
    expect(screen.getByText('Guía: Guía pendiente')).toBeTruthy();
  });

  it('shows the group in use with its presence and ways into its list and guides', async () => {
    // Two marks for a group of four tourists give the "2 de 4" checked below.
    const present = (id: string) =>
      new AttendanceRecord({ id: `r-${id}`, tourist: id, group: 'bsas', isPresent: true });
    const { navigation } = await shown({ marks: { bsas: [present('b1'), present('b2')] } });
    expect(within(screen.getByTestId('activeGroupIndicator')).getByText('En uso ahora')).toBeTruthy();
    expect(screen.getByTestId('activeGroupName')).toHaveTextContent('Buenos Aires Otoño');
    expect(screen.getByText('2 de 4 presentes')).toBeTruthy();
    fireEvent.press(screen.getByText('Abrir lista'));
    fireEvent.press(screen.getByText('Guías'));
    expect(navigation.openGroupTourists).toHaveBeenCalledTimes(1);
    expect(navigation.openGuides).toHaveBeenCalledTimes(1);
  });

  it('marks only the selected row "En uso"; only it opens the attendance tab', async () => {
    const { navigation } = await shown();
    expect(screen.getAllByText('En uso')).toHaveLength(1);
    // The row in use offers no button to use it again.
    expect(screen.queryByTestId('groupTileUse-bsas')).toBeNull();
    expect(screen.getByTestId('groupTileRow-bsas')).toBeSelected();
    expect(screen.getByTestId('groupTileRow-bsas')).toHaveProp('role', 'button');
    expect(screen.getByTestId('groupTileRow-egr')).not.toBeSelected();
    // Without the button role, assistive technology doesn't announce the row as something to
    // press.
    expect(screen.getByTestId('groupTileRow-egr')).not.toHaveProp('role');
    fireEvent.press(screen.getByTestId('groupTileRow-egr'));
    expect(navigation.openAttendance).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('groupTileRow-bsas'));
    fireEvent.press(screen.getByLabelText('Ver grupo'));
    // One call comes from the selected row and one from its "Ver grupo" control; the press on the
    // other row added none.
    expect(navigation.openAttendance).toHaveBeenCalledTimes(2);
  });

  it('asks before changing the group in use; cancelling keeps it and says nothing', async () => {
    const { provider } = await shown();
    fireEvent.press(screen.getByLabelText('Usar este grupo: Egresados Bariloche'));
    await settle();
    expect(screen.getByText('Cambiar grupo en uso')).toBeTruthy();
    expect(
      screen.getByText(
        '¿Cambiar el grupo en uso a Egresados Bariloche? La asistencia y el check-in pasarán a este grupo.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // The selection must be unchanged in the provider itself, not just on the screen.
    expect(provider.selectedGroup?.id).toBe('bsas');
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('confirmed, the subgroup is in use, remembered and announced for a moment', async () => {
    // Timeouts are faked so the announcement's life can be stepped through. nextTick and
    // setImmediate stay real, so work queued through them runs without moving the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // Uses mount, since shown ends in settle, whose timeout would not fire on the stopped clock.
      const { provider, memory } = mount();
      await act(async () => {
        await provider.loadGroups();
      });
      fireEvent.press(screen.getByLabelText('Usar este grupo: Subgrupo 1'));
      await act(async () => jest.advanceTimersByTimeAsync(10));
      fireEvent.press(screen.getByText('Cambiar'));
      await act(async () => jest.advanceTimersByTimeAsync(10));
      expect(provider.selectedGroup?.id).toBe('egr-d');
      // A subgroup is remembered along with its base group's id.
      expect(memory.stored).toEqual({ groupId: 'egr', subgroupId: 'egr-d' });
      expect(screen.getByTestId('snackBar')).toHaveTextContent('Subgrupo "Subgrupo 1" seleccionado');
      const card = within(screen.getByTestId('activeGroupIndicator'));
      expect(card.getByTestId('activeGroupName')).toHaveTextContent('Subgrupo 1');
      expect(card.getByText('Grupo base: Egresados Bariloche')).toBeTruthy();
      // The announcement is still there 10 ms after confirming and must be gone 1,100 ms later.
      await act(async () => jest.advanceTimersByTimeAsync(1_100));
      expect(screen.queryByTestId('snackBar')).toBeNull();
    } finally {
      // Restored even when an assertion fails, or settle would hang in the tests that follow.
      jest.useRealTimers();
    }
  });

  // held is the number expected both of held places before storing and of active cards after it.
  it.each([
    ['a guide, whose group is put in use once stored: its place is held', true, 1],
    ['an administrator, for whom none is put in use: nothing held', false, 0],
  ])("a first start's tiles before they are stored, for %s", async (_, autoSelect, held) => {
    const mounted = mount();
    mounted.provider.autoSelectEnabled = autoSelect;
    // A copy, because the WeakSet matches by identity: this array counts as not yet stored, while
    // GROUPS, with the same contents, does not.
    const unstored = [...GROUPS];
    mounted.source.unstored.add(unstored);
    // Replaced at once by the promise's resolver, so calling store lets the load go on to its
    // second list.
    let store = () => {};
    const stored = new Promise<void>((resolve) => {
      store = resolve;
    });
    mounted.source.network = async function* () {
      yield unstored;
      await stored;
      yield GROUPS;
    };
    let loaded = Promise.resolve();
    await act(async () => {
      // The promise is kept but not awaited: the load pauses until store is called, so waiting for
      // it here would hang.
      loaded = mounted.provider.loadGroups();
    });
    await settle();
    expect(tileIds()).toEqual(['egr', 'egr-d', 'egr-g', 'bsas', 'none']);
    expect(screen.queryByTestId('activeGroupIndicator')).toBeNull();
    expect(screen.queryAllByLabelText('Preparando el grupo en uso')).toHaveLength(held);
    await act(async () => {
      store();
      await loaded;
    });
    await settle();
    // Once stored, the held place gives way to the card for the guide and to nothing for the
    // administrator.
    expect(screen.queryByTestId('activeGroupPending')).toBeNull();
    expect(screen.queryAllByTestId('activeGroupIndicator')).toHaveLength(held);
  });

  it('with nothing selected, "Usar este grupo" selects at once', async () => {
    const { provider, source } = await shown({ groups: [] });
    // The empty first load left nothing to select, and switching automatic selection off before
    // the second keeps it so once the groups arrive.
    provider.autoSelectEnabled = false;
    source.list = GROUPS;
    await act(async () => {
      await provider.loadGroups();
    });
    await settle();
    fireEvent.press(screen.getByLabelText('Usar este grupo: Buenos Aires Otoño'));
    await settle();
    // With no group in use there is nothing to replace, hence no question.
    expect(screen.queryByText('Cambiar grupo en uso')).toBeNull();
    expect(provider.selectedGroup?.id).toBe('bsas');
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Grupo "Buenos Aires Otoño" seleccionado');
  });

  it('filters as the search text changes, accents aside; no match leaves the heading alone', async () => {
    await shown();
    // The typed n has to match the ñ of "Otoño".
    fireEvent.changeText(screen.getByLabelText('Buscar grupos'), 'otono');
    expect(tileIds()).toEqual(['bsas']);
    fireEvent.changeText(screen.getByLabelText('Buscar grupos'), 'EGRESADOS');
    // The match ignores case and keeps egr with its two subgroups, though neither subgroup's own
    // name contains the text.
    expect(screen.getAllByTestId(/^groupTile-/)).toHaveLength(3);
    fireEvent.changeText(screen.getByLabelText('Buscar grupos'), 'Salta');
    expect(screen.queryAllByTestId(/^groupTile-/)).toHaveLength(0);
    expect(screen.getByText('Todos los grupos')).toBeTruthy();
    // The empty view is for having no groups at all, not for a search without a match.
    expect(screen.queryByText('No se encontraron grupos')).toBeNull();
    fireEvent.press(screen.getByLabelText('Limpiar'));
    expect(screen.getAllByTestId(/^groupTile-/)).toHaveLength(5);
    expect(screen.getByLabelText('Buscar grupos')).toHaveDisplayValue('');
  });

  // An Error as groups makes the network side throw, which is how the failed load is produced.
  it.each([
    ['no groups: the empty view', [] as Group[], ['No se encontraron grupos']],
    [
      'a failed load: its message and "Reintentar"',
      new Error('offline'),
      ['Error al cargar los grupos', 'Reintentar'],
    ],
  ])('%s', async (_, groups, texts) => {
    await shown({ groups });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('activeGroupIndicator')).toBeNull();
  });

  // Each of the last two rows takes away one condition, showing that the hint needs both the
  // capability and the button.
  it.each([
    ['who may create subgroups and has the "+"', ['subgroups.add_subgroup'], true, true],
    ['without the capability', [], true, false],
    ['without the "+" on this screen', ['subgroups.add_subgroup'], false, false],
  ])('the empty view tells to touch "+" only to a user %s', async (_case, granted, button, hinted) => {
    // Subscribers are not notified and the version stays 0, as the grants don't change within a
    // test.
    const capabilities = { subscribe: () => () => undefined, version: 0 };
    const source = {
      ...capabilities,
      hasPermission: (name: string) => granted.includes(name),
      hasFreshOfflineSnapshotPermission: false,
    };
    const slots: GroupListSlots = button ? { CreateSubgroupButton: () => <Text>+</Text> } : {};
    await shown({ groups: [], slots, capabilities: source });
    expect(screen.queryByText('Toca + para crear tu primer grupo') !== null).toBe(hinted);
  });

  it('a delegate tile reloads with a fresh load, not one begun before its grant changed', async () => {
    // A press doesn't wait for what it starts, so the reload promises are collected here and
    // awaited later.
    const reloads: Promise<void>[] = [];
    const slots: GroupListSlots = {
      DelegateTileAccess: ({ reload }) => <Text onPress={() => reloads.push(reload())}>reload</Text>,
    };
    const { provider, source } = await shown({ slots });
    let release: () => void = () => undefined;
    let loads = 0;
    source.network = async function* () {
      loads += 1;
      // Only the first load is held open; a later one gives its groups straight away.
      if (loads === 1) await new Promise<void>((resolve) => (release = resolve));
      yield GROUPS;
    };
    const running = provider.refreshGroups();
    fireEvent.press(screen.getByText('reload'));
    // Nothing is awaited since refreshGroups was called, so the first load must already be at its
    // wait; otherwise this calls the empty function and that load hangs.
    release();
    await act(async () => {
      await Promise.all([running, ...reloads]);
    });
    // One for the refresh already running and one for the tile; had the tile joined the running
    // load, the count would be 1.
    expect(loads).toBe(2);
  });

  it.each([
    ['beside the groups that came', GROUPS.slice(0, 1), 2, 'No se pudieron cargar 2 grupos.'],
    ['in place of the list when none came', [], 1, 'No se pudo cargar 1 grupo.'],
  ])(
    'says how many listed groups could not be loaded %s, and "Reintentar" asks again',
    async (_, groups, unavailable, text) => {
      const { source } = await shown({ groups, unavailable });
      // Matched in part, since the notice also contains the text of its retry button.
      expect(screen.getByTestId('groupListUnavailable')).toHaveTextContent(
        `${text} Revisa tu conexión y vuelve a intentarlo.`,
        { exact: false },
      );
      // Both are changed before the press, so the retry brings all the groups and reports none
      // missing.
      source.list = GROUPS;
      source.unavailable = 0;
      fireEvent.press(within(screen.getByTestId('groupListUnavailable')).getByText('Reintentar'));
      await settle();
      expect(screen.queryByTestId('groupListUnavailable')).toBeNull();
      expect(screen.getAllByTestId(/^groupTile-/)).toHaveLength(5);
    },
  );

  it('shows the heading alone before the first load, then the loading state until the load gives its groups', async () => {
    const { provider, source } = mount();
    let give: () => void = () => undefined;
    const given = new Promise<void>((resolve) => (give = resolve));
    source.network = async function* () {
      await given;
      yield GROUPS;
    };
    // Idle is not a load: no spinner that would never stop (a failed session leaves the holder idle).
    expect(provider.state).toBe('idle');
    expect(screen.getByText('Todos los grupos')).toBeTruthy();
    expect(screen.queryByTestId('groupListLoading')).toBeNull();
    expect(screen.queryByText('No se encontraron grupos')).toBeNull();
    let load: Promise<void> = Promise.resolve();
    await act(async () => {
      // Started but not awaited, because the load can't end before give is called and the loading
      // state has to be seen first.
      load = provider.loadGroups();
    });
    expect(screen.getByTestId('groupListLoading')).toBeTruthy();
    expect(screen.queryByTestId('groupList')).toBeNull();
    give();
    // The callback returns the load's promise, so act waits for the whole load.
    await act(() => load);
    expect(screen.queryByTestId('groupListLoading')).toBeNull();
    expect(screen.getAllByTestId(/^groupTile-/)).toHaveLength(5);
  });

  it('"Reintentar" loads again', async () => {
    const { source } = await shown({ groups: new Error('offline') });
    // The provider reads the list at the next load, so the retry succeeds on the same mounted
    // screen.
    source.list = GROUPS;
    fireEvent.press(screen.getByText('Reintentar'));
    await settle();
    expect(screen.getAllByTestId(/^groupTile-/)).toHaveLength(5);
  });

  it.each([
    // e3 is held by the guide's subgroup; e1 stays the main group's own, so its live mark is not read.
    ['with the live snapshot, the held tourists count by their live marks', true, '2 de 6 presentes'],
    ['without it, only the marks kept on the phone count', false, '1 de 6 presentes'],
  ])('%s', async (_, live, text) => {
    // Marks e1 and e3 present under the guide's subgroup, although e1 is not one of its tourists
    // in GROUPS.
    const snapshot = {
      subgroups: [
        {
          subgroupId: 'egr-g',
          kind: 'guide' as const,
          delegateTouristId: undefined,
          displayName: undefined,
          tourists: [
            { touristId: 'e1', status: SubgroupMarkStatus.present },
            { touristId: 'e3', status: SubgroupMarkStatus.present },
          ],
        },
      ],
    };
    // Answers for egr alone and returns the same object on each render.
    const slots: GroupListSlots = live
      ? { useLiveSnapshot: (id) => (id === 'egr' ? snapshot : undefined) }
      : {};
    // The mark for e4 counts in both cases. The live mark of e3 raises 1 of 6 to 2 of 6; counting
    // e1 as well would give 3.
    const staged = [new AttendanceRecord({ id: 'r-e4', tourist: 'e4', group: 'egr', isPresent: true })];
    // The remembered selection puts egr in use; a plain load would choose bsas.
    await shown({ slots, marks: { egr: staged }, remembered: { groupId: 'egr' } });
    expect(within(screen.getByTestId('activeGroupIndicator')).getByText(text)).toBeTruthy();
  });

  it('a subgroup of a group without a name is based on "Sin nombre"', async () => {
    const nameless = new Group({
      id: 'x',
      tourists: touristsOf('x', 2),
      subgroups: [
        new Subgroup({ id: 'x-d', kind: 'delegate', tourismGroup: 'x', tourists: ['x1'], createdAt: TODAY }),
      ],
    });
    await shown({ groups: [nameless] });
    // Searching within each tile tells the group's own fallback name from the one in its
    // subgroup's base line.
    expect(within(screen.getByTestId('groupTile-x')).getByText('Sin nombre')).toBeTruthy();
    expect(within(screen.getByTestId('groupTile-x-d')).getByText('Grupo base: Sin nombre')).toBeTruthy();
  });

  it('draws the subgroup slots where they belong: delegate access only for delegate subgroups', async () => {
    // The slots add an entry each time they render, so it may hold repeats; the checks below look
    // for an entry instead of comparing the whole list.
    const seen: string[] = [];
    const slots: GroupListSlots = {
      CreateSubgroupButton: () => <Text>crear</Text>,
      Scope: ({ children }) => (
        <>
          <Text>scope</Text>
          {children}
        </>
      ),
      DelegateTileAccess: ({ subgroupId, groupId, candidates, subgroupName }) => {
        seen.push(`access ${groupId}/${subgroupId} ${candidates.map((c) => c.id).join(',')} ${subgroupName}`);
        return <Text>{`access ${subgroupId}`}</Text>;
      },
      DeleteSubgroupButton: ({ subgroupId, subgroupName }) => {
        seen.push(`dissolve ${subgroupId} ${subgroupName}`);
        return <Text>{`dissolve ${subgroupId}`}</Text>;
      },
    };
    await shown({ slots });
    expect(screen.getByText('scope')).toBeTruthy();
    expect(screen.getByText('crear')).toBeTruthy();
    expect(screen.getByText('access egr-d')).toBeTruthy();
    expect(screen.queryByText('access egr-g')).toBeNull();
    expect(screen.getByText('dissolve egr-d')).toBeTruthy();
    expect(screen.getByText('dissolve egr-g')).toBeTruthy();
    // A main group has no dissolve button; the exact text match keeps "dissolve egr-d" from
    // counting as one.
    expect(screen.queryByText('dissolve egr')).toBeNull();
    // Each slot is told the name the row shows, for its buttons' accessible names.
    expect(seen).toContain('access egr/egr-d e1,e2 Subgrupo 1');
    expect(seen).toContain('dissolve egr-g Subgrupo de Ana Ruiz');
  });
});

describe('BrickGroupsScreen location permission', () => {
  it('asks once the screen is shown; granted, no dialog', async () => {
    const { permission } = await shown();
    // Exactly one request, even though the screen renders again while the groups load.
    expect(permission.requests).toBe(1);
    expect(screen.queryByText('Permiso de ubicación requerido')).toBeNull();
  });

  it('a refusal that may be asked again leaves the screen as it is', async () => {
    await shown({ permission: new Permission('denied') });
    expect(screen.queryByText('Permiso de ubicación requerido')).toBeNull();
  });

  // The number is how often the app settings must have been opened: both buttons close the dialog,
  // but only "Configuración" opens them.
  it.each([
    ['Cancelar', 0],
    ['Configuración', 1],
  ])('denied for ever: the dialog; "%s" closes it', async (button, settings) => {
    const { permission } = await shown({ permission: new Permission('deniedForever') });
    expect(screen.getByText('Permiso de ubicación requerido')).toBeTruthy();
    expect(
      screen.getByText(
        'La aplicación necesita acceso a tu ubicación. Por favor, habilítalo en la configuración.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.queryByText('Permiso de ubicación requerido')).toBeNull();
    expect(permission.settings).toBe(settings);
  });
});
