/** @jest-environment node */
import { api } from '@selvoria/api-client';

import { UnsupportedIncidentStatus } from '@/domain/incidents/IncidentsRepository';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { GroupSelfLinkState, SelfLinkedEntry } from '../../../tools/local-backend/src/state/fieldModels';
import { GroupSelfLinkGateway } from '../backend-gateways/GroupSelfLinkGateway';

import type { FastApiDomainRepositories } from './FastApiDomainRepositories';
import { backendRepositoriesOf, backendTransportOf } from './testing/backendRepositories';

let backend: LocalBackend;
beforeAll(async () => {
  // Port 0 by convention lets the system pick a free port, so parallel test runs do not collide.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
// The cases reuse request ids such as 'ctl-1' and 'mark-1' and count stored entries, so state left
// by an earlier case would turn a first write into a replay or spoil a count.
beforeEach(() => backend.harness.reset());

/**
 * The bare transport for an account, for the gateway that is built directly on it.
 */
const transportOf = (username: string) => backendTransportOf(backend, username);
/** The repositories of a signed-in account, the gate holding every capability they check. */
const repositoriesOf = (username: string) => backendRepositoriesOf(backend, username);

const TOURIST = 'tur-01';

describe('wristband credentials', () => {
  it('a registration whose reply was lost, replayed with its key, is one credential', async () => {
    const repositories = repositoriesOf('ana');
    const registration = { clientRequestId: 'cred-req-1', touristId: TOURIST, wristbandUid: '04:A2:19:7F' };
    // Makes one call of this operation lose its reply. With times at 1 the fault is used up by the
    // first attempt, and the replay below gets its answer.
    backend.harness.setControl('createCredentialApiMobileCredentialsPost', { loseReply: true, times: 1 });

    await expect(repositories.synchronize(registration)).rejects.toBeInstanceOf(HttpRequestFailure);
    const replayed = await repositories.synchronize(registration);
    // Version 1 shows that the replay did not count as a change to the credential.
    expect(replayed).toEqual({
      credentialId: expect.any(String) as unknown,
      touristId: TOURIST,
      status: 'ACTIVE',
      version: 1,
    });
    // A third call with the same key, after an answer did arrive, must give that same answer.
    await expect(repositories.synchronize(registration)).resolves.toEqual(replayed);
    // Looks into the backend's own state, since equal replies alone would not rule out a second
    // stored credential.
    const stored = [...backend.state.credentials.values()].filter((c) => c.credential.touristId === TOURIST);
    expect(stored).toHaveLength(1);
  });

  it("a wristband linked to another tourist is the backend's conflict, passed through", async () => {
    const repositories = repositoriesOf('ana');
    await repositories.synchronize({
      clientRequestId: 'r1',
      touristId: TOURIST,
      wristbandUid: '04:A2:19:7F',
    });
    // A new request id makes this a fresh registration instead of a replay, so the clash can come
    // only from the wristband. The catch turns the rejection into a value whose details can be
    // checked; had the call succeeded, the instance check would fail on its result.
    const failure = await repositories
      .synchronize({ clientRequestId: 'r2', touristId: 'tur-02', wristbandUid: '04:A2:19:7F' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).apiFailure).toMatchObject({
      code: 'UID_ALREADY_ASSIGNED',
      statusCode: 409,
    });
  });
});

const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';

describe('people of a group', () => {
  // Shared by the accepted and the refused creation; the latter overrides one field of a copy.
  const newTourist = {
    firstName: 'Lucía',
    lastName: 'Ferreyra',
    identificationNumber: 'AR-40111222',
    birthDate: '1990-03-14',
    nationality: 'AR',
    gender: 'f',
  };

  it('a tourist created into the group, then removed from it', async () => {
    const repositories = repositoriesOf('ana');
    const created = await repositories.createAndAssignTourist(newTourist, GROUP);
    expect(created).toMatchObject({ firstName: 'Lucía', lastName: 'Ferreyra', birthDate: '1990-03-14' });
    const touristId = created.id as string;
    // Creation and assignment are one call for the caller, so the group's own list is checked as
    // well as the returned tourist.
    expect(backend.state.groups.get(GROUP)?.touristIds).toContain(touristId);

    await repositories.removeFromGroup(GROUP, touristId);
    expect(backend.state.groups.get(GROUP)?.touristIds).not.toContain(touristId);
  });

  it('a map that the backend refuses passes its failure through', async () => {
    // The document number is a single space: present as a field, yet refused by the backend as
    // absent. The backend's own code has to reach the caller unchanged.
    const failure = await repositoriesOf('ana')
      .createAndAssignTourist({ ...newTourist, identificationNumber: ' ' }, GROUP)
      .catch((error: unknown) => error);
    expect((failure as HttpRequestFailure).apiFailure?.code).toBe('TOURIST_DOCUMENT_REQUIRED');
  });

  it('an operator assigns a guide; every guide is listed as its map', async () => {
    // Three accounts are involved across these cases: bruno assigns here and sofia reads the list,
    // while the creation above ran as ana.
    await repositoriesOf('bruno').assignToGroup(GROUP, 'guide-dario');
    expect(backend.state.groups.get(GROUP)?.guideIds).toContain('guide-dario');

    const guides = await repositoriesOf('sofia').listGuides();
    // arrayContaining ignores order and tolerates further guides, so the check does not depend on
    // the exact seed.
    expect(guides.map((guide) => guide.id)).toEqual(
      expect.arrayContaining(['guide-ana', 'guide-elena', 'guide-dario']),
    );
    expect(guides[0]).toEqual(
      expect.objectContaining({ id: expect.any(String) as unknown, name: expect.any(String) as unknown }),
    );
  });
});

describe('roll call marks', () => {
  // Opens the control that the marks below need and returns its id. The request id is fixed, so a
  // second call within one test would repeat the same request; the reset between tests makes it a
  // new control each time.
  async function openControl(repositories: FastApiDomainRepositories) {
    const control = await repositories.createControl({
      tripId: TRIP,
      clientRequestId: 'ctl-req-1',
      groupId: GROUP,
    });
    return control.id as string;
  }

  it('the same mark sent twice with one key is one mark', async () => {
    const repositories = repositoriesOf('ana');
    const controlId = await openControl(repositories);
    const mark = { clientRequestId: 'mark-1', controlId, touristId: 'tur-01', present: true };

    const first = await repositories.recordAttendance(mark);
    await expect(repositories.recordAttendance(mark)).resolves.toMatchObject({ id: first.id });
    // The count starts from the reset state, so 1 means that the second call added nothing.
    expect(backend.state.attendanceRecords.size).toBe(1);
  });

  it('a mark whose reply was lost, replayed with its key, is one mark', async () => {
    const repositories = repositoriesOf('ana');
    const controlId = await openControl(repositories);
    // Set after the control is opened and tied to the recording operation, so the lost reply hits
    // the first mark.
    backend.harness.setControl('recordAttendanceApiAttendanceControlsControlIdRecordsPost', {
      loseReply: true,
      times: 1,
    });
    // An absence this time, so the replay also shows that a false value survives the round trip.
    const mark = { clientRequestId: 'mark-1', controlId, touristId: 'tur-01', present: false };

    await expect(repositories.recordAttendance(mark)).rejects.toBeInstanceOf(HttpRequestFailure);
    await expect(repositories.recordAttendance(mark)).resolves.toMatchObject({
      touristId: 'tur-01',
      present: false,
    });
    expect(backend.state.attendanceRecords.size).toBe(1);
  });

  it('a finalisation replayed is the same closed control', async () => {
    const repositories = repositoriesOf('ana');
    const controlId = await openControl(repositories);
    // The same object, and so the same request id, is sent in both calls.
    const finalization = { clientRequestId: 'fin-1', controlId };
    await expect(repositories.finalizeAttendanceControl(finalization)).resolves.toEqual({
      id: controlId,
      action: 'CLOSED',
    });
    // The replay may be answered as closed or as a duplicate; what must hold is that it names the
    // same control and does not fail.
    await expect(repositories.finalizeAttendanceControl(finalization)).resolves.toEqual({
      id: controlId,
      action: expect.stringMatching(/^(CLOSED|DUPLICATE)$/) as unknown,
    });
  });
});

describe('incidents', () => {
  // Each row gives a label for the test name and the type to send. The label is separate because
  // the last row sends undefined.
  it.each<[string, string | undefined]>([
    ['attendance', 'attendance'],
    ['other', 'other'],
    ['none given', undefined],
  ])(
    'an incident of type %s reaches the backend with the legacy severity, is read back and closed',
    async (_label, type) => {
      const repositories = repositoriesOf('ana');
      const control = await repositories.createControl({
        tripId: TRIP,
        clientRequestId: 'ctl-1',
        groupId: GROUP,
      });
      // No severity is passed, which is why the expectations below look for a default one. With no
      // type the request id becomes "inc-none".
      const created = await repositories.createIncident({
        tripId: TRIP,
        description: 'Falta un turista en la parada',
        clientRequestId: `inc-${type ?? 'none'}`,
        attendanceControlId: control.id as string,
        type,
        groupId: GROUP,
      });
      // The type comes back in capitals: "attendance" as "ATTENDANCE", and an undefined type as
      // "OTHER", the same as the explicit "other". The evidence note records that LOW was a
      // default and not somebody's choice.
      expect(created).toMatchObject({
        type: (type ?? 'other').toUpperCase(),
        severity: 'LOW',
        source: 'manual',
        evidence: { note: 'legacySeverityDefault=true; severity=LOW' },
      });
      const incidentId = created.id as string;
      await expect(repositories.getIncident(incidentId, TRIP)).resolves.toMatchObject({ id: incidentId });

      // OPEN is not a status this call can set. The rejection must have its own error type,
      // distinct from a failed request, and the next check confirms that the incident was not
      // closed along the way.
      await expect(repositories.changeIncidentStatus(incidentId, 'OPEN', TRIP)).rejects.toBeInstanceOf(
        UnsupportedIncidentStatus,
      );
      expect(backend.state.incidents.get(incidentId)?.status?.name).not.toBe('CLOSED');
      await expect(repositories.changeIncidentStatus(incidentId, 'CLOSED', TRIP)).resolves.toMatchObject({
        id: incidentId,
        status: 'CLOSED',
      });
    },
  );
});

describe('self-link', () => {
  it('reads the tourists who linked themselves and undoes one self-link', async () => {
    // Puts the self-link straight into the backend's state, as the gateway calls used here read
    // links and undo them but do not create one.
    backend.state.selfLinks.set(
      GROUP,
      GroupSelfLinkState((b) =>
        b.set({
          groupId: GROUP,
          code: 'ABC234',
          linked: [
            SelfLinkedEntry((e) =>
              e.set({ touristId: 'tur-04', linkedAt: api.DateTime.parse('2025-04-07T10:00:00Z') }),
            ),
          ],
        }),
      ),
    );
    const gateway = new GroupSelfLinkGateway(transportOf('ana'));
    const link = await gateway.load(GROUP);
    // One tourist is self-linked and 29 are left without a wristband; undoing that link below
    // brings the count to 30 and empties the list, while the code stays the same.
    expect(link).toMatchObject({ code: 'ABC234', windowOpen: false, withoutWristband: 29 });
    expect(link.selfLinkedTourists).toEqual([
      { touristId: 'tur-04', displayName: expect.any(String) as unknown },
    ]);

    const undone = await gateway.unlink(GROUP, 'tur-04');
    expect(undone).toMatchObject({ code: 'ABC234', withoutWristband: 30, selfLinkedTourists: [] });
  });
});

describe('a write whose reply was lost, replayed with its request id, is applied once', () => {
  // Each row holds a label, the backend operation whose reply is lost, the write, and a reader for
  // the number of stored entries. Write and reader are functions because the table is built while
  // the tests are being declared, before beforeAll has assigned the backend.
  it.each<[string, string, (r: FastApiDomainRepositories) => Promise<unknown>, () => number]>([
    [
      'createSubgroup',
      'createSubgroupApiGroupsGroupIdSubgroupsPost',
      (r) =>
        r.createSubgroup({
          clientRequestId: 'sg-1',
          groupId: GROUP,
          kind: 'delegate',
          touristIds: ['tur-05'],
        }),
      () => backend.state.subgroups.size,
    ],
    [
      'createControl',
      'createAttendanceControlApiAttendanceControlsPost',
      (r) => r.createControl({ tripId: TRIP, clientRequestId: 'ctl-1', groupId: GROUP }),
      () => backend.state.attendanceControls.size,
    ],
    [
      'createIncident',
      'createIncidentApiTripsTripIdIncidentsPost',
      async (r) =>
        r.createIncident({
          tripId: TRIP,
          description: 'Retraso del bus',
          clientRequestId: 'inc-1',
          // The control's own request id makes this the same control on every call.
          attendanceControlId: (
            await r.createControl({ tripId: TRIP, clientRequestId: 'ctl-1', groupId: GROUP })
          ).id as string,
          type: 'transport',
          groupId: GROUP,
        }),
      () => backend.state.incidents.size,
    ],
  ])('%s', async (_operation, operationName, write, applied) => {
    const repositories = repositoriesOf('ana');
    // Taken as a baseline so that entries already present in the reset state do not matter.
    const before = applied();
    // The fault is bound to the named operation. In the createIncident row the control is created
    // first within the same write, and its reply still arrives; the incident's is the one lost.
    backend.harness.setControl(operationName, { loseReply: true, times: 1 });

    // The write runs three times with one request id: the first loses its reply, the second must
    // succeed, and the third must equal the second. Together they may add one entry.
    await expect(write(repositories)).rejects.toBeInstanceOf(HttpRequestFailure);
    const replayed = await write(repositories);
    await expect(write(repositories)).resolves.toEqual(replayed);
    expect(applied()).toBe(before + 1);
  });
});

describe('day start and finish', () => {
  const ITINERARY = 'iti-bsas-3d';
  // Looks the day up afresh on each call, so every check sees the backend's present state and not
  // an earlier copy.
  const dayAtBackend = () =>
    backend.state.itineraries.get(ITINERARY)?.days?.find((candidate) => candidate.id === 'dia-1');

  it('a start and a finish whose replies were lost, tried again with their request ids, each count once', async () => {
    const repositories = repositoriesOf('ana');
    const start = { clientRequestId: 'start-1', itineraryId: ITINERARY, dayId: 'dia-1' };
    // Keeps the itinerary and day of the start but needs its own request id, being a different
    // operation.
    const finish = { ...start, clientRequestId: 'finish-1' };

    backend.harness.setControl('startDayApiItinerariesItineraryIdDaysDayIdStartPost', {
      loseReply: true,
      times: 1,
    });
    await expect(repositories.startDay(start)).rejects.toBeInstanceOf(HttpRequestFailure);
    await repositories.startDay(start);
    // Read after the repeated start and compared again at the end, so the finish must leave the
    // start time alone.
    const startedAt = dayAtBackend()?.startedAt;
    expect(dayAtBackend()?.status).toBe('in_process');

    backend.harness.setControl('finishDayApiItinerariesItineraryIdDaysDayIdFinishPost', {
      loseReply: true,
      times: 1,
    });
    await expect(repositories.finishDay(finish)).rejects.toBeInstanceOf(HttpRequestFailure);
    // Captured before the retry, although the caller saw a failure: the backend has already
    // finished the day. If the retry were applied as a new finish, the final comparison would
    // catch a changed time.
    const finishedAt = dayAtBackend()?.finishedAt;
    expect(dayAtBackend()?.status).toBe('finished');
    // The phone cannot know the first finish was applied: its try again is the same finish.
    await repositories.finishDay(finish);
    expect(dayAtBackend()).toMatchObject({ status: 'finished', startedAt, finishedAt });
  });
});
