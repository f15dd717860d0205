/*
 * Tests the reports screen together with its real provider, replacing just the data functions
 * behind it. Each test calls the setup, adjusts the returned world where it needs other answers,
 * and then selects a group on the event bus, which is what makes the provider load. Attendance
 * marks and the itinerary come in over the same bus. Assertions follow the path from those events
 * to the guides, tourists, daily reports and incidents on screen, including failed calls and
 * missing permissions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { api } from '@selvoria/api-client';

import type { ReportRow } from '@/domain/attendance/AttendanceReports';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import { BrickReportsProvider } from '@/entities/reports/BrickReportsProvider';
import { type CapabilitySource, CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { AttendanceRecord, Group, Guide, Itinerary, ItineraryDay, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { BrickReportsScreen } from './BrickReportsScreen';

beforeAll(loadIconFonts);

/**
 * The gaps are deliberate test data: gu2 has no name and t2 no identification number, which brings
 * out the placeholder texts. The delegate subgroup s1 is the one a report below refers to.
 */
const group = new Group({
  id: 'g1',
  name: 'Norte andino',
  tripId: 'trip-1',
  operatorId: 'op-1',
  guides: [
    new Guide({ id: 'gu1', name: ' Ana Torres ', identificationNumber: '27111222' }),
    new Guide({ id: 'gu2' }),
  ],
  tourists: [
    new Tourist({ id: 't1', firstName: 'Lucía', lastName: 'Paz', identificationNumber: '40111222' }),
    new Tourist({ id: 't2', firstName: 'Mateo', lastName: 'Gil' }),
  ],
  subgroups: [
    new Subgroup({ id: 's1', kind: 'delegate', tourismGroup: 'g1', createdAt: '2026-01-01T08:00:00Z' }),
  ],
});
const selection = GroupEntity.fromGroup(group);

/**
 * A fixed set of permissions: subscribing does nothing and returns an empty unsubscribe function,
 * so a test chooses the rights before rendering and cannot change them later.
 */
function capabilities(granted: readonly string[]): CapabilitySource {
  return {
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name) => granted.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
}

const ALL = ['incidents.view_incident', 'incidents.change_incident'];

/**
 * Both the argument and its field are optional; a plain call grants viewing and changing
 * incidents.
 */
function setUp({ granted = ALL }: { granted?: readonly string[] } = {}) {
  const bus = new BrickGroupEventBus();
  // The repositories below look up these members at the time of the call, not during setup. A test
  // can therefore replace remote or close after the render, as long as it does so before the event
  // or press that uses them.
  const world = {
    remote: (): Promise<ReportRow[]> => Promise.resolve([]),
    incidents: [
      { id: 'inc-1', type: 'SCHEDULE', description: 'El micro llegó tarde', status: 'OPEN' },
    ] as ReportRow[],
    close: (): Promise<void> => Promise.resolve(),
    detail: (id: string): Promise<api.JsonObject> =>
      Promise.resolve({ id, description: 'Detalle del backend' }),
  };
  const closed: string[] = [];
  const incidents: IncidentsRepository = {
    // No test creates an incident, so a call would come back as an error and not as a silent
    // success.
    createIncident: () => Promise.reject(new Error('unused')),
    listIncidents: () => Promise.resolve(world.incidents as never),
    getIncident: (id) => world.detail(id),
    changeIncidentStatus: async (id) => {
      // Awaited before anything is recorded: when close rejects, the id is not added to closed and
      // the row stays OPEN.
      await world.close();
      closed.push(id);
      // Builds a new array with the changed row, so the next listIncidents returns the incident as
      // CLOSED, like a backend after the change.
      world.incidents = world.incidents.map((row) => (row.id === id ? { ...row, status: 'CLOSED' } : row));
      return {};
    },
  };
  const provider = new BrickReportsProvider({
    reports: { listReports: () => world.remote() },
    // Fails in every test, so none of the figures checked below can come from a summary.
    loadSummary: () => Promise.reject(new Error('no summary')),
    incidents,
    localControls: () => Promise.resolve([]),
    events: bus.groupSelectionStream,
  });
  renderWithKit(
    <CapabilitySourceScope source={capabilities(granted)}>
      <BrickReportsScreen reports={provider} />
    </CapabilitySourceScope>,
  );
  // The bus starts the loads, world steers the answers, and closed lists the ids whose close
  // succeeded.
  return { bus, world, closed, provider };
}

