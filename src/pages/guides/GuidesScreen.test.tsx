/*
 * Drives the guides page through an event bus and a guide provider over an in-memory repository,
 * covering the list and the way from the add button through the picker to an assignment. The page
 * is mounted with no group selected; tests then select one on the bus and press their way on.
 * Options change the granted capabilities, the rows offered or the outcome of an assignment, and
 * the recorded calls and events show what happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import { BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import { CapabilitySourceScope, type CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { Guide } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { GuidesScreen } from './GuidesScreen';

beforeAll(loadIconFonts);

/**
 * A zero timeout fires after the promise callbacks already queued, and act flushes the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Grants are matched by exact name and stay fixed, as this source never notifies.
 */
const capabilities = (...granted: string[]): CapabilitySource => ({
  subscribe: () => () => undefined,
  version: 0,
  hasPermission: (name) => granted.includes(name),
  hasFreshOfflineSnapshotPermission: false,
});

/**
 * The padded number and the name made only of spaces are deliberate: the cards are expected to
 * trim the first and replace the second.
 */
const GROUP = new GroupEntity({
  id: 'g1',
  tourists: [],
  guides: [
    new Guide({ id: 'gd-ana', name: 'Ana Beltrán', identificationNumber: ' 30111222 ' }),
    new Guide({ id: 'gd-blank', name: '   ' }),
  ],
});

/**
 * The returned arrays are live: callbacks push into them after this function has returned, so a
 * test reads them once its presses have settled.
 */
function setUp(
  options: { granted?: string[]; assign?: () => Promise<void>; rows?: () => Promise<object[]> } = {},
) {
  const bus = new BrickGroupEventBus();
  const events: string[] = [];
  bus.groupSelectionStream.listen((event) => events.push(event.type));
  const assigned: string[] = [];
  // The default rows spell the phone key in two ways, phone_number and phone; the picker test
  // looks for the number under the first.
  const listGuides = jest.fn(
    options.rows ??
      (async () => [
        { id: 'gd-luis', name: 'Luis Ortega', phone_number: '+54 11 5555 0101' },
        { id: 'gd-ana', name: 'Ana Beltrán', phone: '+54 11 5555 0001' },
      ]),
  );
  const repository = {
    listGuides,
    assignToGroup: async (groupId: string, guideId: string) => {
      // Recorded before the optional outcome is awaited, so an assignment that then fails is in
      // the list as well.
      assigned.push(`${groupId}/${guideId}`);
      await options.assign?.();
    },
  } as unknown as GuidesRepository;
  const guides = new BrickGuideProvider(repository, bus);
  const opened: string[] = [];
  // An empty granted list is not nullish, so it really means no capabilities; only leaving the
  // option out grants guides.add_guide.
  renderWithKit(
    <CapabilitySourceScope source={capabilities(...(options.granted ?? ['guides.add_guide']))}>
      <GuidesScreen guides={guides} repository={repository} onOpenGuide={(id) => opened.push(id)} />
    </CapabilitySourceScope>,
  );
  return { bus, events, assigned, listGuides, opened };
}

/**
 * Needs an open picker whose rows have loaded, so call it after settle.
 */
function choose(name: string): void {
  fireEvent.press(screen.getByTestId('pickerDropdown'));
  fireEvent.press(screen.getByRole('option', { name }));
}

describe('GuidesScreen', () => {
  it('asks for a group while none is selected; pressing "Agregar guía" then only says so', () => {
    const { listGuides } = setUp();
    expect(screen.getByText('No hay grupo activo seleccionado')).toBeTruthy();
    expect(screen.getByText('Selecciona un grupo desde la pantalla de grupos')).toBeTruthy();
    fireEvent.press(screen.getByText('Agregar guía'));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('No hay grupo activo para agregar guías');
    expect(screen.queryByTestId('pickerConfirm')).toBeNull();
    expect(listGuides).not.toHaveBeenCalled();
  });

  it('lists the selection’s guides in order, a blank name as "Sin nombre", and opens one on a tap', async () => {
    const { bus, opened } = setUp();
    // A selected group without guides has its own message, distinct from having no group at all.
    await act(async () => bus.selectGroup(new GroupEntity({ id: 'g0', guides: [] })));
    expect(screen.getByText('No hay guías en este grupo')).toBeTruthy();
    await act(async () => bus.selectGroup(GROUP));
    const cards = screen.getAllByTestId(/^guideCard-/);
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveAccessibleName('Ana Beltrán, DNI: 30111222');
    expect(cards[1]).toHaveAccessibleName('Sin nombre, DNI: Sin identificación');
    fireEvent.press(cards[0]);
    expect(opened).toEqual(['gd-ana']);
  });

  it('has no add button for a user who may not add guides', async () => {
    const { bus } = setUp({ granted: [] });
    // The first test finds the button even with no group selected, so here only the empty grant
    // explains its absence.
    await act(async () => bus.selectGroup(GROUP));
    expect(screen.queryByText('Agregar guía')).toBeNull();
  });

  it('offers every backend guide with the older phone key, refuses an empty choice, then assigns', async () => {
    const { bus, assigned, events } = setUp();
    await act(async () => bus.selectGroup(GROUP));
    fireEvent.press(screen.getByText('Agregar guía'));
    // Gives the picker time to load its rows before anything in it is pressed.
    await settle();
    // Confirming without a choice must only warn: nothing is assigned and the picker stays open
    // for the steps below.
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Por favor selecciona un guía');
    expect(assigned).toEqual([]);

    fireEvent.press(screen.getByTestId('pickerDropdown'));
    // Guides already in the group are offered too.
    expect(screen.getByRole('option', { name: 'Ana Beltrán' })).toBeTruthy();
    expect(screen.getByText('+54 11 5555 0101')).toBeTruthy();
    fireEvent.press(screen.getByRole('option', { name: 'Luis Ortega' }));
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    await settle();
    expect(assigned).toEqual(['g1/gd-luis']);
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Guía agregado exitosamente');
    expect(screen.queryByTestId('pickerConfirm')).toBeNull();
    // Another turn before the events are read, since the reload event need not have reached the
    // listener when the dialog closes.
    await settle();
    expect(events).toContain('reloadGroups');
  });

  it('keeps the dialog open after a failed assignment', async () => {
    const { bus } = setUp({ assign: () => Promise.reject(new Error('HTTP 409')) });
    await act(async () => bus.selectGroup(GROUP));
    fireEvent.press(screen.getByText('Agregar guía'));
    await settle();
    choose('Luis Ortega');
    fireEvent.press(screen.getByTestId('pickerConfirm'));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Error al agregar el guía');
    // The confirm button still being there shows that the picker survived the error, so the user
    // can try again.
    expect(screen.getByTestId('pickerConfirm')).toBeTruthy();
  });

  it('shows "No hay guías disponibles" when the guides cannot be loaded', async () => {
    const { bus } = setUp({ rows: () => Promise.reject(new Error('offline')) });
    await act(async () => bus.selectGroup(GROUP));
    fireEvent.press(screen.getByText('Agregar guía'));
    await waitFor(() => expect(screen.getByText('No hay guías disponibles')).toBeTruthy());
  });
});
