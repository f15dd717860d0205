/** @jest-environment node */
import { api } from '@selvoria/api-client';

import { GroupSelfLinkUnavailable } from '@/domain/groups/GroupSelfLink';
import { SubgroupDeleteException } from '@/domain/groups/SubgroupDeleteException';
import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { DayRouteMode } from '@/domain/itineraries/PlannedDayRoute';
import { ApiSubgroupAttendanceSource } from '@/infrastructure/backend-gateways/ApiSubgroupAttendanceSource';
import { AttendanceControlSummaryGateway } from '@/infrastructure/backend-gateways/AttendanceControlSummaryGateway';
import { GroupSelfLinkGateway } from '@/infrastructure/backend-gateways/GroupSelfLinkGateway';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';

/**
 * Drives the phone's own repositories and gateways over HTTP against one local backend, following
 * a guide from splitting the group to finishing the day. `phoneOf` signs a user in and wires the
 * client, gate and transport together, and the tests act on the backend through what it returns.
 * The long test is one chain in which later steps use ids from earlier ones, so its steps cannot
 * be reordered freely. The self-link tests stand apart and cover a guide's own group and one that
 * belongs to somebody else.
 */
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
const ITINERARY = 'iti-bsas-3d';
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the phone must take the address from
  // `backend.url`.
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

// The tests here share one server, so what a test stored is cleared after it. Otherwise fixed
// request ids such as `sub-req-1` could meet leftovers.
afterEach(() => backend.harness.reset());

/** The phone's own stack over the local backend: HTTP client, API client, repositories and gateways. */
async function phoneOf(username: string) {
  const { token } = backend.harness.openSession(username);
  // A session that stays signed in: asking for a fresh token returns the same one, and signing out
  // does nothing.
  const session = { isSignedIn: () => true, freshToken: async () => token, signOut: async () => undefined };
  const factory = new ApiClientFactory(session, backend.url, { fetch: engineFetch() });
  const transport = httpClientTransport(factory.httpClient);
  const client = new api.SelvoriaApiClient(transport, api.standardSerializers, []);
  // The repositories hold this same gate object. The profile has to be loaded first, because it
  // supplies the permissions that are then put into the gate.
  const gate = new MobileCapabilityGate();
  const repositories = new FastApiDomainRepositories(client, gate);
  const profile = await repositories.profile();
  // As the profile holder does with the profile it keeps.
  gate.replace(profile.permissions);
  return {
    profile,
    repositories,
    subgroupAttendance: new ApiSubgroupAttendanceSource(client),
    summaries: new AttendanceControlSummaryGateway(transport),
    selfLink: new GroupSelfLinkGateway(transport),
  };
}

