/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { fieldBackendForTests } from '../testing/fieldBackend';
import { GroupSelfLinkState, SelfLinkedEntry } from '../state/fieldModels';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import { outcome, seededSubgroup, signedIn } from '../testing/fieldClient';

/**
 * Serves the endpoints these tests reach by plain URL, the control summary and the self-link
 * routes; the remaining calls go through the generated client.
 */
const fetch = engineFetch();

const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
/**
 * One handle shared by the whole suite. Tests move `field.clock` and write into
 * `field.backend.state`, yet they reuse keys such as "ctl-1" and expect 201 or a size of 1, so
 * each test needs to start from freshly seeded state.
 */
const field = fieldBackendForTests();

/**
 * Signs in on each call, so a test that has moved the clock can call it again to get headers valid
 * at the new time.
 */
function tourism(username = 'ana') {
  const { client, headers } = signedIn(field.backend, username);
  return { api: client.getTourismApi(), headers, client };
}

/**
 * Sends a control for the seeded group and trip unless `change` replaces one of them; an omitted
 * `subgroupId` stays undefined, which means the whole group. Through `outcome` a refusal comes
 * back as a status and code to compare, while a lost reply still rejects.
 */
async function openControl(
  clientRequestId: string,
  change: Partial<{ subgroupId: string; groupId: string; tripId: string }> = {},
  username = 'ana',
) {
  const { api: tourismApi, headers } = tourism(username);
  return outcome(
    tourismApi.createAttendanceControlApiAttendanceControlsPost({
      body: api.AttendanceControlInput((b) =>
        b.set({
          tripId: change.tripId ?? TRIP,
          clientRequestId,
          groupId: change.groupId ?? GROUP,
          subgroupId: change.subgroupId,
          activityId: 'act-1-1',
          latitude: -34.608312,
          longitude: -58.372112,
          locationAccuracyMeters: 8,
          locationSource: 'gps',
        }),
      ),
      headers,
    }),
  );
}

/**
 * The key is a required argument that may be undefined, so a test has to say when it sends no
 * "Idempotency-Key". A mark carries its key in that header, whereas controls, finalisations,
 * incidents and reports carry a `clientRequestId` in the body.
 */
function record(
  controlId: string,
  touristId: string,
  present: boolean,
  key: string | undefined,
  username = 'ana',
) {
  const { api: tourismApi, headers } = tourism(username);
  return outcome(
    tourismApi.recordAttendanceApiAttendanceControlsControlIdRecordsPost({
      controlId,
      body: api.AttendanceRecordInput((b) => b.set({ touristId, present })),
      headers: key === undefined ? headers : { ...headers, 'Idempotency-Key': key },
    }),
  );
}

function finalize(controlId: string, clientRequestId: string) {
  const { api: tourismApi, headers } = tourism();
  return outcome(
    tourismApi.finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost({
      controlId,
      body: api.AttendanceFinalizeInput((b) => (b.clientRequestId = clientRequestId)),
      headers,
    }),
  );
}

/**
 * Opens a session of its own and returns the status instead of throwing, so 403 and 404 can be
 * compared directly.
 */
