/** @jest-environment node */
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { plainCaller } from '../testing/plainCall';

type Json = Record<string, unknown>;
/**
 * The backend's clock is frozen at 15:00Z on 10 March 2026, so the date literals in the tests
 * below follow from it: a plan with startsIn -1 runs from 2026-03-09 to 2026-03-11. Changing this
 * day means changing those literals too.
 */
const TODAY = Date.parse('2026-03-10T15:00:00Z');
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, and backend.url then carries the real one. A single
  // backend serves all the tests, which works because they only send GET requests and read
  // backend.state.
  backend = await startLocalBackend({ port: 0, season: true, now: () => TODAY });
});

afterAll(() => backend.close());

describe('the season that npm start shows', () => {
  it('has two operators and groups in progress today, tomorrow and finished, each with 30 to 200 tourists', async () => {
    // This session has to see the groups of both operators, as the next assertion looks for both
    // operator ids in one page.
    const page = (
      await plainCaller(backend.url, backend.harness.openSession('bruno').token)(
        'GET',
        '/api/groups?limit=100',
      )
    ).json as { data: Json[] };
    const groups = page.data;
    expect(new Set(groups.map((g) => g.operatorId))).toEqual(new Set(['op-rioplata', 'op-andes']));
    // Five planned groups plus the one from the seed files make six.
    expect(groups.length).toBeGreaterThanOrEqual(6);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison is
    // enough. Both ends count: a trip is still running on its arrival day.
    const running = (g: Json, day: string) => String(g.departureDate) <= day && day <= String(g.arrivalDate);
    expect(groups.some((g) => running(g, '2026-03-10'))).toBe(true);
    expect(groups.some((g) => g.departureDate === '2026-03-11')).toBe(true);
    // The seed files' group is left out, so a season trip itself must be over; grp-bariloche-fin,
    // from 2026-02-26 to 2026-02-28, meets this.
    expect(groups.some((g) => String(g.arrivalDate) < '2026-03-10' && g.id !== 'grp-bsas-otono')).toBe(true);
    for (const group of backend.state.groups.values()) {
      const tourists = group.touristIds ?? [];
      expect(tourists.length).toBeGreaterThanOrEqual(30);
      expect(tourists.length).toBeLessThanOrEqual(200);
      // A tourist id with no tourist behind it gives undefined here, so a dangling reference fails
      // just like a missing document number.
      for (const id of tourists) expect(backend.state.tourists.get(id)?.identificationNumber).toBeTruthy();
      // A group whose itinerary is absent falls back to an empty list, which the length check then
      // rejects.
      const days = backend.state.itineraries.get(group.itineraryId ?? '')?.days ?? [];
      expect(days).toHaveLength(3);
      for (const day of days) {
        expect(day.activities?.length).toBeGreaterThanOrEqual(4);
        for (const stop of day.activities ?? []) expect(typeof stop.latitude).toBe('number');
      }
    }
  });

  it('gives every stop of a day its own detail id, and names it in each roll call and report taken there', () => {
    // The key joins itinerary and day, because a day id such as 'dia-1' is not tied to one
    // itinerary by its text.
    const stopsOfDay = new Map<string, Set<string>>();
    for (const itinerary of backend.state.itineraries.values()) {
      for (const day of itinerary.days ?? []) {
        const ids = (day.activities ?? []).map((stop) => stop.itineraryDayDetailId ?? '');
        // A detail id equal to the day's id would make one roll call stand for the whole day
        // instead of one stop.
        expect(ids.every((id) => id !== '' && id !== day.id)).toBe(true);
        expect(new Set(ids).size).toBe(ids.length);
        stopsOfDay.set(`${itinerary.id}|${day.id}`, new Set(ids));
      }
    }
    const taken = [...backend.state.attendanceControls.values(), ...backend.state.attendanceReports.values()];
    // Without this check the loop below would pass on an empty season.
    expect(taken.length).toBeGreaterThan(0);
    for (const record of taken) {
      const stops = stopsOfDay.get(`${record.itineraryId ?? ''}|${record.itineraryDayId ?? ''}`);
      // The record's id sits on both sides so that a failure names the record at fault, not just
      // false against true. Several tests below use the same pairing.
      expect([record.id, stops?.has(record.itineraryDayDetailId ?? '')]).toEqual([record.id, true]);
    }
  });

  it("gives ana today's groups, a subgroup held by a tourist delegate, past check-ins and incidents", async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const mine = ((await call('GET', '/api/groups?limit=100')).json as { data: Json[] }).data.map(
      (g) => g.id,
    );
    // arrayContaining permits further groups. grp-bariloche-fin and grp-cuyo-andes are not
    // expected, since their plans do not list guide-ana.
    expect(mine).toEqual(
      expect.arrayContaining(['grp-bsas-otono', 'grp-mendoza-hoy', 'grp-salta-manana', 'grp-egresados-hoy']),
    );
    const subgroups = (await call('GET', '/api/groups/grp-egresados-hoy/subgroups')).json as Json[];
    expect(subgroups.some((s) => s.kind === 'delegate' && s.delegateActive === true)).toBe(true);
    const incidents = await call('GET', '/api/tracking/incidents?tripId=trip-mendoza-hoy');
    expect(incidents.status).toBe(200);
    // This trip left on 2026-03-09, so dia-1 is its one past day and gives it its one seeded
    // incident.
    expect(JSON.stringify(incidents.json)).toContain('inc-grp-mendoza-hoy-dia-1');
    expect([...backend.state.attendanceRecords.values()].some((r) => r.tripId === 'trip-mendoza-hoy')).toBe(
      true,
    );
  });

  it("gives the first group of ana's list two reported days, whose counts its controls' summaries repeat, and an open incident", async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const reports = (
      (await call('GET', '/api/trips/trip-bsas-otono-2025/attendance/reports?groupId=grp-bsas-otono'))
        .json as {
        data: Json[];
      }
    ).data;
    // sort() without a comparer orders the rows by their joined text, 'dia-1,28,2' before
    // 'dia-2,27,3', so the order of the reply does not matter. Each row adds up to the group's 30
    // tourists.
    expect(reports.map((r) => [r.itineraryDayId, r.present, r.absent]).sort()).toEqual([
      ['dia-1', 28, 2],
      ['dia-2', 27, 3],
    ]);
    // The expected counts come from the report just fetched, so this checks that two separate
    // replies agree and not merely that each has some number.
    for (const report of reports) {
      const summary = (
        await call('GET', `/api/attendance/controls/${String(report.attendanceControlId)}/summary`)
      ).json as Json;
      expect(summary).toMatchObject({
        lifecycleStatus: 'CLOSED',
        presentCount: report.present,
        absentCount: report.absent,
      });
    }
    const incidents = (
      (await call('GET', '/api/tracking/incidents?tripId=trip-bsas-otono-2025&groupId=grp-bsas-otono'))
        .json as {
        data: Json[];
      }
    ).data;
    // The whole list is compared, so a second seeded incident for this group would fail here.
    expect(incidents.map((i) => [i.id, i.status])).toEqual([['inc-bsas-otono-dia-2', 'OPEN']]);
  });

  it('gives every group the status its dates give it, so a fresh sign-in starts on a current trip', async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const mine = ((await call('GET', '/api/groups?limit=100')).json as { data: Json[] }).data;
    // This walks the backend's state, not ana's list, so groups she does not guide are covered as
    // well. A trip arriving on 2026-03-10 itself must still be ACTIVE.
    for (const group of backend.state.groups.values()) {
      expect([group.id, group.status]).toEqual([
        group.id,
        String(group.arrivalDate) < '2026-03-10' ? 'CLOSED' : 'ACTIVE',
      ]);
    }
    // The app's default: the first active group of the list.
    const first = mine.find((g) => String(g.status).toLowerCase() === 'active');
    expect(String(first?.arrivalDate) >= '2026-03-10').toBe(true);
  });

  it('gives every closed roll call its attendance report, with the counts of its marks', () => {
    const { state } = backend;
    // Indexed by control id, so a closed control without a report yields undefined, which cannot
    // equal the counted numbers below.
    const reports = new Map([...state.attendanceReports.values()].map((r) => [r.attendanceControlId, r]));
    const records = [...state.attendanceRecords.values()];
    const closed = [...state.attendanceControls.values()].filter((c) => c.lifecycleStatus === 'CLOSED');
    // Makes sure the loop covers a generated trip and not just the seed files' group.
    expect(closed.some((c) => c.groupId === 'grp-bariloche-fin')).toBe(true);
    for (const control of closed) {
      // Absent tourists have a mark too, with present false, which is why the absences can be
      // counted as marks minus those present.
      const marks = records.filter((r) => r.controlId === control.id);
      const present = marks.filter((r) => r.present).length;
      expect([control.id, reports.get(control.id)?.present, reports.get(control.id)?.absent]).toEqual([
        control.id,
        present,
        marks.length - present,
      ]);
    }
  });

  it.each([
    ['MEDICAL', /calor/],
    ['LOST_ITEM', /documento/],
    ['SCHEDULE', /demora/],
  ])('gives an incident of type %s a description of that kind', (type, description) => {
    const incidents = [...backend.state.incidents.values()].filter((i) => i.type.name === type);
    // One direction: each incident of the type has matching words. The types are drawn at random
    // for the day, so a type that was not drawn leaves nothing to loop over.
    for (const incident of incidents) expect(incident.description).toMatch(description);
    const described = [...backend.state.incidents.values()].filter((i) =>
      description.test(i.description ?? ''),
    );
    // The other direction: an incident whose text matches must carry this type, so a description
    // cannot be paired with a wrong one.
    expect(described.map((i) => i.type.name)).toEqual(described.map(() => type));
  });

  it("lets a guide see the guides of every group she guides, another operator's too", async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const page = (await call('GET', '/api/guides?limit=100')).json as { data: Json[] };
    const ids = page.data.map((guide) => guide.id);
    // Her operator's guides, and those of the other operator's group she is a guide of.
    expect(ids).toEqual(expect.arrayContaining(['guide-ana', 'guide-elena', 'guide-lucas', 'guide-marina']));
    // Guides who share a group with guide-ana, whichever operator runs it; grp-egresados-hoy
    // brings in guide-lucas and guide-marina this way.
    const groups = [...backend.state.groups.values()].filter((g) => (g.guideIds ?? []).includes('guide-ana'));
    const reachable = new Set(groups.flatMap((g) => g.guideIds ?? []));
    for (const guide of page.data) {
      // The list must not be too wide either: a guide in the reply belongs to ana's operator or
      // shares a group with her.
      const own = guide.operatorId === 'op-rioplata';
      expect([guide.id, own || reachable.has(String(guide.id))]).toEqual([guide.id, true]);
    }
  });

  it("reads through every screen's route without a fault of the backend", async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const routes = [
      '/api/tourists?limit=200',
      '/api/groups/grp-egresados-hoy/subgroups/sub-egresados-delegado/delegate-grants',
      '/api/tracking/incidents',
      '/api/mobile/sync/pull',
    ];
    for (const group of ['grp-mendoza-hoy', 'grp-salta-manana', 'grp-egresados-hoy']) {
      routes.push(
        `/api/groups/${group}`,
        `/api/groups/${group}/subgroups`,
        `/api/groups/${group}/subgroup-attendance`,
      );
      // Itinerary ids keep the group's prefix while trip ids drop its four characters:
      // grp-mendoza-hoy has iti-grp-mendoza-hoy and trip-mendoza-hoy.
      routes.push(
        `/api/itineraries/iti-${group}/days`,
        `/api/trips/trip-${group.slice(4)}/attendance/reports`,
      );
    }
    // Failures are gathered and compared once at the end, so one run names all the failing routes
    // with their statuses.
    const failed: string[] = [];
    for (const route of routes) {
      const reply = await call('GET', route);
      if (reply.status !== 200) failed.push(`${route}: ${reply.status}`);
    }
    expect(failed).toEqual([]);
  });
});
