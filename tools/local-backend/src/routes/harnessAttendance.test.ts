/** @jest-environment node */
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { plainCaller } from '../testing/plainCall';
import type { GroupAttendance } from './harnessAttendance';

/**
 * Takes the place of the global fetch throughout these tests.
 */
const fetch = engineFetch();
const KEY = 'attendance-key';
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';

let backend: LocalBackend;
// A real server on a port the system picks (port 0), so requests have to be built from
// backend.url. It is started with the same key that attendanceOf sends by default.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, harnessKey: KEY });
});
afterAll(() => backend.close());

const attendanceOf = (groupId: string, key = KEY) =>
  fetch(`${backend.url}/__harness/attendance/${groupId}`, { headers: { 'x-harness-key': key } });

it("gives a group's controls with their marks and incidents, and its shared sessions with theirs, to the key alone", async () => {
  const ana = plainCaller(backend.url, backend.harness.openSession('ana').token);
  const created = await ana('POST', '/api/attendance/controls', {
    clientRequestId: 'check-in-1',
    tripId: TRIP,
    groupId: GROUP,
    activityId: 'act-1-1',
  });
  // The backend chooses the control's id, and the mark, the incident and the closing below all
  // need it.
  const controlId = (created.json as { id: string }).id;
  await ana(
    'POST',
    `/api/attendance/controls/${controlId}/records`,
    { touristId: 'tur-02', present: false },
    { 'Idempotency-Key': 'mark-1' },
  );
  // attendanceControlId is what ties the incident to the roll call: the harness picks incidents by
  // their control, so one reported for the group alone would not show up.
  await ana('POST', `/api/trips/${TRIP}/incidents`, {
    clientRequestId: 'incident-1',
    groupId: GROUP,
    attendanceControlId: controlId,
    type: 'ATTENDANCE',
    severity: 'LOW',
    description: 'Falta un turista',
  });
  // Closing comes after the mark and the incident, and it accounts for the CLOSED status expected
  // below.
  await ana('POST', `/api/attendance/controls/${controlId}/finalize`, { clientRequestId: 'close-1' });
  const session = await ana('POST', '/api/attendance/sessions', {
    clientOperationId: 'session-1',
    tripId: TRIP,
    parentGroupId: GROUP,
  });
  const sessionId = (session.json as { session: { id: string } }).session.id;
  await ana('POST', `/api/attendance/sessions/${sessionId}/records`, {
    clientOperationId: 'shared-1',
    touristId: 'tur-03',
    present: true,
  });

  expect((await attendanceOf(GROUP, 'guess')).status).toBe(404);
  const reply = await attendanceOf(GROUP);
  expect(reply.status).toBe(200);
  const held = (await reply.json()) as GroupAttendance;
  // The whole object is compared, so a further field would fail here. Absent ids are expected as
  // null because the harness writes them so; left undefined, they would vanish from the JSON.
  expect(held.controls.find((control) => control.id === controlId)).toEqual({
    id: controlId,
    clientRequestId: 'check-in-1',
    subgroupId: null,
    itineraryDayId: null,
    activityId: 'act-1-1',
    lifecycleStatus: 'CLOSED',
  });
  expect(held.records.filter((record) => record.controlId === controlId)).toEqual([
    { controlId, touristId: 'tur-02', present: false },
  ]);
  expect(held.incidents.filter((incident) => incident.attendanceControlId === controlId)).toHaveLength(1);
  expect(held.sessions.map((entry) => entry.id)).toEqual([sessionId]);
  expect(held.sharedMarks).toEqual([
    { sessionId, clientOperationId: 'shared-1', touristId: 'tur-03', recordedBy: 'guide-ana' },
  ]);

  // A group the backend does not know yields empty lists, not a 404, since each list is a filter
  // over the state.
  const other = (await (await attendanceOf('grp-no-such')).json()) as GroupAttendance;
  expect(other).toEqual({ controls: [], records: [], incidents: [], sessions: [], sharedMarks: [] });
});
