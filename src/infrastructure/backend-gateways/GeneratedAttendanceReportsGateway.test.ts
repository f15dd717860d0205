/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { setUpRecordingServer } from '@selvoria/api-client/src/__fixtures__/recording-server';

import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { GeneratedAttendanceReportsGateway } from './GeneratedAttendanceReportsGateway';

/**
 * Stands in for the backend over real HTTP: reply sets the answer, either fixed or computed from
 * the request, and recorded holds what was sent.
 */
const server = setUpRecordingServer();
const session = { isSignedIn: () => true, freshToken: async () => 'tok-1', signOut: async () => undefined };

/**
 * Uses the app's own HTTP client and the generated serializers, so the tests cover the whole path
 * from gateway call to request text and back.
 */
function gateway(): GeneratedAttendanceReportsGateway {
  const factory = new ApiClientFactory(session, server.baseUrl, { fetch: engineFetch() });
  return new GeneratedAttendanceReportsGateway(
    new api.SelvoriaApiClient(httpClientTransport(factory.httpClient), api.standardSerializers, []),
  );
}

/**
 * A report as the service sends it, numbered so that rows can be told apart. It leaves out status,
 * source and the delegate flag, which lets a test see the defaults; extra adds or overrides
 * members.
 */
const wireReport = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `rep-${n}`,
  attendanceControlId: `ctl-${n}`,
  tripId: 'tr1',
  groupId: 'g1',
  subgroupId: null,
  itineraryId: null,
  itineraryDayId: 'd1',
  activityId: null,
  total: 10,
  present: 8,
  absent: 2,
  generatedAt: '2026-12-01T10:00:00Z',
  clientRequestId: `req-${n}`,
  ...extra,
});

/**
 * Builds a reply with count reports numbered upwards from the given start. The body says page 1
 * whatever was asked, so the listing has to count its pages itself.
 */
const page = (from: number, count: number, total: number) =>
  JSON.stringify({
    data: Array.from({ length: count }, (_, i) => wireReport(from + i)),
    total,
    page: 1,
    limit: 100,
  });

/**
 * The recorded address is only a path with a query, and URL needs a base to parse it; the host is
 * otherwise unused.
 */
const pageOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));

describe('GeneratedAttendanceReportsGateway.listReports', () => {
  it('asks page after page until the total: 250 reports take three requests', async () => {
    server.reply = (request) => {
      const n = pageOf(request.url);
      // Page 1 holds reports 0 to 99, page 2 holds 100 to 199 and page 3 holds 200 to 249, which
      // reaches the total of 250 and ends the listing.
      return { status: 200, body: page((n - 1) * 100, n === 3 ? 50 : 100, 250) };
    };
    const rows = await gateway().listReports('tr 1', 'g1', 'op1');
    expect(rows).toHaveLength(250);
    // Looks across the seam between the first two pages, where a repeated, skipped or reordered
    // row would show.
    expect(rows.map((row) => row.id).slice(98, 102)).toEqual(['rep-98', 'rep-99', 'rep-100', 'rep-101']);
    // Also checks that the space in the trip id is encoded, that both filters go with every page
    // and that no fourth request follows.
    expect(server.recorded.map((r) => r.url)).toEqual(
      [1, 2, 3].map(
        (n) => `/api/trips/tr%201/attendance/reports?groupId=g1&operatorId=op1&page=${n}&limit=100`,
      ),
    );
  });

  // The second case claims 40 reports but delivers none; the empty page must end the listing, or
  // it would keep asking. The expected address also shows that filters the caller leaves out are
  // not sent.
  it.each([
    ['no report', page(0, 0, 0)],
    ['an empty first page whose total is positive', page(0, 0, 40)],
  ])('%s: one request, an empty list', async (_case, body) => {
    server.reply = { status: 200, body };
    await expect(gateway().listReports('tr1')).resolves.toEqual([]);
    expect(server.recorded.map((r) => r.url)).toEqual(['/api/trips/tr1/attendance/reports?page=1&limit=100']);
  });

  it('gives each report as a map, with the delegate flag false and the source defaulted when absent', async () => {
    server.reply = {
      status: 200,
      body: JSON.stringify({
        data: [
          wireReport(1),
          wireReport(2, { recordedByDelegate: true, source: 'delegate_stop', delegateName: 'Ana' }),
        ],
        total: 2,
        page: 1,
        limit: 100,
      }),
    };
    // The first report lacks the optional members and shows the defaults, while the second carries
    // its own values, which must not be overwritten.
    const [plain, delegate] = await gateway().listReports('tr1', 'g1');
    expect(plain).toMatchObject({
      id: 'rep-1',
      attendanceControlId: 'ctl-1',
      clientRequestId: 'req-1',
      itineraryDayId: 'd1',
      recordedByDelegate: false,
      source: 'mobile_report',
      status: 'GENERATED',
      total: 10,
      present: 8,
      absent: 2,
    });
    // Compared as an instant, so the test does not depend on how the encoded text writes fractions
    // of a second.
    expect(new Date(plain!.generatedAt as string).toISOString()).toBe('2026-12-01T10:00:00.000Z');
    expect(delegate).toMatchObject({
      recordedByDelegate: true,
      source: 'delegate_stop',
      delegateName: 'Ana',
    });
  });

  it('a failed second page fails the whole listing', async () => {
    // With 100 of 150 reports received, a second request is due, and that one fails.
    server.reply = (request) =>
      pageOf(request.url) === 1 ? { status: 200, body: page(0, 100, 150) } : { status: 500, body: '{}' };
    // The rows of the good first page are not returned, since a partial list would pass for a
    // complete one.
    await expect(gateway().listReports('tr1', 'g1')).rejects.toBeInstanceOf(HttpRequestFailure);
  });
});

describe('GeneratedAttendanceReportsGateway.createReport', () => {
  const report = {
    tripId: 'tr 1',
    groupId: 'g1',
    itineraryDayId: 'd1',
    presentTouristIds: ['t1', 't2'],
    clientRequestId: 'req-9',
  };

  it('posts the roll call with its request id and answers the ids of the report', async () => {
    server.reply = { status: 201, body: JSON.stringify(wireReport(9)) };
    // The service answers with the whole report, but toEqual demands exactly these three ids, so
    // the counts must not leak into the result.
    await expect(gateway().createReport(report)).resolves.toEqual({
      id: 'rep-9',
      attendanceControlId: 'ctl-9',
      clientRequestId: 'req-9',
    });
    const [sent] = server.recorded;
    expect([sent!.method, sent!.url]).toEqual(['POST', '/api/trips/tr%201/attendance/reports']);
    // The trip id travels in the path and is absent from the body, as are the optional ids that
    // the caller did not give.
    expect(JSON.parse(sent!.body)).toEqual({
      groupId: 'g1',
      itineraryDayId: 'd1',
      presentTouristIds: ['t1', 't2'],
      clientRequestId: 'req-9',
    });
  });

  it('fails with EMPTY_ATTENDANCE_REPORT_RESPONSE on an answer without a body', async () => {
    // A 204 counts as success for HTTP, so the gateway itself has to notice that there is no
    // report to take ids from.
    server.reply = { status: 204, body: '' };
    await expect(gateway().createReport(report)).rejects.toThrow('EMPTY_ATTENDANCE_REPORT_RESPONSE');
  });
});