it('shows the guides, and the tourists as their marks are published', async () => {
  const { bus } = setUp();
  expect(screen.getByText('No hay guías asignados')).toBeTruthy();
  expect(screen.getByText('No hay turistas en este grupo')).toBeTruthy();
  // Selecting inside act lets the provider's promises settle and the screen redraw; before this,
  // the two empty texts above are shown.
  await act(async () => bus.selectGroup(selection));
  expect(await screen.findByText('Ana Torres')).toBeTruthy();
  expect(screen.getByText('DNI: 27111222')).toBeTruthy();
  expect(screen.getByText('Sin nombre')).toBeTruthy();
  expect(screen.getByTestId('reportsTouristsSummary')).toHaveTextContent('0 de 2 presentes');

  await act(async () =>
    bus.updateAttendanceRecords(selection, [
      new AttendanceRecord({ tourist: 't1', group: 'g1', isPresent: true }),
      new AttendanceRecord({ tourist: 't2', group: 'other', isPresent: true }),
    ]),
  );
  // Both marks say present, but the one for t2 belongs to the group 'other' and is ignored. That
  // leaves t1 as the one present of two.
  expect(screen.getByTestId('reportsTouristsSummary')).toHaveTextContent('1 de 2 presentes');
  expect(within(screen.getByTestId('reportsTourist-t1')).getByText('Presente')).toBeTruthy();
  expect(within(screen.getByTestId('reportsTourist-t2')).getByText('Ausente')).toBeTruthy();
  expect(within(screen.getByTestId('reportsTourist-t2')).getByText('DNI: Sin identificación')).toBeTruthy();
});

it('draws a long tourist list as its rows come into view', async () => {
  const { bus } = setUp();
  const many = GroupEntity.fromGroup(
    new Group({
      id: 'g2',
      name: 'Egresados',
      tourists: Array.from(
        { length: 200 },
        (_, index) => new Tourist({ id: `m${index}`, firstName: 'Turista' }),
      ),
    }),
  );
  await act(async () => bus.selectGroup(many));
  expect(screen.getByTestId('reportsTouristsSummary')).toHaveTextContent('0 de 200 presentes');
  expect(screen.getByTestId('reportsTourist-m0')).toBeTruthy();
  // The list mounts a first batch of rows, and nothing scrolls in this test, so the last of the
  // 200 has no element yet. The summary above still counts all of them.
  expect(screen.queryByTestId('reportsTourist-m199')).toBeNull();
});

it("nests a delegate's stop close under the day's report and counts it with the day", async () => {
  const { bus, world } = setUp();
  // Replaced before the group is selected, because the selection triggers the request.
  world.remote = () =>
    Promise.resolve([
      { id: 'rep-1', itineraryDayId: 'd1', total: 10, present: 8, absent: 2 },
      {
        id: 'rep-2',
        itineraryDayId: 'd1',
        subgroupId: 's1',
        recordedByDelegate: true,
        delegateName: 'Pedro',
        total: 4,
        present: 3,
      },
      { id: 'rep-3', itineraryDayId: 'd2', total: 2, present: 1, absent: 1 },
    ]);
  await act(async () => bus.selectGroup(selection));
  // The reports carry only day ids; the itinerary supplies the number and name, so d1 becomes 'Día
  // 1 · Salta'.
  await act(async () =>
    bus.notifyItineraryUpdated(
      selection,
      new Itinerary({
        days: [
          new ItineraryDay({ id: 'd1', dayNumber: 1, name: 'Salta' }),
          new ItineraryDay({ id: 'd2', dayNumber: 2 }),
        ],
      }),
    ),
  );
  const day1 = within(await screen.findByTestId('dailyReport-rep-1'));
  expect(day1.getByText('Día 1 · Salta')).toBeTruthy();
  // The group's 8 of 10 and the delegate's 3 of 4 add up to 11 of 14. The delegate's row gives no
  // absent count, so its one absence is 4 − 3, and with the group's 2 that makes 3.
  expect(day1.getByText('11 presentes · 3 ausentes')).toBeTruthy();
  expect(day1.getByText('Grupo principal · 8/10')).toBeTruthy();
  expect(day1.getByText('Subgrupo 1 · encargado Pedro · 3/4')).toBeTruthy();
  expect(day1.getByLabelText('11 de 14 presentes')).toBeTruthy();
  // Day d2 has one person on each side, which checks the singular forms.
  expect(within(screen.getByTestId('dailyReport-rep-3')).getByText('1 presente · 1 ausente')).toBeTruthy();
  // The delegate's report appears inside the card of rep-1 and gets no card of its own.
  expect(screen.queryByTestId('dailyReport-rep-2')).toBeNull();
});