async function summary(controlId: string, username = 'ana') {
  const { token } = field.backend.harness.openSession(username);
  const response = await fetch(
    `${field.backend.url}/api/attendance/controls/${encodeURIComponent(controlId)}/summary`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  );
  // The body is parsed for refusals too, so the endpoint has to answer JSON whatever the status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Without a kind the subgroup is a delegate one, as the subgroup attendance test below reads back.
 */
const createSubgroup = (touristIds: string[], kind?: api.SubgroupInputKindEnum) =>
  seededSubgroup(field.backend, touristIds, kind);

describe('attendance controls', () => {
  it('opens a control once per client request id', async () => {
    const first = await openControl('ctl-1');
    expect(first.status).toBe(201);
    // The guide and the operator are not in the request: the backend fills them in, the guide
    // being the one behind the signed-in account.
    expect(first.data).toMatchObject({
      tripId: TRIP,
      groupId: GROUP,
      guideId: 'guide-ana',
      operatorId: 'op-rioplata',
      lifecycleStatus: 'OPEN',
    });
    expect(first.data?.action).toBe(api.AttendanceControlResponseActionEnum.CREATED);
    // The same client request id gets the first control back, marked as a duplicate, and the
    // stored count stays at 1.
    const again = await openControl('ctl-1');
    expect(again.data?.action).toBe(api.AttendanceControlResponseActionEnum.DUPLICATE);
    expect(again.data?.id).toBe(first.data?.id);
    expect(field.backend.state.attendanceControls.size).toBe(1);
  });

  // Dario sends a valid trip and group, so his row shows the capability being refused before the
  // trip's own `TRIP_FORBIDDEN` could be reached. The subgroup row answers 422 rather than 404,
  // because the unknown id is part of the body and not the resource addressed.
  it.each([
    ['a trip nobody has', { tripId: 'trip-none' }, 'ana', 404, 'TRIP_NOT_FOUND'],
    ['a trip of groups not hers', {}, 'dario', 403, 'CAPABILITY_DENIED'],
    ['a subgroup of no group of hers', { subgroupId: 'sub-none' }, 'ana', 422, 'SUBGROUP_NOT_IN_GROUP'],
  ])('refuses %s', async (_case, change, username, status, code) => {
    expect(await openControl('ctl-x', change, username)).toMatchObject({ status, code });
  });

  it('records a mark once per "Idempotency-Key", whatever the retries and lost replies', async () => {
    const control = (await openControl('ctl-1')).data!;
    expect((await record(control.id, 'tur-01', true, 'mark-1')).status).toBe(201);
    const retry = await record(control.id, 'tur-01', true, 'mark-1');
    expect(retry.data?.action).toBe(api.AttendanceRecordResponseActionEnum.DUPLICATE);

    // Applies to the next call alone: the backend stores the mark, but the client sees a failure,
    // as with a connection dropped after the write.
    field.backend.harness.setControl('recordAttendanceApiAttendanceControlsControlIdRecordsPost', {
      loseReply: true,
      times: 1,
    });
    // The rejection does not mean the mark is missing. The retry below has to answer DUPLICATE,
    // which it can do only if this first send was stored under its key.
    await expect(record(control.id, 'tur-02', false, 'mark-2')).rejects.toThrow();
    expect((await record(control.id, 'tur-02', false, 'mark-2')).data?.action).toBe(
      api.AttendanceRecordResponseActionEnum.DUPLICATE,
    );
    // Four sends under two keys leave two records, in the order of their first arrival.
    const stored = [...field.backend.state.attendanceRecords.values()];
    expect(stored.map((mark) => [mark.touristId, mark.present])).toEqual([
      ['tur-01', true],
      ['tur-02', false],
    ]);
  });

  // The first row omits the header and the second sends a key with a tourist outside the control's
  // groups, so each refusal has a single cause.
  it.each([
    ['without "Idempotency-Key"', 'tur-01', undefined, 400, 'IDEMPOTENCY_KEY_REQUIRED'],
    ['a tourist of no group of the control', 'tur-99', 'k-1', 422, 'TOURIST_NOT_IN_GROUP'],
  ])('refuses a mark %s', async (_case, touristId, key, status, code) => {
    const control = (await openControl('ctl-1')).data!;
    expect(await record(control.id, touristId, true, key)).toMatchObject({ status, code });
    // A refused mark must leave nothing behind; otherwise a later summary would count it.
    expect(field.backend.state.attendanceRecords.size).toBe(0);
  });

  // A key is bound to the content of its mark, not just to the tourist: true and then false for
  // tur-01 under "mark-1" is a conflict. Answering DUPLICATE here would let the caller believe the
  // correction had been saved.
  it('refuses a key used again for another mark', async () => {
    const control = (await openControl('ctl-1')).data!;
    await record(control.id, 'tur-01', true, 'mark-1');
    expect(await record(control.id, 'tur-01', false, 'mark-1')).toMatchObject({
      status: 409,
      code: 'IDEMPOTENCY_KEY_REUSED',
    });
  });

  // Fixes the order of two checks: a known key has to be looked up before the control's closed
  // state is tested. In the opposite order, a device retrying a mark that was stored in time would
  // get 409 and take it for lost.
  it('finalises once, then refuses new marks but still answers retried ones', async () => {
    const control = (await openControl('ctl-1')).data!;
    await record(control.id, 'tur-01', true, 'mark-1');
    const closed = await finalize(control.id, 'fin-1');
    expect(closed.data?.action).toBe(api.AttendanceFinalizeResponseActionEnum.CLOSED);
    expect(closed.data?.control.lifecycleStatus).toBe('CLOSED');
    expect((await finalize(control.id, 'fin-1')).data?.action).toBe(
      api.AttendanceFinalizeResponseActionEnum.DUPLICATE,
    );
    // "mark-2" was never sent before the closing, so it counts as new and is refused.
    expect(await record(control.id, 'tur-02', true, 'mark-2')).toMatchObject({
      status: 409,
      code: 'CONTROL_CLOSED',
    });
    // "mark-1" was stored while the control was open, so its retry still gets the original answer.
    expect((await record(control.id, 'tur-01', true, 'mark-1')).data?.action).toBe(
      api.AttendanceRecordResponseActionEnum.DUPLICATE,
    );
  });

  it("counts a control's roster and its latest marks in the summary", async () => {
    // Must come before the control is counted: tourists held by an active subgroup leave the
    // group's own roster, so 30 − 2 = 28 are expected.
    await createSubgroup(['tur-29', 'tur-30']);
    const control = (await openControl('ctl-1')).data!;
    await record(control.id, 'tur-01', true, 'a');
    await record(control.id, 'tur-02', true, 'b');
    // Puts the correction a second after the mark it replaces, so that "latest" has one clear
    // answer for tur-02.
    field.clock += 1000;
    await record(control.id, 'tur-02', false, 'c');
    // Three marks are stored but each tourist counts once, by the latest: tur-01 present, tur-02
    // absent, hence 1 and 1. The 26 without a mark appear in neither count.
    const result = await summary(control.id);
    // The group's 30 but the two held by the subgroup.
    expect(result.body).toEqual({
      controlId: control.id,
      lifecycleStatus: 'OPEN',
      rosterAvailable: true,
      expectedCount: 28,
      presentCount: 1,
      absentCount: 1,
    });
    // An existing control answers 403 to a user who may not read it, and an unknown id answers
    // 404.
    expect((await summary(control.id, 'dario')).status).toBe(403);
    expect((await summary('ctl-none')).status).toBe(404);
  });
});

describe('subgroup attendance', () => {
  it("shows each active subgroup's latest marks of today, pending for the rest", async () => {
    const delegate = await createSubgroup(['tur-01', 'tur-02']);
    const guided = await createSubgroup(['tur-03'], api.SubgroupInputKindEnum.guide);
    // The control is opened for the delegate subgroup itself, so the mark below belongs to that
    // subgroup's roll call.
    const control = (await openControl('ctl-1', { subgroupId: delegate.id })).data!;
    await record(control.id, 'tur-01', true, 'a');
    const { api: tourismApi, headers } = tourism();
    const view = (await tourismApi.getSubgroupAttendance({ groupId: GROUP, headers })).data!;
    // A delegate subgroup has no display name, which is turned into null here so the rows compare
    // exactly; a guide subgroup shows the name of its guide.
    expect(
      view.subgroups.map((item) => [item.subgroupId, item.kind.wireText, item.displayName ?? null]),
    ).toEqual([
      [delegate.id, 'delegate', null],
      [guided.id, 'guide', 'Elena Sarmiento'],
    ]);
    // The list follows the subgroup's roster and not the stored marks, so tur-02 appears as
    // pending although nothing was recorded for her.
    expect(view.subgroups[0]?.tourists.map((mark) => [mark.touristId, mark.status.wireText])).toEqual([
      ['tur-01', 'present'],
      ['tur-02', 'pending'],
    ]);

    // Tomorrow the marks of today no longer count.
    field.clock = Date.parse('2025-04-08T06:00:00Z');
    // At UTC−5 the new time is 01:00 on the 8th, past the end of the previous operations day at
    // 04:59:59Z. Signing in again gives headers issued at that time.
    const tomorrow = tourism();
    const later = await tomorrow.api.getSubgroupAttendance({ groupId: GROUP, headers: tomorrow.headers });
    // The delegate subgroup is no longer active once the day has ended, while the guide subgroup
    // carries over.
    expect(later.data?.subgroups.map((item) => item.subgroupId)).toEqual([guided.id]);
    expect(later.data?.subgroups[0]?.tourists[0]?.status).toBe(
      api.SubgroupAttendanceTouristStatusEnum.pending,
    );
  });
});

describe('incidents', () => {
  // Builds the body and sends nothing. Calling it twice with one client request id gives equal
  // requests, which is what a retry looks like to the backend.
  const incident = (clientRequestId: string, change: Partial<{ attendanceControlId: string }> = {}) =>
    api.IncidentInput((b) =>
      b.set({
        type: api.IncidentType.SCHEDULE,
        severity: api.IncidentSeverity.LOW,
        source_: api.IncidentSource.manual,
        evidence: api.IncidentEvidence((e) => (e.note = 'legacySeverityDefault=true; severity=LOW')),
        description: 'Llegamos 20 minutos tarde',
        clientRequestId,
        groupId: GROUP,
        attendanceControlId: change.attendanceControlId,
      }),
    );

  function incidents(username = 'ana') {
    const { client, headers } = signedIn(field.backend, username);
    return { api: client.getIncidentsApi(), headers };
  }

  it('creates once per client request id, lists, reads and closes', async () => {
    const control = (await openControl('ctl-1')).data!;
    const { api: incidentsApi, headers } = incidents();
    // A closure, so that the second call repeats the request in full, key included.
    const create = () =>
      outcome(
        incidentsApi.createIncidentApiTripsTripIdIncidentsPost({
          tripId: TRIP,
          body: incident('inc-1', { attendanceControlId: control.id }),
          headers,
        }),
      );
    const first = await create();
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({
      tripId: TRIP,
      groupId: GROUP,
      guideId: 'guide-ana',
      attendanceControlId: control.id,
    });
    expect(first.data?.status).toBe(api.IncidentStatus.OPEN);
    expect((await create()).data?.id).toBe(first.data?.id);

    const page = await incidentsApi.listTrackingIncidentsApiTrackingIncidentsGet({
      tripId: TRIP,
      groupId: GROUP,
      page: 1,
      limit: 100,
      headers,
    });
    // Two creations were sent, so a single row shows that the second added nothing.
    expect(page.data?.data.map((item) => item.id)).toEqual([first.data?.id]);
    expect(page.data?.total).toBe(1);

    const id = first.data?.id ?? '';
    const read = await incidentsApi.getIncidentApiTripsTripIdIncidentsIncidentIdGet({
      tripId: TRIP,
      incidentId: id,
      headers,
    });
    expect(read.data?.description).toBe('Llegamos 20 minutos tarde');
    const closed = await incidentsApi.updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch({
      tripId: TRIP,
      incidentId: id,
      body: api.IncidentStatusInput((b) => (b.status = api.IncidentStatus.CLOSED)),
      headers,
    });
    expect(closed.data?.status).toBe(api.IncidentStatus.CLOSED);
  });

  // A control named in the body that does not exist answers 422. Carla's body names no control, so
  // her 403 can come only from the missing capability.
  it.each([
    ['an unknown control', 'ana', { attendanceControlId: 'ctl-none' }, 422, 'INCIDENT_CONTROL_UNKNOWN'],
    ['a user without the capability', 'carla', {}, 403, 'CAPABILITY_DENIED'],
  ])('refuses an incident with %s', async (_case, username, change, status, code) => {
    const { api: incidentsApi, headers } = incidents(username);
    const result = await outcome(
      incidentsApi.createIncidentApiTripsTripIdIncidentsPost({
        tripId: TRIP,
        body: incident('inc-1', change),
        headers,
      }),
    );
    expect(result).toMatchObject({ status, code });
  });

  it.each([
    ['another trip', 'trip-other', 404, 'INCIDENT_NOT_FOUND'],
    ['an unknown id', TRIP, 404, 'INCIDENT_NOT_FOUND'],
  ])('reading an incident of %s is %i', async (_case, tripId, status, code) => {
    const { api: incidentsApi, headers } = incidents();
    // A real incident has to exist, or the "another trip" row would get its 404 merely because the
    // id is unknown.
    const made = await incidentsApi.createIncidentApiTripsTripIdIncidentsPost({
      tripId: TRIP,
      body: incident('inc-1'),
      headers,
    });
    // Each row breaks one half of the address: a real incident under the wrong trip, or the right
    // trip with an id that was never issued. Both answer the same 404, so a caller cannot tell
    // that the incident exists elsewhere.
    const incidentId = tripId === TRIP ? 'inc-none' : (made.data?.id ?? '');
    expect(
      await outcome(
        incidentsApi.getIncidentApiTripsTripIdIncidentsIncidentIdGet({ tripId, incidentId, headers }),
      ),
    ).toMatchObject({ status, code });
  });

  // Access follows the group's current guides, not who created the incident: Ana files it, is
  // taken off the group, and can then no longer read it.
  it("keeps a guide out of another group's incidents", async () => {
    const { api: incidentsApi, headers } = incidents();
    const made = await incidentsApi.createIncidentApiTripsTripIdIncidentsPost({
      tripId: TRIP,
      body: incident('inc-1'),
      headers,
    });
    const sofia = incidents('sofia');
    expect(
      (await sofia.api.listTrackingIncidentsApiTrackingIncidentsGet({ tripId: TRIP, headers: sofia.headers }))
        .data?.total,
    ).toBe(1);
    // The stored group is replaced by a rebuilt copy whose guide list no longer holds Ana; her
    // session and headers stay as they were.
    const group = field.backend.state.groups.get(GROUP)!;
    field.backend.state.groups.set(
      GROUP,
      group
        .toBuilder()
        .set({ guideIds: ['guide-elena'] })
        .build(),
    );
    const read = await outcome(
      incidentsApi.getIncidentApiTripsTripIdIncidentsIncidentIdGet({
        tripId: TRIP,
        incidentId: made.data?.id ?? '',
        headers,
      }),
    );
    expect(read).toMatchObject({ status: 403, code: 'INCIDENT_FORBIDDEN' });
  });
});

describe('attendance reports', () => {
  function reports(username = 'ana') {
    const { client, headers } = signedIn(field.backend, username);
    return { api: client.getReportsApi(), headers };
  }
  // Runs while the tests are being collected, since the table of refusals below calls it directly.
  // It therefore must only build a body and not touch `field`.
  const report = (clientRequestId: string, presentTouristIds: string[], subgroupId?: string) =>
    api.AttendanceReportInput((b) =>
      b.set({ groupId: GROUP, subgroupId, presentTouristIds, clientRequestId }),
    );

  it('files a report once as a closed roll call of its roster, and lists it', async () => {
    // This subgroup is the roster of the report: three tourists, of whom two are named present, so
    // tur-02 becomes the one absent without being sent.
    const subgroup = await createSubgroup(['tur-01', 'tur-02', 'tur-03']);
    const { api: reportsApi, headers } = reports();
    const file = () =>
      outcome(
        reportsApi.createAttendanceReportApiTripsTripIdAttendanceReportsPost({
          tripId: TRIP,
          body: report('rep-1', ['tur-01', 'tur-03'], subgroup.id),
          headers,
        }),
      );
    const first = await file();
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({
      total: 3,
      present: 2,
      absent: 1,
      subgroupId: subgroup.id,
      clientRequestId: 'rep-1',
    });
    expect((await file()).data?.id).toBe(first.data?.id);
    expect(field.backend.state.attendanceReports.size).toBe(1);
    // Filing a report also creates a control, already closed, and the report points to it.
    const control = field.backend.state.attendanceControls.get(first.data?.attendanceControlId ?? '');
    expect(control?.lifecycleStatus).toBe('CLOSED');
    // The summary, read through the control, has to agree with the totals in the report: 3
    // expected, 2 present, 1 absent.
    expect((await summary(control?.id ?? '')).body).toMatchObject({
      expectedCount: 3,
      presentCount: 2,
      absentCount: 1,
    });

    const page = await reportsApi.listAttendanceReportsApiTripsTripIdAttendanceReportsGet({
      tripId: TRIP,
      groupId: GROUP,
      page: 1,
      limit: 100,
      headers,
    });
    expect(page.data?.data.map((item) => item.id)).toEqual([first.data?.id]);
  });

  // The bodies differ on purpose: tur-99 is on no roster, while Dario's empty list is valid and
  // leaves the capability as the reason for his refusal.
  it.each([
    ['a tourist outside its roster', report('rep-1', ['tur-99']), 'ana', 422, 'REPORT_TOURIST_NOT_IN_ROSTER'],
    ['a user without the group', report('rep-1', []), 'dario', 403, 'CAPABILITY_DENIED'],
  ])('refuses %s', async (_case, body, username, status, code) => {
    const { api: reportsApi, headers } = reports(username);
    expect(
      await outcome(
        reportsApi.createAttendanceReportApiTripsTripIdAttendanceReportsPost({ tripId: TRIP, body, headers }),
      ),
    ).toMatchObject({ status, code });
  });
});

describe('self-link', () => {
  // The suffix picks the action: empty reads the state, the others open, close or unlink. A
  // session is opened per call, so calls keep working after the clock is moved.
  async function selfLink(method: 'GET' | 'POST', suffix = '', username = 'ana') {
    const { token } = field.backend.harness.openSession(username);
    const response = await fetch(`${field.backend.url}/api/groups/${GROUP}/self-link${suffix}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('opens the window until the end of the operations day and closes it', async () => {
    const closed = await selfLink('GET');
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({
      groupId: GROUP,
      windowOpen: false,
      closesAt: null,
      touristCount: 30,
      withoutWristband: 30,
      needsGuideLink: 0,
      selfLinkedTourists: [],
    });
    // The code exists before the window is first opened: six characters from capital letters and
    // the digits 2 to 9.
    expect(closed.body.code).toMatch(/^[A-Z2-9]{6}$/);
    const open = await selfLink('POST', '/open');
    // The operations day of the 7th ends at midnight UTC−5 less one second, which is 04:59:59Z on
    // the 8th. Opening keeps the code that was read while the window was closed.
    expect(open.body).toMatchObject({
      windowOpen: true,
      closesAt: '2025-04-08T04:59:59.000Z',
      code: closed.body.code,
    });
    // One second after `closesAt`: the window has to read as closed although nobody called
    // "/close".
    field.clock = Date.parse('2025-04-08T05:00:00Z');
    expect((await selfLink('GET')).body.windowOpen).toBe(false);
    // Opened again in the new day, so the closing below ends a window that is really open and not
    // one that had already lapsed.
    await selfLink('POST', '/open');
    expect((await selfLink('POST', '/close')).body.windowOpen).toBe(false);
  });

  it('undoes a self-linked tourist', async () => {
    // A tourist who linked herself, as the tourists' own activation leaves it.
    field.backend.state.selfLinks.set(
      GROUP,
      GroupSelfLinkState((b) =>
        b.set({
          groupId: GROUP,
          code: 'ABC234',
          linked: [
            SelfLinkedEntry((e) =>
              e.set({ touristId: 'tur-01', linkedAt: api.DateTime.parse('2025-04-07T13:00:00.000Z') }),
            ),
          ],
        }),
      ),
    );
    // The state stores just the tourist's id and the time of linking; the name in the reply is
    // looked up from the tourist.
    expect((await selfLink('GET')).body).toMatchObject({
      withWristband: 1,
      selfLinkedTourists: [
        { touristId: 'tur-01', displayName: 'Lucía Albornoz', linkedAt: '2025-04-07T13:00:00.000Z' },
      ],
    });
    // Unlinking lowers the wristband count along with the list, so both must come from the same
    // change.
    expect((await selfLink('POST', '/tourists/tur-01/unlink')).body).toMatchObject({
      withWristband: 0,
      selfLinkedTourists: [],
    });
  });

  it.each([
    ['GET' as const, '', 'dario', 403],
    ['POST' as const, '/open', 'carla', 403],
  ])('%s self-link%s as %s is %i', async (method, suffix, username, status) => {
    expect((await selfLink(method, suffix, username)).status).toBe(status);
  });
});

describe('lost replies', () => {
  // A function and not a constant, so the state is read when a test runs and not while the suite
  // is being collected.
  const state = () => field.backend.state;
  // Built once and shared by all sends of its row, so each retry carries the same client request
  // id.
  const incidentBody = api.IncidentInput((b) =>
    b.set({
      type: api.IncidentType.SCHEDULE,
      severity: api.IncidentSeverity.LOW,
      description: 'Retraso',
      clientRequestId: 'inc-lost',
      groupId: GROUP,
    }),
  );
  const reportBody = api.AttendanceReportInput((b) =>
    b.set({ groupId: GROUP, presentTouristIds: ['tur-01'], clientRequestId: 'rep-lost' }),
  );

  // Each change is applied, its reply lost, and the retry with the same key answers the first one.
  it.each<[string, () => Promise<unknown>, () => number]>([
    [
      'createAttendanceControlApiAttendanceControlsPost',
      () => openControl('ctl-lost'),
      () => state().attendanceControls.size,
    ],
    [
      'createIncidentApiTripsTripIdIncidentsPost',
      () =>
        signedIn(field.backend, 'ana')
          .client.getIncidentsApi()
          .createIncidentApiTripsTripIdIncidentsPost({
            tripId: TRIP,
            body: incidentBody,
            headers: signedIn(field.backend, 'ana').headers,
          }),
      () => state().incidents.size,
    ],
    [
      'createAttendanceReportApiTripsTripIdAttendanceReportsPost',
      () =>
        signedIn(field.backend, 'ana')
          .client.getReportsApi()
          .createAttendanceReportApiTripsTripIdAttendanceReportsPost({
            tripId: TRIP,
            body: reportBody,
            headers: signedIn(field.backend, 'ana').headers,
          }),
      () => state().attendanceReports.size,
    ],
  ])('%s is applied once across a lost reply', async (operation, send, count) => {
    // The operation name must be the one that `send` calls. With another name the reply would
    // arrive and the rejection expected next would not happen.
    field.backend.harness.setControl(operation, { loseReply: true, times: 1 });
    await expect(send()).rejects.toThrow();
    // Counted before any retry, which shows that the change was applied by the very send that
    // failed.
    expect(count()).toBe(1);
    // Both retries must resolve, since the lost reply was set for one call; they answer from the
    // stored entry and the count stays at 1.
    await send();
    await send();
    expect(count()).toBe(1);
  });

  it('a finalisation whose reply was lost closes the control once', async () => {
    const control = (await openControl('ctl-1')).data!;
    field.backend.harness.setControl('finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost', {
      loseReply: true,
      times: 1,
    });
    await expect(finalize(control.id, 'fin-1')).rejects.toThrow();
    // Read between the lost finalisation and its retry, as the closing time set by the first one.
    const closedAt = state().attendanceControls.get(control.id)?.closedAt;
    expect((await finalize(control.id, 'fin-1')).data?.action).toBe(
      api.AttendanceFinalizeResponseActionEnum.DUPLICATE,
    );
    // The status alone could not reveal a second closing, as it would be CLOSED either way; an
    // unchanged time shows that the retry did not write a new one.
    expect(state().attendanceControls.get(control.id)?.closedAt).toEqual(closedAt);
  });
});
