/*
 * Drives the add, assign and delete controls of the group detail through presses, as a user would,
 * against a fake group detail and a fake set of capabilities. Each test renders the control inside
 * a capability scope, presses by test id and then reads the snack bar, the dialogs and a recorded
 * list of calls. The recorded calls show what was asked and in what order, while the snack bar
 * shows what the user was told. Answers come from promises, so what follows them is awaited with
 * `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { DeleteTouristButton } from './DeleteTouristButton';
import { REMOVAL_FAILED } from './BrickDeleteTouristModal';
import {
  FakeGroupDetail,
  GrantedCapabilities,
  mainGroup,
  subgroupOf,
  tourist,
} from './testing/FakeGroupDetail';
import { TouristActionsBar } from './TouristActionsBar';

beforeAll(loadIconFonts);

const ana = tourist('t1', 'Ana', 'Paz', '111');
const beto = tourist('t2', 'Beto', 'Gil');
/**
 * Has an id and nothing else, to bring out the texts used for a tourist without a name: "Sin
 * nombre" in the picker and "este turista" in the removal question.
 */
const nadie = tourist('t3');
/**
 * The default grant. Tests that need a button hidden pass a shorter list instead.
 */
const ALL = ['tourists.add_tourist', 'subgroups.change_subgroup', 'tourism_groups.change_tourismgroup'];

/**
 * Capabilities and the sub-guide restriction are set apart, because either one can hide a button:
 * the last case of the table grants everything and still expects none.
 */
function renderBar(detail: FakeGroupDetail, granted = ALL, restricted = false) {
  const added: number[] = [];
  renderWithKit(
    <CapabilitySourceScope source={new GrantedCapabilities(granted)}>
      <TouristActionsBar detail={detail} restrictedIn={() => restricted} onAddTourist={() => added.push(1)} />
    </CapabilitySourceScope>,
  );
  return added;
}

describe('TouristActionsBar', () => {
  it.each([
    ['a main group offers adding only', mainGroup([ana]), ALL, false, ['addTouristButton']],
    [
      'a subgroup offers both',
      subgroupOf([ana, beto], ['t1']),
      ALL,
      false,
      ['addTouristButton', 'assignTouristButton'],
    ],
    [
      'assigning needs the capability of changing subgroups',
      subgroupOf([ana, beto], ['t1']),
      ['tourists.add_tourist', 'tourism_groups.change_tourismgroup'],
      false,
      ['addTouristButton'],
    ],
    ['a restricted sub-guide is offered nothing', subgroupOf([ana, beto], ['t1']), ALL, true, []],
  ])('%s', (_name, group, granted, restricted, buttons) => {
    renderBar(new FakeGroupDetail(group), granted, restricted);
    // Both ids are checked in every case, so a button that shows up when it should not fails the
    // test just as a missing one does.
    for (const id of ['addTouristButton', 'assignTouristButton']) {
      expect(screen.queryByTestId(id) !== null).toBe(buttons.includes(id));
    }
  });
});

it('offline, "Agregar turista" stays and says that adding needs a connection instead of opening the page', () => {
  // Nothing is granted here, yet the add capability is reported as waiting for a connection. That
  // answer is what keeps the button on screen; a plain refusal would hide it.
  const offline = Object.assign(new GrantedCapabilities([]), {
    needsConnectionFor: (name: string) => name === 'tourists.add_tourist',
  });
  const added: number[] = [];
  renderWithKit(
    <CapabilitySourceScope source={offline}>
      <TouristActionsBar
        detail={new FakeGroupDetail(mainGroup([ana]))}
        restrictedIn={() => false}
        onAddTourist={() => added.push(1)}
      />
    </CapabilitySourceScope>,
  );
  fireEvent.press(screen.getByTestId('addTouristButton'));
  // The press must end in the message alone, without reaching `onAddTourist`.
  expect(added).toEqual([]);
  expect(screen.getByTestId('snackBar')).toHaveTextContent(NEEDS_CONNECTION_MESSAGE, { exact: false });
});