it('shows the failure text in place of the reports when nothing is left to show', async () => {
  const { bus, world } = setUp();
  world.remote = () => Promise.reject(new Error('offline'));
  // The text for an empty list stands here before any group is selected; after the failed load the
  // error text is expected instead.
  expect(screen.getByText('No hay reportes generados todavía')).toBeTruthy();
  await act(async () => bus.selectGroup(selection));
  expect(await screen.findByText('No se pudieron cargar los reportes por día.')).toBeTruthy();
});

it('closes an open incident at once and shows it closed after the reload', async () => {
  const { bus, closed } = setUp();
  await act(async () => bus.selectGroup(selection));
  const row = within(await screen.findByTestId('incident-inc-1'));
  // The incident names no day and has the type SCHEDULE, so the row shows the placeholder for the
  // day and the translated type.
  expect(row.getByText('Sin día asignado')).toBeTruthy();
  expect(row.getByText('Horario')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Cerrar incidencia'));
  // This mark appears once the list has been read again, since the stored row changes to CLOSED
  // only in the repository.
  expect(await screen.findByTestId('incidentClosed-inc-1')).toHaveTextContent('Cerrada');
  expect(closed).toEqual(['inc-1']);
  expect(screen.queryByLabelText('Cerrar incidencia')).toBeNull();
});

it('a failed close tells nothing and leaves the incident open', async () => {
  const { bus, world, closed } = setUp();
  world.close = () => Promise.reject(new Error('HTTP 500'));
  await act(async () => bus.selectGroup(selection));
  fireEvent.press(await screen.findByLabelText('Cerrar incidencia'));
  // An empty async act gives the rejected close time to be handled. Without it the checks below
  // could pass simply because nothing had happened yet.
  await act(async () => undefined);
  expect(closed).toEqual([]);
  expect(screen.getByLabelText('Cerrar incidencia')).toBeTruthy();
  expect(screen.queryByTestId('incidentClosed-inc-1')).toBeNull();
});

it("opens an incident's detail with the backend's description", async () => {
  const { bus } = setUp();
  await act(async () => bus.selectGroup(selection));
  fireEvent.press(await screen.findByTestId('incident-inc-1'));
  const dialog = within(await screen.findByTestId('incidentDetailDialog'));
  expect(dialog.getByText('Incidencia inc-1')).toBeTruthy();
  // The row in the list has another description, so this text shows that the dialog fetched the
  // detail by id.
  expect(dialog.getByText('Detalle del backend')).toBeTruthy();
});

it('leaves the incidents out for a user who may not see them, and the close out for one who may not close', async () => {
  const { bus } = setUp({ granted: [] });
  await act(async () => bus.selectGroup(selection));
  await screen.findByText('No hay reportes generados todavía');
  // Lets pending work finish before the absence is checked; otherwise incidents that arrive a
  // little later would go unnoticed.
  await act(async () => undefined);
  expect(screen.queryByText('Incidencias')).toBeNull();
  expect(screen.queryByTestId('incident-inc-1')).toBeNull();
  // Takes down the first tree before the second setup renders its own bus, provider and screen.
  screen.unmount();

  const viewer = setUp({ granted: ['incidents.view_incident'] });
  await act(async () => viewer.bus.selectGroup(selection));
  expect(await screen.findByTestId('incident-inc-1')).toBeTruthy();
  // With the view permission alone the open incident is listed, but without its close button.
  expect(screen.queryByLabelText('Cerrar incidencia')).toBeNull();
});
