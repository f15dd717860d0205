import { DateTime } from '../../time/date-time';
import { MissingFieldError, NestedFieldError } from '../../model/errors';
import type { AnyModelClass } from '../../model/define-model';
import { t } from '../../model/wire-type';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import {
  DelegateContextResponse,
  DelegateRosterEntry,
  DelegateRouteDay,
  DelegateRoutePoint,
  DelegateRouteStop,
  DelegateStopCheckinInput,
  DelegateStopCheckinResponse,
  DelegateStopCheckinResponseActionEnum,
} from './delegate-context-models';
import {
  DelegateExchangeInput,
  DelegateExchangeResponse,
  DelegateGrantInput,
  DelegateGrantIssueResponse,
  DelegateGrantResponse,
  DelegateKeysResponse,
} from './delegate-grant-models';
import { SharedAttendanceSessionResponse } from './shared-attendance-session-models';

const QR_TOKEN = 'eyJhbGciOiJFZERTQSIsImtpZCI6ImsxIn0.eyJzdWIiOiJ0ci0xIn0.c2lnbmF0dXJl';
const SHORT_CODE = 'K7Q-4M2';
const SESSION_TOKEN = 'dlg_sess_7f3a9c1e5b';

const GRANT_REQUIRED =
  '"id":"gr-1","groupId":"grp-1","subgroupId":"sg-1","tripId":"trip-1","touristId":"tr-1",' +
  '"issuedByGuideId":"g-1","actingGuideId":"g-2"';
const minimalGrant = `{${GRANT_REQUIRED},"state":"active","expiresAt":"2025-03-04T18:00:00.000Z","createdAt":"2025-03-04T08:00:00.000Z"}`;
const writtenMinimalGrant =
  `{${GRANT_REQUIRED},"itineraryId":null,"itineraryDayId":null,"state":"active",` +
  '"expiresAt":"2025-03-04T18:00:00.000Z","revokedAt":null,"revokeReason":null,"createdAt":"2025-03-04T08:00:00.000Z"}';

const CONTEXT_HEAD =
  '"subgroupId":"sg-1","tripId":"trip-1","groupName":"Grupo Norte","state":"active",' +
  '"graceUntil":"2025-03-04T20:00:00.000Z","serverTime":"2025-03-04T09:00:00.000Z"';
const SESSION_FIELDS = '"id":"ses-1","operatorId":"op-1","tripId":"trip-1","parentGroupId":"grp-1"';
const session = `{${SESSION_FIELDS},"status":"OPEN","leaderGuideId":"g-1","version":3}`;
const writtenSession =
  `{${SESSION_FIELDS},"subgroupId":null,"activityId":null,"itineraryDayId":null,` +
  '"status":"OPEN","leaderGuideId":"g-1","version":3}';
const stop = '{"stopId":"st-1","activityId":"act-1","order":1,"closed":false,"state":"available"}';
const writtenStop =
  '{"stopId":"st-1","activityId":"act-1","order":1,"name":null,"startTime":null,' +
  '"latitude":null,"longitude":null,"closed":false,"state":"available"}';

const CHECKIN_REPLY =
  '"clientRequestId":"req-1","controlId":"ctl-1","subgroupId":"sg-1","itineraryDayId":"d-1",' +
  '"itineraryDayDetailId":"st-1","status":"CLOSED","occurredAt":"2025-03-04T10:00:00.000Z",' +
  '"closedAt":"2025-03-04T10:01:00.000Z"';

function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return (error as { cause?: unknown }).cause ?? error;
  }
  throw new Error('expected a failure');
}