describe('AssignTouristModal', () => {
  it("offers the parent group's tourists outside the subgroup and assigns the chosen one", async () => {
    // Only t1 is in the subgroup, so Beto and the nameless tourist are the ones left to offer, and
    // Ana must not appear.
    const detail = new FakeGroupDetail(subgroupOf([ana, beto, nadie], ['t1']));
    renderBar(detail);
    fireEvent.press(screen.getByTestId('assignTouristButton'));
    expect(screen.getByText('Asignar turista', { exact: true })).toBeTruthy();
    // Confirming before choosing gives a message and leaves the picker open, which the steps below
    // rely on.
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Por favor selecciona un turista');

    fireEvent.press(screen.getByTestId('pickerDropdown'));
    expect(screen.queryByText('Ana Paz')).toBeNull();
    expect(screen.getAllByText('Sin nombre').length).toBeGreaterThan(0);
    // The name may be on screen more than once, so the last match is the one pressed.
    fireEvent.press(screen.getAllByText('Beto Gil').at(-1));
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    await waitFor(() =>
      expect(screen.getByTestId('snackBar')).toHaveTextContent('Turista asignado exitosamente'),
    );
    // A single entry also proves that the earlier confirm, made with no choice, asked for nothing.
    expect(detail.calls).toEqual(['assign t2']);
    expect(screen.queryByTestId('pickerConfirm')).toBeNull();
  });

  it('stays open on a refusal, and says so when nobody is left to assign', async () => {
    const detail = new FakeGroupDetail(subgroupOf([ana, beto], ['t1']));
    // A refusal is an answer of false, not a rejected promise. It has to be set before the confirm
    // press that reads it.
    detail.assignAnswer = async () => false;
    renderBar(detail);
    fireEvent.press(screen.getByTestId('assignTouristButton'));
    fireEvent.press(screen.getByTestId('pickerDropdown'));
    fireEvent.press(screen.getAllByText('Beto Gil').at(-1));
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    await waitFor(() => expect(screen.getByTestId('snackBar')).toHaveTextContent('Error al asignar turista'));
    expect(screen.getByTestId('pickerConfirm')).toBeTruthy();

    fireEvent.press(screen.getByTestId('dialogCloseButton'));
    // With both tourists now in the subgroup there is no candidate left. `show` notifies the
    // listeners, and `act` lets the redraw finish before the button is pressed again.
    act(() => detail.show(subgroupOf([ana, beto], ['t1', 't2'])));
    fireEvent.press(screen.getByTestId('assignTouristButton'));
    expect(screen.getByText('No hay turistas disponibles')).toBeTruthy();
  });
});

describe('DeleteTouristButton', () => {
  // One log takes the removal, the reload and the closing, so a test can compare their order as
  // well as their presence.
  function renderDelete(
    detail: FakeGroupDetail,
    touristId: string,
    remove: (groupId: string, touristId: string) => Promise<void>,
    granted = ALL,
  ) {
    const log: string[] = [];
    renderWithKit(
      <CapabilitySourceScope source={new GrantedCapabilities(granted)}>
        <DeleteTouristButton
          touristId={touristId}
          detail={detail}
          remove={async (groupId, id) => {
            // Logged before the removal is awaited, so an attempt that fails still leaves its
            // entry.
            log.push(`remove ${groupId} ${id}`);
            await remove(groupId, id);
          }}
          reloadGroups={() => log.push('reload')}
          onRemoved={() => log.push('closed')}
        />
      </CapabilitySourceScope>,
    );
    return log;
  }

  it('is hidden without the capability of changing the group', () => {
    renderDelete(new FakeGroupDetail(mainGroup([ana])), 't1', async () => undefined, [
      'tourists.add_tourist',
    ]);
    expect(screen.queryByTestId('deleteTouristButton')).toBeNull();
  });

  it('cancelling leaves everything as it was', async () => {
    const log = renderDelete(new FakeGroupDetail(mainGroup([ana])), 't1', async () => undefined);
    fireEvent.press(screen.getByTestId('deleteTouristButton'));
    expect(screen.getByText('¿Estás seguro de que quieres eliminar a Ana Paz del grupo?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deleteTouristCancel'));
    await waitFor(() => expect(screen.queryByTestId('deleteTouristDialog')).toBeNull());
    // Neither the removal nor the steps after it may run on a cancel.
    expect(log).toEqual([]);
  });

  it("removes from the subgroup's parent group, reloads the groups and closes the page", async () => {
    // The subgroup's own id is "sub", so "remove grp t3" in the log can only come from addressing
    // the parent group.
    const log = renderDelete(
      new FakeGroupDetail(subgroupOf([ana, nadie], ['t1', 't3'])),
      't3',
      async () => undefined,
    );
    fireEvent.press(screen.getByTestId('deleteTouristButton'));
    expect(screen.getByText('¿Estás seguro de que quieres eliminar a este turista del grupo?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deleteTouristConfirm'));
    // The comparison is exact: the reload and the closing come after the removal, once each.
    await waitFor(() => expect(log).toEqual(['remove grp t3', 'reload', 'closed']));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Turista eliminado del grupo');
  });

  it('a failure keeps the dialog open with a fixed message, not the backend text', async () => {
    // The error carries a text that must not reach the user, which lets the test tell the fixed
    // message from a passed-on one.
    const log = renderDelete(new FakeGroupDetail(mainGroup([ana])), 't1', async () => {
      throw new Error('HTTP 500: internal stack trace');
    });
    fireEvent.press(screen.getByTestId('deleteTouristButton'));
    fireEvent.press(screen.getByTestId('deleteTouristConfirm'));
    await waitFor(() => expect(screen.getByTestId('snackBar')).toHaveTextContent(REMOVAL_FAILED));
    expect(screen.getByTestId('snackBar')).not.toHaveTextContent('HTTP 500');
    expect(screen.getByTestId('deleteTouristDialog')).toBeTruthy();
    // Only the attempt is logged: after a failure the groups are not reloaded and the page is not
    // closed.
    expect(log).toEqual(['remove grp t1']);
  });
});
