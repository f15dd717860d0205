/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { setUpRecordingServer } from '@selvoria/api-client/src/__fixtures__/recording-server';

import { GroupSelfLinkUnavailable } from '@/domain/groups/GroupSelfLink';
import { SubgroupMarkStatus } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { FormatError } from '@/shared/lib/FormatError';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { ApiSubgroupAttendanceSource } from './ApiSubgroupAttendanceSource';
import { AttendanceControlSummaryGateway } from './AttendanceControlSummaryGateway';
import { GroupSelfLinkGateway } from './GroupSelfLinkGateway';

/**
 * Answers each request with `server.reply` and records what arrived. Tests compare the whole
 * record, so it has to be empty when a test begins.
 */
const server = setUpRecordingServer();
/**
 * A session that is always signed in; its token is what the first test expects in the
 * authorization header.
 */
const session = { isSignedIn: () => true, freshToken: async () => 'tok-1', signOut: async () => undefined };

/**
 * Builds the application's own HTTP client against the recording server instead of a mock, so the
 * tests also cover path encoding, headers and the mapping of failures.
 */
function transport(): api.HttpTransport {
  return httpClientTransport(
    new ApiClientFactory(session, server.baseUrl, { fetch: engineFetch() }).httpClient,
  );
}

/**
 * Turns a rejection into a value, so one error can be checked several times and by identity. A
 * promise that succeeds gives undefined, which then fails the caller's expectation.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('AttendanceControlSummaryGateway', () => {
  // The id holds a slash and a space on purpose: unencoded, the slash would split it into two path
  // segments.
  const summary = {
    controlId: 'ctl/1 a',
    lifecycleStatus: 'closed',
    rosterAvailable: true,
    expectedCount: 12,
    presentCount: 10,
    absentCount: 2,
  };

  it('asks for one control, its id one encoded path segment, and reads its counts', async () => {
    server.reply = { status: 200, body: JSON.stringify(summary) };
    await expect(new AttendanceControlSummaryGateway(transport()).load('ctl/1 a')).resolves.toEqual(summary);
    // The slash becomes `%2F` and the space `%20`. The single row also shows that one load makes
    // one request, with an empty body.
    expect(server.recorded.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['GET', '/api/attendance/controls/ctl%2F1%20a/summary', 'Bearer tok-1', ''],
    ]);
  });

  // The third member is the result, or an Error when the load must reject. `JSON.stringify` drops
  // members that are undefined, so the first row sends no `expectedCount` at all but an
  // `absentCount` of null; both are read as undefined. A reply without a body has no id to compare
  // and so fails like one for another control.
  it.each<[string, { status: number; body?: string }, unknown]>([
    [
      'without expected and absent counts',
      { status: 200, body: JSON.stringify({ ...summary, expectedCount: undefined, absentCount: null }) },
      { ...summary, expectedCount: undefined, absentCount: undefined },
    ],
    [
      'another control',
      { status: 200, body: JSON.stringify({ ...summary, controlId: 'ctl-2' }) },
      new FormatError('Attendance summary identity mismatch'),
    ],
    ['no body', { status: 204 }, new FormatError('Attendance summary identity mismatch')],
    [
      'without presentCount',
      { status: 200, body: JSON.stringify({ ...summary, presentCount: undefined }) },
      new FormatError('Attendance summary member presentCount is not an integer'),
    ],
    [
      'a count that is text',
      { status: 200, body: JSON.stringify({ ...summary, absentCount: '2' }) },
      new FormatError('Attendance summary member absentCount is not an integer or null'),
    ],
  ])('a summary %s', async (_case, reply, expected) => {
    server.reply = reply;
    const load = new AttendanceControlSummaryGateway(transport()).load('ctl/1 a');
    // The kind of the expected value picks the branch, so a row needs no flag of its own.
    if (expected instanceof Error) await expect(load).rejects.toEqual(expected);
    else await expect(load).resolves.toEqual(expected);
  });

  it('a failed request passes through', async () => {
    // The body carries a code so the test can show that it is still readable on the failure: the
    // gateway neither wraps nor replaces it.
    server.reply = { status: 503, body: '{"code":"MAINTENANCE"}' };
    const failure = await failureOf(new AttendanceControlSummaryGateway(transport()).load('c1'));
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).apiFailure?.code).toBe('MAINTENANCE');
  });
});

describe('ApiSubgroupAttendanceSource', () => {
  it('keeps each subgroup and mark in order, the kind as its text and unknown marks as pending', async () => {
    server.reply = {
      status: 200,
      body: JSON.stringify({
        generatedAt: '2026-05-02T09:00:00Z',
        subgroups: [
          {
            subgroupId: 'sg-1',
            kind: 'delegate',
            guideId: 'guide-1',
            delegateTouristId: 't3',
            displayName: 'Subgrupo 1',
            sessionId: 'sess-1',
            tourists: [
              {
                touristId: 't3',
                status: 'present',
                recordedAt: '2026-05-02T08:59:00Z',
                recordedBy: 'delegate',
              },
              { touristId: 't4', status: 'pending' },
              { touristId: 't5', status: 'absent' },
            ],
          },
          { subgroupId: 'sg-2', kind: 'guide', guideId: 'guide-2', tourists: [] },
        ],
      }),
    };
    const client = new api.SelvoriaApiClient(transport(), api.standardSerializers, []);
    // The reply holds more than the result: `guideId`, `sessionId`, `recordedAt` and `recordedBy`
    // are left out. The second subgroup has no delegate or name, and both come out undefined
    // instead of failing the load.
    await expect(new ApiSubgroupAttendanceSource(client).load('g/1')).resolves.toEqual({
      subgroups: [
        {
          subgroupId: 'sg-1',
          kind: 'delegate',
          delegateTouristId: 't3',
          displayName: 'Subgrupo 1',
          tourists: [
            { touristId: 't3', status: SubgroupMarkStatus.present },
            { touristId: 't4', status: SubgroupMarkStatus.pending },
            { touristId: 't5', status: SubgroupMarkStatus.absent },
          ],
        },
        {
          subgroupId: 'sg-2',
          kind: 'guide',
          delegateTouristId: undefined,
          displayName: undefined,
          tourists: [],
        },
      ],
    });
    // The slash of `g/1` is encoded, so the id stays one segment of the path.
    expect(server.recorded.map((r) => r.url)).toEqual(['/api/groups/g%2F1/subgroup-attendance']);
  });
});

describe('GroupSelfLinkGateway', () => {
  // A complete reply; the cases below change or remove one member at a time to reach each check.
  const link = {
    groupId: 'g 1',
    code: 'SOL-42',
    windowOpen: true,
    touristCount: 30,
    withWristband: 20,
    withoutWristband: 10,
    needsGuideLink: 2,
    closesAt: '2026-05-02T20:00:00Z',
    selfLinkedTourists: [{ touristId: 't1', displayName: 'Ana Pérez', linkedAt: '2026-05-02T09:00:00Z' }],
  };
  // What is left of `link` after reading: `closesAt` becomes a Date, and the group id, two of the
  // counts and each tourist's `linkedAt` are dropped.
  const expected = {
    code: 'SOL-42',
    windowOpen: true,
    closesAt: new Date('2026-05-02T20:00:00Z'),
    withoutWristband: 10,
    needsGuideLink: 2,
    selfLinkedTourists: [{ touristId: 't1', displayName: 'Ana Pérez' }],
  };

  // The four operations share one expectation, since each of them answers with the full state of
  // the link. `unlink` has two ids in its path, and both are encoded.
  it.each<[string, (g: GroupSelfLinkGateway) => Promise<unknown>, string, string]>([
    ['load', (g) => g.load('g 1'), 'GET', '/api/groups/g%201/self-link'],
    ['open', (g) => g.open('g 1'), 'POST', '/api/groups/g%201/self-link/open'],
    ['close', (g) => g.close('g 1'), 'POST', '/api/groups/g%201/self-link/close'],
    ['unlink', (g) => g.unlink('g 1', 't/1'), 'POST', '/api/groups/g%201/self-link/tourists/t%2F1/unlink'],
  ])(
    '%s sends its request without body or query and reads the new state',
    async (_name, call, method, url) => {
      server.reply = { status: 200, body: JSON.stringify(link) };
      await expect(call(new GroupSelfLinkGateway(transport()))).resolves.toEqual(expected);
      // With no body sent, there must be no content type either, which is why it is compared with
      // undefined.
      expect(server.recorded.map((r) => [r.method, r.url, r.body, r.headers['content-type']])).toEqual([
        [method, url, '', undefined],
      ]);
    },
  );

  // 403 and 404 both mean that the link is unavailable to the caller and give one shared instance.
  // `linkedAt` is required although it is not part of the result, so a tourist without it makes
  // the whole payload invalid.
  it.each<[string, { status: number; body?: string }, unknown]>([
    ['403', { status: 403, body: '{}' }, GroupSelfLinkUnavailable.instance],
    ['404', { status: 404, body: '{}' }, GroupSelfLinkUnavailable.instance],
    ['no body', { status: 200, body: '' }, new FormatError('Empty self-link payload')],
    [
      'an empty code',
      { status: 200, body: JSON.stringify({ ...link, code: '' }) },
      new FormatError('Invalid self-link payload'),
    ],
    [
      'a tourist without linkedAt',
      {
        status: 200,
        body: JSON.stringify({ ...link, selfLinkedTourists: [{ touristId: 't1', displayName: 'A' }] }),
      },
      new FormatError('Invalid self-linked tourist'),
    ],
  ])('close answered %s', async (_case, reply, failure) => {
    server.reply = reply;
    const error = await failureOf(new GroupSelfLinkGateway(transport()).close('g1'));
    // A FormatError is made anew for each failure, so class and message are compared; the
    // unavailable case is a single object and is compared by identity.
    if (failure instanceof FormatError) {
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe(failure.message);
    } else {
      expect(error).toBe(failure);
    }
  });

  // Only 403 and 404 are translated; a server error must stay recognisable as an HTTP failure with
  // its status.
  it('open answered 500 passes the HTTP failure through', async () => {
    server.reply = { status: 500, body: '{}' };
    const failure = await failureOf(new GroupSelfLinkGateway(transport()).open('g1'));
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).statusCode).toBe(500);
  });

  it('reads withoutIdentification when needsGuideLink is absent, skips non-objects and bad times', async () => {
    // Taking `needsGuideLink` out of the copy leaves `withoutIdentification` as the source of the
    // count, so the result is 4 and not 2.
    const { needsGuideLink: _omitted, ...rest } = link;
    server.reply = {
      status: 200,
      body: JSON.stringify({
        ...rest,
        withoutIdentification: 4,
        closesAt: 'soon',
        selfLinkedTourists: [7, ...link.selfLinkedTourists],
      }),
    };
    // The `7` in the list is skipped and the real tourist kept, and the unreadable time `soon`
    // gives undefined. Neither makes the payload invalid, unlike a tourist object that lacks a
    // member.
    await expect(new GroupSelfLinkGateway(transport()).load('g1')).resolves.toEqual({
      ...expected,
      needsGuideLink: 4,
      closesAt: undefined,
    });
  });
});