describe('delegate models: key order and write modes', () => {
  it.each<[string, AnyModelClass, string, string]>([
    [
      'a grant without itinerary and revocation writes the four keys as null, in order',
      DelegateGrantResponse,
      minimalGrant,
      writtenMinimalGrant,
    ],
    [
      'the same grant with those keys null reads alike',
      DelegateGrantResponse,
      minimalGrant.replace('"state"', '"itineraryId":null,"revokedAt":null,"state"'),
      writtenMinimalGrant,
    ],
    [
      'an issue answer with a null short code writes it as null',
      DelegateGrantIssueResponse,
      `{"grant":${minimalGrant},"qrToken":"${QR_TOKEN}","shortCode":null}`,
      `{"grant":${writtenMinimalGrant},"qrToken":"${QR_TOKEN}","shortCode":null}`,
    ],
    ['a keys answer without keys writes an empty list', DelegateKeysResponse, '{}', '{"keys":[]}'],
    [
      'a keys answer with null keys writes an empty list',
      DelegateKeysResponse,
      '{"keys":null}',
      '{"keys":[]}',
    ],
    [
      'an exchange answer keeps the token and nests its grant',
      DelegateExchangeResponse,
      `{"grant":${minimalGrant},"graceUntil":"2025-03-04T20:00:00.000Z","expiresAt":"2025-03-04T18:00:00.000Z","sessionToken":"${SESSION_TOKEN}"}`,
      `{"sessionToken":"${SESSION_TOKEN}","expiresAt":"2025-03-04T18:00:00.000Z","graceUntil":"2025-03-04T20:00:00.000Z","grant":${writtenMinimalGrant}}`,
    ],
    [
      'a context without day, next stop and route path',
      DelegateContextResponse,
      `{${CONTEXT_HEAD}}`,
      `{${CONTEXT_HEAD},"roster":[],"openSessions":[],"day":null,"stops":[],"nextStopId":null}`,
    ],
    [
      'a context with null lists and day reads them as empty and unset',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"roster":null,"openSessions":null,"day":null,"stops":null,"routePath":null}`,
      `{${CONTEXT_HEAD},"roster":[],"openSessions":[],"day":null,"stops":[],"nextStopId":null}`,
    ],
    [
      'a context with an empty route path keeps it',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"routePath":[]}`,
      `{${CONTEXT_HEAD},"roster":[],"openSessions":[],"day":null,"stops":[],"nextStopId":null,"routePath":[]}`,
    ],
    [
      'a full context writes its parts in order',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"roster":[{"touristId":"tr-1","fullName":"Ana Ruiz","wristbandUidHashes":[]},{"touristId":"tr-2","fullName":"Luis Gil"}],` +
        `"openSessions":[${session}],"day":{"id":"d-1","number":2},"stops":[${stop}],"nextStopId":"st-1",` +
        '"routePath":[{"latitude":41,"longitude":2.17},{"latitude":41.5,"longitude":2}]}',
      `{${CONTEXT_HEAD},"roster":[{"touristId":"tr-1","fullName":"Ana Ruiz","wristbandUidHashes":[]},{"touristId":"tr-2","fullName":"Luis Gil"}],` +
        `"openSessions":[${writtenSession}],"day":{"id":"d-1","title":null,"number":2},"stops":[${writtenStop}],"nextStopId":"st-1",` +
        '"routePath":[{"latitude":41,"longitude":2.17},{"latitude":41.5,"longitude":2}]}',
    ],
    [
      'a check-in answer without absent tourists writes an empty list',
      DelegateStopCheckinResponse,
      `{${CHECKIN_REPLY},"presentTouristIds":["tr-1"],"action":"DUPLICATE"}`,
      `{${CHECKIN_REPLY},"presentTouristIds":["tr-1"],"absentTouristIds":[],"action":"DUPLICATE"}`,
    ],
    [
      'a shared session with a null subgroup and an extra key',
      SharedAttendanceSessionResponse,
      session.replace('"status"', '"subgroupId":null,"createdAt":"2025-03-04T08:00:00Z","status"'),
      writtenSession,
    ],
  ])('%s', (_case, model, input, written) => {
    expect(registry.encodeText(registry.decodeText(input, model), model)).toBe(written);
  });

  it.each<[string, AnyModelClass, () => unknown, string]>([
    [
      'an exchange with a typed code',
      DelegateExchangeInput,
      () => DelegateExchangeInput((b) => void (b.shortCode = SHORT_CODE)),
      `{"shortCode":"${SHORT_CODE}"}`,
    ],
    [
      'an exchange with a scanned token',
      DelegateExchangeInput,
      () => DelegateExchangeInput((b) => void (b.qrToken = QR_TOKEN)),
      `{"qrToken":"${QR_TOKEN}"}`,
    ],
    ['an exchange with neither', DelegateExchangeInput, () => DelegateExchangeInput(), '{}'],
    [
      'a grant issued from the guide screen',
      DelegateGrantInput,
      () => DelegateGrantInput((b) => b.set({ clientRequestId: 'req-1', touristId: 'tr-1' })),
      '{"touristId":"tr-1","clientRequestId":"req-1"}',
    ],
    [
      'a stop check-in with only its required fields',
      DelegateStopCheckinInput,
      () =>
        DelegateStopCheckinInput((b) =>
          b.set({
            recordedAt: DateTime.utc(2025, 3, 4, 10),
            itineraryDayDetailId: 'st-1',
            clientRequestId: 'req-1',
          }),
        ),
      '{"clientRequestId":"req-1","itineraryDayDetailId":"st-1","presentTouristIds":[],"recordedAt":"2025-03-04T10:00:00.000Z"}',
    ],
    [
      'a stop check-in as the gateway fills it',
      DelegateStopCheckinInput,
      () =>
        DelegateStopCheckinInput((b) => {
          b.set({ clientRequestId: 'req-1', itineraryDayDetailId: 'st-1', activityId: 'act-1' });
          b.set({ latitude: 41.38, longitude: 2, locationAccuracyMeters: 5.5 });
          b.set({ presentTouristIds: ['tr-1', 'tr-2'] });
          b.recordedAt = DateTime.utc(2025, 3, 4, 10, 0, 0, 250);
        }),
      '{"clientRequestId":"req-1","itineraryDayDetailId":"st-1","activityId":"act-1","latitude":41.38,"longitude":2,' +
        '"locationAccuracyMeters":5.5,"presentTouristIds":["tr-1","tr-2"],"recordedAt":"2025-03-04T10:00:00.250Z"}',
    ],
  ])('the factory writes %s', (_case, model, build, written) => {
    expect(registry.encodeText(build() as never, model)).toBe(written);
  });

  it('reads the list of a subgroup grants, a bare array, and fails it on one bad state', () => {
    const grants = registry.decodeText(`[${minimalGrant},${minimalGrant}]`, t.list(DelegateGrantResponse));
    expect(grants.map((grant) => grant.id)).toEqual(['gr-1', 'gr-1']);
    const bad = `[${minimalGrant},${minimalGrant.replace('"active"', '"ACTIVE"')}]`;
    expect(() => registry.decodeText(bad, t.list(DelegateGrantResponse))).toThrow('no member named "ACTIVE"');
  });
});

describe('delegate models: failures', () => {
  it.each<[string, () => unknown, string, string]>([
    [
      'a grant input without tourist',
      () => DelegateGrantInput((b) => void (b.clientRequestId = 'q')),
      'DelegateGrantInput',
      'touristId',
    ],
    [
      'a check-in without recordedAt',
      () => DelegateStopCheckinInput((b) => b.set({ clientRequestId: 'q', itineraryDayDetailId: 's' })),
      'DelegateStopCheckinInput',
      'recordedAt',
    ],
    [
      'an issue answer without qrToken',
      () => registry.decodeText(`{"grant":${minimalGrant}}`, DelegateGrantIssueResponse),
      'DelegateGrantIssueResponse',
      'qrToken',
    ],
    [
      'an exchange answer without graceUntil',
      () =>
        registry.decodeText(
          `{"sessionToken":"${SESSION_TOKEN}","expiresAt":"2025-03-04T18:00:00Z","grant":${minimalGrant}}`,
          DelegateExchangeResponse,
        ),
      'DelegateExchangeResponse',
      'graceUntil',
    ],
    [
      'a key without x',
      () => registry.decodeText('{"keys":[{"kid":"k1","x":"AAAA"},{"kid":"k2"}]}', DelegateKeysResponse),
      'DelegatePublicKey',
      'x',
    ],
    [
      'a route day without number',
      () =>
        registry.decodeText(`{${CONTEXT_HEAD},"day":{"id":"d-1","title":"Día 1"}}`, DelegateContextResponse),
      'DelegateRouteDay',
      'number',
    ],
    [
      'a shared session without version',
      () => registry.decodeText(session.replace(',"version":3', ''), SharedAttendanceSessionResponse),
      'SharedAttendanceSessionResponse',
      'version',
    ],
    [
      'a shared session without leader and version',
      () =>
        registry.decodeText(
          session.replace(',"leaderGuideId":"g-1","version":3', ''),
          SharedAttendanceSessionResponse,
        ),
      'SharedAttendanceSessionResponse',
      'leaderGuideId',
    ],
  ])(
    '%s fails with the missing-field error naming the model and the field',
    (_case, read, modelName, fieldName) => {
      let failure = failureOf(read);
      while (failure instanceof Error && failure.cause !== undefined) failure = failure.cause;
      expect(failure).toBeInstanceOf(MissingFieldError);
      expect(failure).toMatchObject({ modelName, fieldName });
    },
  );

  it.each<[string, AnyModelClass]>([
    ['{"qrToken":"q"}', DelegateGrantIssueResponse],
    ['{"qrToken":"q","grant":null}', DelegateGrantIssueResponse],
    [
      `{"sessionToken":"s","expiresAt":"2025-03-04T18:00:00Z","graceUntil":"2025-03-04T20:00:00Z"}`,
      DelegateExchangeResponse,
    ],
  ])('%s fails with the nested-field error over the grant', (text, model) => {
    const failure = failureOf(() => registry.decodeText(text, model));
    expect(failure).toBeInstanceOf(NestedFieldError);
    expect(failure).toMatchObject({ modelName: model.wireName, fieldName: 'grant' });
    expect((failure as NestedFieldError).innerText).toContain('"DelegateGrantResponse" with null field "id"');
  });

  it.each<[string, AnyModelClass, string, RegExp]>([
    [
      'a context state outside active and ended',
      DelegateContextResponse,
      `{${CONTEXT_HEAD.replace('"active"', '"paused"')}}`,
      /no member named "paused"/,
    ],
    [
      'one stop with an unknown state',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"stops":[${stop.replace('available', 'open')}]}`,
      /no member named "open"/,
    ],
    [
      'one stop without closed',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"stops":[${stop.replace('"closed":false,', '')}]}`,
      /"DelegateRouteStop" with null field "closed"/,
    ],
    [
      'one shared session with version 3.0',
      DelegateContextResponse,
      `{${CONTEXT_HEAD},"openSessions":[${session.replace('3}', '3.0}')}]}`,
      /JSON integer/,
    ],
    [
      'a check-in answer with status OPEN',
      DelegateStopCheckinResponse,
      `{${CHECKIN_REPLY.replace('CLOSED', 'OPEN')},"action":"CREATED"}`,
      /no member named "OPEN"/,
    ],
  ])('fails to read %s', (_case, model, text, failure) => {
    expect(() => registry.decodeText(text, model)).toThrow(failure);
  });

  it('refuses to write a check-in whose recordedAt is not in UTC', () => {
    const checkin = DelegateStopCheckinInput((b) => {
      b.set({ clientRequestId: 'q', itineraryDayDetailId: 's', recordedAt: DateTime.local(2025, 3, 4, 10) });
    });
    expect(() => registry.encodeText(checkin, DelegateStopCheckinInput)).toThrow(
      'Must be in utc for serialization.',
    );
  });
});

describe('delegate models: value semantics and secrets', () => {
  it('masks tokens and codes in text forms while equality still sees them', () => {
    const issued = registry.decodeText(
      `{"grant":${minimalGrant},"qrToken":"${QR_TOKEN}","shortCode":"${SHORT_CODE}"}`,
      DelegateGrantIssueResponse,
    );
    const exchanged = registry.decodeText(
      `{"sessionToken":"${SESSION_TOKEN}","expiresAt":"2025-03-04T18:00:00Z","graceUntil":"2025-03-04T20:00:00Z","grant":${minimalGrant}}`,
      DelegateExchangeResponse,
    );
    const input = DelegateExchangeInput((b) => b.set({ qrToken: QR_TOKEN, shortCode: SHORT_CODE }));
    for (const text of [
      issued.toString(),
      exchanged.toString(),
      input.toString(),
      String(input.toBuilder().build()),
    ]) {
      expect(text).toContain('<redacted>');
      for (const secret of [QR_TOKEN, SHORT_CODE, SESSION_TOKEN]) expect(text).not.toContain(secret);
    }
    expect(issued.toString()).toContain('\n  qrToken=<redacted>,\n  shortCode=<redacted>,\n}');
    expect(issued.toString()).toContain('\n    touristId=tr-1,\n');
    const other = DelegateExchangeInput((b) => b.set({ qrToken: `${QR_TOKEN}x`, shortCode: SHORT_CODE }));
    expect(input.equals(other)).toBe(false);
    expect(input.toString()).toBe(other.toString());
  });

  it('keeps the token out of a reading failure of the exchange answer', () => {
    const read = () =>
      registry.decodeText(
        `{"sessionToken":"${SESSION_TOKEN}","grant":${minimalGrant}}`,
        DelegateExchangeResponse,
      );
    expect(read).toThrow('null field "expiresAt"');
    expect(read).not.toThrow(SESSION_TOKEN);
  });

  it('compares route stops by every field and route points by value', () => {
    const open = registry.decodeText(stop, DelegateRouteStop);
    const closed = open.toBuilder().set({ closed: true }).build();
    expect(open.equals(closed)).toBe(false);
    const a = registry.decodeText('{"latitude":41,"longitude":2.5}', DelegateRoutePoint);
    const b = DelegateRoutePoint((p) => p.set({ latitude: 41.0, longitude: 2.5 }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(registry.encodeText(a, DelegateRoutePoint)).toBe('{"latitude":41,"longitude":2.5}');
  });

  it('tells shared sessions apart by version and by the case of their status', () => {
    const open = registry.decodeText(session, SharedAttendanceSessionResponse);
    expect(open.equals(open.toBuilder().set({ version: 4 }).build())).toBe(false);
    expect(open.equals(open.toBuilder().set({ status: 'open' }).build())).toBe(false);
    expect(
      open.equals(
        registry.decodeText(
          session.replace('"status"', '"subgroupId":null,"status"'),
          SharedAttendanceSessionResponse,
        ),
      ),
    ).toBe(true);
  });

  it.each<[string, () => { toString(): string }, string]>([
    [
      'a route day without title',
      () => DelegateRouteDay((b) => b.set({ id: 'd-1', number: 2 })),
      'DelegateRouteDay {\n  id=d-1,\n  number=2,\n}',
    ],
    [
      'a shared session without subgroup, activity and day',
      () => registry.decodeText(session, SharedAttendanceSessionResponse),
      'SharedAttendanceSessionResponse {\n  id=ses-1,\n  operatorId=op-1,\n  tripId=trip-1,\n  parentGroupId=grp-1,\n' +
        '  status=OPEN,\n  leaderGuideId=g-1,\n  version=3,\n}',
    ],
    [
      'a roster entry without hashes and a check-in answer action',
      () => DelegateRosterEntry((b) => b.set({ touristId: 'tr-1', fullName: 'Ana Ruiz' })),
      'DelegateRosterEntry {\n  touristId=tr-1,\n  fullName=Ana Ruiz,\n}',
    ],
  ])('shows %s with its set fields only', (_case, value, text) => {
    expect(value().toString()).toBe(text);
  });

  it('reads a check-in action of DUPLICATE as that member', () => {
    const reply = registry.decodeText(`{${CHECKIN_REPLY},"action":"DUPLICATE"}`, DelegateStopCheckinResponse);
    expect(reply.action).toBe(DelegateStopCheckinResponseActionEnum.DUPLICATE);
    expect(reply.action.name).toBe('DUPLICATE');
  });
});