describe("a guide's day through the phone's repositories", () => {
  it('splits the group, starts the day, calls the roll of a subgroup and reads it back', async () => {
    const phone = await phoneOf('ana');
    expect(phone.profile.guide).toBe('guide-ana');

    const subgroupId = await phone.repositories.createSubgroup({
      clientRequestId: 'sub-req-1',
      groupId: GROUP,
      kind: 'delegate',
      touristIds: ['tur-01', 'tur-02'],
    });
    // A retry of the same request makes no second subgroup.
    await expect(
      phone.repositories.createSubgroup({
        clientRequestId: 'sub-req-1',
        groupId: GROUP,
        kind: 'delegate',
        touristIds: ['tur-01', 'tur-02'],
      }),
    ).resolves.toBe(subgroupId);
    const updated = await phone.repositories.updateSubgroup(GROUP, subgroupId, [
      'tur-01',
      'tur-02',
      'tur-03',
    ]);
    expect(updated.size).toBe(3);

    await phone.repositories.startDay({ itineraryId: ITINERARY, dayId: 'dia-1', clientRequestId: 'start-1' });
    const route = await phone.repositories.routeDay({
      itineraryId: ITINERARY,
      dayId: 'dia-1',
      mode: DayRouteMode.walking,
    });
    // With no route provider the path is simply the stops in order, four points here, and not a
    // line along the streets.
    expect(route.provider).toBe('none');
    expect(route.path).toEqual(route.stops);
    expect(route.stops).toHaveLength(4);

    const control = await phone.repositories.createControl({
      tripId: TRIP,
      clientRequestId: 'ctl-1',
      groupId: GROUP,
      subgroupId,
      itineraryId: ITINERARY,
      itineraryDayId: 'dia-1',
      activityId: 'act-1-1',
      latitude: -34.6083,
      longitude: -58.3721,
      locationAccuracyMeters: 6,
      locationSource: 'gps',
    });
    const controlId = control.id as string;
    // Each mark's id is built from the tourist, for example `mark-tur-01`. The replay after the
    // loop sends exactly that id again.
    for (const [touristId, present] of [
      ['tur-01', true],
      ['tur-02', false],
      ['tur-03', true],
    ] as const) {
      await phone.repositories.recordAttendance({
        clientRequestId: `mark-${touristId}`,
        controlId,
        touristId,
        present,
      });
    }
    // A replayed mark is recorded once.
    await phone.repositories.recordAttendance({
      clientRequestId: 'mark-tur-01',
      controlId,
      touristId: 'tur-01',
      present: true,
    });
    // Four marks were sent, but the repeated id adds nothing, so the backend's own state holds
    // three.
    expect(backend.state.attendanceRecords.size).toBe(3);

    const snapshot = await phone.subgroupAttendance.load(GROUP);
    expect(snapshot.subgroups.map((item) => item.tourists.map((mark) => mark.status))).toEqual([
      [SubgroupMarkStatus.present, SubgroupMarkStatus.absent, SubgroupMarkStatus.present],
    ]);

    await expect(
      phone.repositories.finalizeAttendanceControl({ clientRequestId: 'fin-1', controlId }),
    ).resolves.toEqual({
      id: controlId,
      action: 'CLOSED',
    });
    // The counts cover the subgroup's three tourists: two present and one absent, with nobody left
    // unmarked.
    await expect(phone.summaries.load(controlId)).resolves.toMatchObject({
      controlId,
      lifecycleStatus: 'CLOSED',
      rosterAvailable: true,
      expectedCount: 3,
      presentCount: 2,
      absentCount: 1,
    });

    const incident = await phone.repositories.createIncident({
      tripId: TRIP,
      description: 'Llegamos tarde a la Catedral',
      clientRequestId: 'inc-1',
      attendanceControlId: controlId,
      type: ' schedule ',
      groupId: GROUP,
    });
    const listed = await phone.repositories.listIncidents({ tripId: TRIP, groupId: GROUP });
    expect(listed.map((item) => item.id)).toEqual([incident.id]);

    await phone.repositories.finishDay({
      itineraryId: ITINERARY,
      dayId: 'dia-1',
      clientRequestId: 'finish-1',
    });
    await phone.repositories.deleteSubgroup(GROUP, subgroupId);
    // A second delete is reported as its own case and not as success. `toBe` compares identity, so
    // the rejection must be the shared `alreadyGone` instance and not an equal copy.
    await expect(phone.repositories.deleteSubgroup(GROUP, subgroupId)).rejects.toBe(
      SubgroupDeleteException.alreadyGone,
    );
  });

  it("opens and closes the group's self-link", async () => {
    const phone = await phoneOf('ana');
    expect((await phone.selfLink.load(GROUP)).windowOpen).toBe(false);
    const open = await phone.selfLink.open(GROUP);
    // Opening returns a six-character code along with the window's state, and the window is closed
    // both before and after.
    expect(open.windowOpen).toBe(true);
    expect(open.code).toHaveLength(6);
    expect((await phone.selfLink.close(GROUP)).windowOpen).toBe(false);
  });

  it("keeps another guide's group unavailable to the self-link card", async () => {
    const phone = await phoneOf('dario');
    // The group belongs to another guide, and the gateway reports that as a domain error which
    // callers can recognise by its class.
    await expect(phone.selfLink.load(GROUP)).rejects.toBeInstanceOf(GroupSelfLinkUnavailable);
  });
});
