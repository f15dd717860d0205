/*
 * Renders the subgroup controls with fake services and checks what the user sees and what reaches
 * those fakes. Most tests share one group with three free or taken tourists and an existing
 * subgroup, then drive the screen through small helpers that press and wait for pending work. The
 * creation tests open the real dialog through the button, so they cover the lazy loading too. The
 * live roll call test moves a fake clock and emits lifecycle events by hand to steer the polling.
 */
import { Fragment } from 'react';
import { api } from '@selvoria/api-client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  SubgroupMarkStatus,
  type SubgroupAttendanceSnapshot,
} from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { AppLifecycle, AppLifecycleEvent } from '@/domain/platform/AppLifecycle';
import { SubgroupAttendanceWatch } from '@/entities/subgroups/SubgroupAttendanceWatch';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { AppText } from '@/shared/ui';
import { loadIconFonts } from '@/shared/ui/testing/renderWithKit';
import { Group, Guide, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { activeSubgroupsOf } from '@/store/selection/subgroupRules';

import { CreateSubgroupButton, CREATION_NOT_OPENED } from './CreateSubgroupButton';
import type * as CreationDialogCode from './creationDialogCode';
import { loadCreationDialog } from './creationDialogCode';
import { DelegateHeldGate } from './DelegateHeldGate';
import { DeleteSubgroupButton } from './DeleteSubgroupButton';
import { LiveSubgroups } from './LiveSubgroups';
import {
  capabilitiesOf,
  FakeGroupList,
  offlineFailure,
  QR_TOKEN,
  RecordingSubgroups,
  ScriptedGrants,
  renderSubgroupPart,
  servicesOf,
} from './testing/subgroupParts';

// The dialog's own code, as fetched at the first tap; a test may make that fetch fail.
jest.mock('./creationDialogCode', () => {
  const actual = jest.requireActual<typeof CreationDialogCode>('./creationDialogCode');
  // The mock wraps the real loader, so a press opens the real dialog unless a test queues a
  // failure for it.
  return { loadCreationDialog: jest.fn(actual.loadCreationDialog) };
});

beforeAll(loadIconFonts);

/**
 * One instant serves the subgroup's creation time and the entities built from it, so the fixtures
 * do not depend on how long the run takes.
 */
const now = api.DateTime.now();
/**
 * Only t1 has an identification number; the live roll call test relies on t3 having none.
 */
const tourists = [
  new Tourist({ id: 't1', firstName: 'Luz', lastName: 'Paz', identificationNumber: ' 123 ' }),
  new Tourist({ id: 't2', firstName: 'Gil', lastName: 'Ruiz' }),
  new Tourist({ id: 't3', firstName: 'Eva', lastName: 'Sol' }),
];
/**
 * Holds t3, which makes that tourist taken in the creation dialog and leaves t1 and t2 free.
 */
const held = new Subgroup({
  id: 'sub-1',
  tourismGroup: 'grp',
  kind: 'delegate',
  delegateHeld: false,
  createdAt: now.toIso8601String(),
  tourists: ['t3'],
});
/**
 * The main guide g-ana comes first in the guide picker and is the guide in charge that the
 * delegate creation test expects.
 */
const group = new Group({
  id: 'grp',
  name: 'Buenos Aires Otoño',
  departureDate: '2026-05-10',
  tourists,
  mainGuide: new Guide({ id: 'g-ana', name: 'Ana' }),
  guides: [new Guide({ id: 'g-elena', name: 'Elena' })],
  subgroups: [held],
});
const main = GroupEntity.fromGroup(group, { now });
const entities = [main, ...activeSubgroupsOf(main, now)];

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Overrides are spread last, so a test can replace a service or switch it off with undefined. The
 * returned fakes are the ones made here; a test that overrides one has to keep its own reference
 * to it.
 */
async function openCreation(over: Parameters<typeof servicesOf>[0] = {}) {
  const subgroups = new RecordingSubgroups();
  const grants = new ScriptedGrants();
  const groupList = new FakeGroupList(entities);
  const services = servicesOf({ groupList, groupsRepository: subgroups, delegateGrants: grants, ...over });
  renderSubgroupPart(<CreateSubgroupButton />, services);
  fireEvent.press(screen.getByLabelText('Crear subgrupo'));
  await settle();
  return { subgroups, grants, groupList };
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};
/**
 * getByTestId throws when nothing matches, so calling this also asserts that a snackbar is on
 * screen.
 */
const snack = () => screen.getByTestId('snackBar') as Parameters<typeof expect>[0];

/**
 * Assumes the creation dialog is open. The option can be pressed right after the field because
 * fireEvent applies the state change synchronously.
 */
async function chooseGroup() {
  fireEvent.press(screen.getByTestId('subgroupGroupField'));
  fireEvent.press(screen.getByRole('option', { name: 'Buenos Aires Otoño' }));
  await settle();
}
const tick = async (id: string) => {
  fireEvent.press(screen.getByTestId(`subgroupTourist-${id}`));
  await settle();
};

describe('CreateSubgroupButton', () => {
  // The second case has no main groups and still shows the button; the dialog itself then tells
  // the user that no group is available.
  it.each<[string, string[], FakeGroupList, boolean]>([
    ['with the capability', ['subgroups.add_subgroup'], new FakeGroupList(entities), true],
    ['without main groups at all', ['subgroups.add_subgroup'], new FakeGroupList([]), true],
    ['without the capability', [], new FakeGroupList(entities), false],
    [
      'for a sub-guide restricted in every main group',
      ['subgroups.add_subgroup'],
      new FakeGroupList(
        (() => {
          // The capability is granted here, yet the button must stay hidden: g-me is in charge of
          // a subgroup of the list's only main group, so it is the group list that refuses.
          const solo = new Group({
            id: 'solo',
            tourists: [tourists[0]!],
            guides: [new Guide({ id: 'g-me' })],
            subgroups: [
              new Subgroup({
                id: 's',
                tourismGroup: 'solo',
                kind: 'guide',
                guideInCharge: 'g-me',
                createdAt: now.toIso8601String(),
                tourists: ['t1'],
              }),
            ],
          });
          const entity = GroupEntity.fromGroup(solo, { now });
          return [entity, ...activeSubgroupsOf(entity, now)];
        })(),
        'g-me',
      ),
      false,
    ],
  ])('%s: shown %s', (_case, capabilities, groupList, shown) => {
    renderSubgroupPart(<CreateSubgroupButton />, servicesOf({ groupList }), capabilities);
    expect(screen.queryByLabelText('Crear subgrupo') !== null).toBe(shown);
  });
});

describe('without a connection', () => {
  it('the "+" stays for a user offline, and says that creating needs a connection', async () => {
    // No capability is granted, but the one for creating is reported as needing a connection. This
    // reaches the branch that keeps the button visible while offline.
    const offline = {
      ...capabilitiesOf([]),
      needsConnectionFor: (name: string) => name === 'subgroups.add_subgroup',
    };
    renderSubgroupPart(
      <CreateSubgroupButton />,
      servicesOf({ groupList: new FakeGroupList(entities) }),
      offline,
    );
    fireEvent.press(screen.getByLabelText('Crear subgrupo'));
    await settle();
    expect(snack()).toHaveTextContent(NEEDS_CONNECTION_MESSAGE, { exact: false });
    // Text is matched in full, so this looks for the dialog's "Crear" button and is not satisfied
    // by "Crear subgrupo".
    expect(screen.queryByText('Crear')).toBeNull();
  });

  it('a "+" whose dialog code cannot be fetched says so; the next taps open one dialog', async () => {
    // Rejects a single call; the presses further down get the real loader again.
    jest.mocked(loadCreationDialog).mockRejectedValueOnce(new Error('ChunkLoadError'));
    renderSubgroupPart(<CreateSubgroupButton />, servicesOf({ groupList: new FakeGroupList(entities) }));
    fireEvent.press(screen.getByLabelText('Crear subgrupo'));
    await settle();
    expect(snack()).toHaveTextContent(CREATION_NOT_OPENED, { exact: false });
    expect(screen.queryByText('Crear')).toBeNull();
    // Twice before the code is there: still one dialog.
    fireEvent.press(screen.getByLabelText('Crear subgrupo'));
    fireEvent.press(screen.getByLabelText('Crear subgrupo'));
    await settle();
    // Exactly one proves two things: the failed fetch released the guard, or no dialog would open,
    // and the guard held back the second press, or there would be two.
    expect(screen.getAllByText('Crear')).toHaveLength(1);
  });

  it('a creation that cannot reach the backend says it needs a connection, not that the data are wrong', async () => {
    // Without delegate grants the dialog does not ask for a person in charge, so a group and one
    // tourist are enough to send the request.
    const { subgroups } = await openCreation({ delegateGrants: undefined });
    subgroups.createFailures = [offlineFailure()];
    await chooseGroup();
    await tick('t1');
    await press('Crear');
    expect(snack()).toHaveTextContent(NEEDS_CONNECTION_MESSAGE, { exact: false });
  });
});

describe('AddSubgroupModal', () => {
  it('without main groups: the notice, and "Crear" asks for a group', async () => {
    await openCreation({ groupList: new FakeGroupList([]) });
    expect(screen.getByText('No hay grupos disponibles')).toBeTruthy();
    await press('Crear');
    expect(snack()).toHaveTextContent('Por favor selecciona un grupo', { exact: false });
  });

  it('ticks free tourists only, counts them, asks for the person in charge, then creates and shows the access once', async () => {
    const { subgroups, grants, groupList } = await openCreation();
    await chooseGroup();
    expect(screen.getByTestId('subgroupSelectedCount')).toHaveTextContent('0 seleccionados');
    expect(screen.getByText('Ya está en Subgrupo 1')).toBeTruthy();
    // t3 already belongs to Subgrupo 1, so pressing its row must leave the count at 0.
    await tick('t3');
    expect(screen.getByTestId('subgroupSelectedCount')).toHaveTextContent('0 seleccionados');
    await tick('t1');
    expect(screen.getByTestId('subgroupSelectedCount')).toHaveTextContent('1 seleccionado');
    await tick('t2');
    await press('Crear');
    expect(snack()).toHaveTextContent('Elige al encargado del subgrupo', { exact: false });
    // The missing person in charge has to stop the creation before anything is sent.
    expect(subgroups.created).toEqual([]);

    fireEvent.press(screen.getByTestId('delegateRepresentativePicker'));
    fireEvent.press(screen.getByRole('option', { name: 'Gil Ruiz' }));
    await settle();
    await press('Crear');
    expect(subgroups.created).toEqual([
      {
        clientRequestId: expect.any(String) as unknown,
        groupId: 'grp',
        guideInChargeId: 'g-ana',
        kind: 'delegate',
        touristIds: ['t1', 't2'],
      },
    ]);
    // Loaded after the creation, and again once the access was issued: only then does the main
    // group leave out the tourists its person in charge now marks.
    expect(groupList.loads).toBe(2);
    // The access is issued for the subgroup just created and for t2, the Gil Ruiz picked above,
    // which ties the second call to the result of the first.
    expect(grants.issues).toMatchObject([{ groupId: 'grp', subgroupId: 'sub-new-1', touristId: 't2' }]);
    // The access dialog over the creation dialog; the creation dialog closes after it.
    // Stacked dialogs: the test library counts the lower dialog's modality over the upper one.
    const stacked = { includeHiddenElements: true };
    await waitFor(() => expect(screen.getByText('Acceso del encargado', stacked)).toBeTruthy());
    expect(screen.getByText('Encargado: Gil Ruiz', stacked)).toBeTruthy();
    expect(screen.getByText('Crear subgrupo', stacked)).toBeTruthy();
    fireEvent.press(screen.getByText('Listo', stacked));
    await settle();
    expect(screen.queryByText('Crear subgrupo')).toBeNull();
    // Serialises the whole rendered tree, props included, so the token may not linger in an
    // attribute either once the dialogs are closed.
    expect(JSON.stringify(screen.toJSON())).not.toContain(QR_TOKEN);
  });

  it('a failed creation keeps the dialog; pressing again with the same choices resends the same request id', async () => {
    const { subgroups } = await openCreation({ delegateGrants: undefined });
    // Two failures for three presses: the first and second attempts fail and the third, made after
    // t2 is added, succeeds.
    subgroups.createFailures = [new Error('socket hang up'), new Error('socket hang up')];
    await chooseGroup();
    await tick('t1');
    await press('Crear');
    expect(snack()).toHaveTextContent(
      'No se pudo crear el subgrupo. Revisa los datos e inténtalo de nuevo.',
      { exact: false },
    );
    expect(screen.getByText('Crear subgrupo')).toBeTruthy();
    await press('Crear');
    await tick('t2');
    await press('Crear');
    // Failed attempts are recorded too, so there are three ids. The first two requests carry the
    // same choices and must share one, which lets a repeat be recognised as the same request; the
    // changed selection must get a new one.
    const ids = subgroups.created.map((request) => request.clientRequestId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(snack()).toHaveTextContent('Subgrupo creado exitosamente', { exact: false });
    expect(screen.queryByText('Crear subgrupo')).toBeNull();
  });

  it('a guide subgroup needs its guide: the group guides and the operator guides merged in one picker', async () => {
    // Covers the merge cases in one answer: g-elena is already a group guide and gets the trimmed
    // operator name, g-lucas has a blank name and shows the placeholder, and the row without an id
    // is dropped.
    const listGuides = jest.fn(async (): Promise<api.JsonObject[]> => [
      { id: 'g-elena', name: '  Elena Gómez ' },
      { id: 'g-lucas', name: '' },
      { name: 'sin id' },
    ]);
    const { subgroups } = await openCreation({ guidesRepository: { listGuides } });
    await press('Con guía');
    expect(
      screen.getByText('Un guía con su propia cuenta marca a estos turistas durante todo el viaje.'),
    ).toBeTruthy();
    await chooseGroup();
    await tick('t1');
    // The person in charge belongs to the delegate kind, so switching to a guide subgroup must
    // take that picker away.
    expect(screen.queryByTestId('delegateRepresentativePicker')).toBeNull();
    await press('Crear');
    expect(snack()).toHaveTextContent('Elige el guía del subgrupo', { exact: false });
    fireEvent.press(screen.getByTestId('subgroupGuidePicker'));
    // Merged by id, in order of first sight, the last name of each kept.
    const names = ['Ana', 'Elena Gómez', 'Sin nombre'];
    expect(screen.getAllByRole('option')).toHaveLength(3);
    // Ana comes from the group alone, Elena keeps her second place with the newer name, and
    // g-lucas follows as the operator's addition.
    names.forEach((name, index) => expect(screen.getAllByRole('option')[index]).toHaveTextContent(name));
    fireEvent.press(screen.getByRole('option', { name: 'Sin nombre' }));
    await settle();
    await press('Crear');
    expect(subgroups.created).toMatchObject([
      { kind: 'guide', guideInChargeId: 'g-lucas', touristIds: ['t1'] },
    ]);
    // The picker's effect depends on the repository alone, so the redraws caused by choosing and
    // pressing must not load the guides again.
    expect(listGuides).toHaveBeenCalledTimes(1);
  });

  it('tells a screen reader which kind is chosen, and each tourist row is one named checkbox', async () => {
    await openCreation();
    // The dialog starts on the delegate kind, which the other creation tests rely on when they do
    // not pick one.
    expect(screen.getByRole('radio', { name: 'Con encargado', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Con guía', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Con guía' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Con guía', checked: true })).toBeTruthy();
    await chooseGroup();
    await tick('t1');
    // The row is the checkbox; the box drawn inside it is not a second one.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    for (const name of ['Gil Ruiz', 'Eva Sol']) expect(screen.getByRole('checkbox', { name })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Luz Paz', checked: true })).toBeTruthy();
  });

  it('a signed-in guide without a linked guide id cannot create a delegate subgroup', async () => {
    // The user has the guide role but no guide id, so there is no one to name as guide in charge
    // and the request must not be sent.
    const { subgroups } = await openCreation({
      profile: { hasRole: (name) => name === 'guide', guideId: undefined },
      delegateGrants: undefined,
    });
    await chooseGroup();
    await tick('t1');
    await press('Crear');
    expect(snack()).toHaveTextContent('Error: No se pudo obtener el ID del guía', { exact: false });
    expect(subgroups.created).toEqual([]);
  });
});

describe('DeleteSubgroupButton', () => {
  // Passing undefined for the first argument keeps the default recorder, which lets a test change
  // the capabilities alone.
  async function shown(subgroups = new RecordingSubgroups(), capabilities = ['subgroups.delete_subgroup']) {
    const groupList = new FakeGroupList(entities);
    // Collects the ids removed from the local store, so a test can tell whether the cleanup ran.
    const removed: string[] = [];
    renderSubgroupPart(
      <DeleteSubgroupButton groupId="grp" subgroupId="sub-1" subgroupName="Subgrupo 1" />,
      servicesOf({
        groupList,
        groupsRepository: subgroups,
        subgroupLocalStore: { remove: async (id) => void removed.push(id) },
      }),
      capabilities,
    );
    return { subgroups, groupList, removed };
  }

  it('without the capability there is no button', async () => {
    await shown(undefined, []);
    expect(screen.queryByText('Disolver subgrupo')).toBeNull();
  });

  it('names its subgroup, for a screen reader among many tiles', async () => {
    await shown();
    expect(screen.getByRole('button', { name: 'Disolver subgrupo: Subgrupo 1' })).toBeTruthy();
  });

  it('asks first: cancelled sends nothing; confirmed dissolves, cleans up and says so', async () => {
    const { subgroups, groupList, removed } = await shown();
    await press('Disolver subgrupo');
    expect(
      screen.getByText(
        'Se disolverá el subgrupo: el acceso del encargado dejará de funcionar de inmediato y el historial se conserva.',
      ),
    ).toBeTruthy();
    await press('Cancelar');
    expect(subgroups.deleted).toEqual([]);
    expect(screen.queryByTestId('snackBar')).toBeNull();

    // Cancelling disposed the first attempt's provider, so this second press also checks that a
    // new attempt starts from a new one.
    await press('Disolver subgrupo');
    await press('Disolver');
    expect(subgroups.deleted).toEqual(['sub-1']);
    expect(removed).toEqual(['sub-1']);
    // The single load comes from the reload callback the button hands to its provider.
    expect(groupList.loads).toBe(1);
    expect(snack()).toHaveTextContent('Subgrupo disuelto', { exact: false });
  });

  it("while it runs: a small indicator in the icon's place, the label kept, the button disabled", async () => {
    const subgroups = new RecordingSubgroups();
    // Receives the promise's resolve function once the deletion starts. Until the test calls it
    // the deletion stays pending, which holds the button in its busy state.
    let finish: () => void = () => undefined;
    subgroups.deleteSubgroup = (_groupId, subgroupId) => {
      subgroups.deleted.push(subgroupId);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await shown(subgroups);
    await press('Disolver subgrupo');
    await press('Disolver');
    expect(screen.getByTestId('deleteSubgroupBusy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disolver subgrupo' })).toBeDisabled();
    // The async act also flushes the continuation after the awaited deletion, where the busy flag
    // is cleared.
    await act(async () => finish());
    await settle();
    expect(screen.queryByTestId('deleteSubgroupBusy')).toBeNull();
    expect(subgroups.deleted).toEqual(['sub-1']);
  });

  it('a failed dissolution shows its message', async () => {
    const subgroups = new RecordingSubgroups();
    subgroups.deleteFailures = [new Error('offline')];
    const { removed } = await shown(subgroups);
    await press('Disolver subgrupo');
    await press('Disolver');
    expect(snack()).toHaveTextContent('No se pudo disolver el subgrupo. Inténtalo de nuevo.', {
      exact: false,
    });
    // The local data must survive a failed deletion, since the subgroup still exists.
    expect(removed).toEqual([]);
  });
});

describe('DelegateHeldGate', () => {
  // The fields are spread over the delegate defaults, so a case can change the kind. The guide
  // hold is not a field of the record and is passed separately when the entity is built.
  const sub = (fields: Partial<ConstructorParameters<typeof Subgroup>[0]>, guideHeld = false) =>
    GroupEntity.fromSubgroup(
      new Subgroup({ id: 's', tourismGroup: 'grp', kind: 'delegate', ...fields }),
      group,
      { guideHeld },
    );
  // An undefined notice means that the children are expected. The last case fixes the order of the
  // gate's two checks: with both flags set, the delegate notice is the one shown.
  it.each<[string, GroupEntity | undefined, string | undefined]>([
    ['nothing selected', undefined, undefined],
    ['a main group', main, undefined],
    ['a delegate subgroup whose access ended', sub({ delegateHeld: false }), undefined],
    [
      'a delegate-held subgroup',
      sub({ delegateHeld: true }),
      'Este subgrupo lo marca su encargado mientras su acceso esté activo.',
    ],
    [
      'a guide subgroup of another guide',
      sub({ kind: 'guide' }, true),
      'Lo marca su guía: este subgrupo tiene su propio guía a cargo.',
    ],
    ['a guide subgroup led by the user', sub({ kind: 'guide' }, false), undefined],
    [
      'both held: the delegate wins',
      sub({ delegateHeld: true }, true),
      'Este subgrupo lo marca su encargado mientras su acceso esté activo.',
    ],
  ])('%s', (_case, entity, notice) => {
    renderSubgroupPart(
      <DelegateHeldGate entity={entity}>
        <AppText variant="bodyMedium">roll-call bar</AppText>
      </DelegateHeldGate>,
      servicesOf(),
    );
    if (notice === undefined) {
      expect(screen.getByText('roll-call bar')).toBeTruthy();
    } else {
      expect(screen.getByText(notice)).toBeTruthy();
      // The notice has to replace the control; showing both would leave the roll call usable.
      expect(screen.queryByText('roll-call bar')).toBeNull();
    }
  });
});

describe('LiveSubgroups', () => {
  // A hand-driven lifecycle: it reports the foreground at the start, so polling may begin at once,
  // and later changes reach the poller through emit.
  class Lifecycle implements AppLifecycle {
    private listeners = new Set<(event: AppLifecycleEvent) => void>();
    current = () => 'foreground' as const;
    onChange(listener: (event: AppLifecycleEvent) => void) {
      this.listeners.add(listener);
      // The poller returns this function from its effect, so its listener is dropped when the
      // lifecycle changes or the component unmounts.
      return () => this.listeners.delete(listener);
    }
    emit(event: AppLifecycleEvent) {
      for (const listener of this.listeners) listener(event);
    }
  }
  // Two tourists, one present and one pending, give the count 1/2. The id tx is not among the
  // group's tourists, which checks that an unknown one still gets a row.
  const snapshot: SubgroupAttendanceSnapshot = {
    subgroups: [
      {
        subgroupId: 'sub-1',
        kind: 'delegate',
        delegateTouristId: 't3',
        displayName: undefined,
        tourists: [
          { touristId: 't3', status: SubgroupMarkStatus.present },
          { touristId: 'tx', status: SubgroupMarkStatus.pending },
        ],
      },
    ],
  };

  it('polls while active and in the foreground, shows the sections and hands the counts line to the list', async () => {
    const clock = new FakeClock(Date.now());
    const loads: string[] = [];
    // The loader notes the requested id and then returns the fixed snapshot, so the length of
    // loads is the number of polls.
    const watch = new SubgroupAttendanceWatch(
      () => true,
      { load: async (id) => (loads.push(id), snapshot) },
      clock,
    );
    const lifecycle = new Lifecycle();
    const seen: (string | undefined)[] = [];
    const view = (active: boolean) => (
      <LiveSubgroups selection={main} active={active}>
        {(live) => {
          seen.push(live.countsLine);
          return (
            <>
              {live.rows?.map((row) => (
                <Fragment key={row.key}>{row.element}</Fragment>
              ))}
            </>
          );
        }}
      </LiveSubgroups>
    );
    const rendered = renderSubgroupPart(view(true), servicesOf({ watch, lifecycle }));
    await waitFor(() => expect(screen.getByTestId('subgroupWatchSection')).toBeTruthy());
    expect(loads).toEqual(['grp']);
    // The snapshot has no display name, so the heading uses the numbered title; Eva is the first
    // name of t3, its delegate tourist.
    expect(screen.getByText('Subgrupo 1 · lo marca Eva (encargado)')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText('Actualizado ahora')).toBeTruthy();
    // Both rows fall back to the same text: t3 has no identification number, and tx is not known
    // in the group.
    expect(screen.getAllByText('DNI: Sin identificación')).toHaveLength(2);
    expect(seen.at(-1)).toBe('Subgrupo 1 1/2');

    await act(async () => {
      await clock.advanceByAsync(20_000);
    });
    // After 20 seconds the data are 5 seconds old, so the second load happened at the 15 second
    // mark, which agrees with the two loads counted next.
    expect(screen.getByText('Actualizado hace 5 s')).toBeTruthy();
    expect(loads).toHaveLength(2);

    // Any event other than resume counts as hidden for the poller, so pause stops the watch while
    // the list is still the active tab.
    await act(async () => lifecycle.emit('pause'));
    expect(watch.isWatching).toBe(false);
    await act(async () => lifecycle.emit('resume'));
    expect(watch.isWatching).toBe(true);
    // The app is in the foreground again here, so the inactive tab alone must be enough to stop
    // the polling.
    rendered.rerender(view(false));
    await settle();
    expect(watch.isWatching).toBe(false);
    // Unmounted before the watch is disposed, so no component on screen still uses it at that
    // point.
    rendered.unmount();
    watch.dispose();
  });
});
