/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AuthSession } from '@/domain/auth/AuthSession';
import {
  DelegateGatewayException,
  DelegateGatewayFailure,
  delegateGatewayFailureMessage,
} from '@/domain/delegate/DelegateFailures';
import {
  DelegateStopCommand,
  DelegateStopSendException,
  DelegateStopSendFailure,
  DelegateStopState,
} from '@/domain/delegate/DelegateRoute';
import { DelegateTokenKind } from '@/domain/delegate/DelegateToken';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import { ApiDelegateGateway } from './ApiDelegateGateway';
import { makeDelegateTokenVerifier } from './Ed25519DelegateTokenVerifier';
import { delegateTestClient, delegateTestGateway, issuedDelegateAccess } from './testing/delegateBackend';

/**
 * Turns a rejection into a value so that a test can check several properties of one error. A call
 * that unexpectedly succeeds gives undefined, which then fails the comparison instead of passing
 * unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

/**
 * Both methods call the function again each time, so a token assigned or cleared after the session
 * object was built is still picked up.
 */
const tokenSession = (token: () => string | undefined): AuthSession => ({
  isSignedIn: () => token() !== undefined,
  freshToken: async () => token(),
  signOut: async () => undefined,
});

/**
 * A complete closing in which only the request id and the stop vary. The grant and subgroup ids
 * are fixed because `send` does not put them in the body, so the same command also serves against
 * the local backend. There the stop id must be a real one from the context, and the present
 * tourists are the two members those tests put in their subgroup.
 */
function command(clientRequestId: string, stopId = 'act-1'): DelegateStopCommand {
  return new DelegateStopCommand({
    clientRequestId,
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    stopId,
    activityId: stopId,
    latitude: -34.6037,
    longitude: -58.3816,
    accuracyMeters: 12,
    recordedAt: new Date('2025-04-07T14:05:00Z'),
    presentTouristIds: ['tur-02', 'tur-01'],
  });
}

// A scripted HTTP server stands behind a real gateway and real HTTP clients, so these tests cover
// the whole way from a status, header or body to the exception a caller gets.
describe('ApiDelegateGateway failure mapping', () => {
  interface Answer {
    status: number;
    body?: string;
    headers?: Record<string, string>;
  }
  // Shared by the tests below and read by the server at the moment it replies. A test must
  // therefore assign it before making its call.
  let answer: Answer = { status: 200 };
  let server: Server;
  let gateway: ApiDelegateGateway;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Drains the request. Unread, the stream would stay paused, 'end' would not fire and no
      // reply would be sent.
      req.resume();
      req.on('end', () => {
        // The content type is declared only when there is a body. A row's own headers are spread
        // last, so they win over it.
        res.writeHead(answer.status, {
          ...(answer.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...answer.headers,
        });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Both clients reach the same server; only the second has a session, whose token is needed by
    // the context and the stop closings.
    gateway = new ApiDelegateGateway(
      delegateTestClient(url),
      delegateTestClient(
        url,
        tokenSession(() => 't'),
      ),
    );
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // The error shape that the mapping reads: the code is a text directly under `error`. The
  // `detail` text plays no part in choosing the failure.
  const error = (code: string) => JSON.stringify({ error: code, detail: 'texto del servidor' });
  // Kept as functions because the tables are built before `beforeAll` assigns `gateway`; the
  // variable is read only when a row runs.
  const calls = {
    exchange: () => gateway.exchangeShortCode('ABCD2345'),
    context: () => gateway.context(),
    keys: () => gateway.keys(),
  };
  const { invalidCredentials, expired, revoked, reissued, alreadyUsed, touristRemoved, inactive } =
    DelegateGatewayFailure;

  // For a 401 on an exchange the code picks the failure, and a missing, unknown or misplaced code
  // falls back to invalidCredentials. The row with `{ error: { code: 'DELEGATE_GRANT_REVOKED' } }`
  // shows this: `error` is an object there, not a text, so the code is not seen and the result is
  // not `revoked`. A retry-after of '30' gives the number 30, while a date gives undefined. The
  // 404 and 429 rows need no code.
  it.each<[keyof typeof calls, Answer, DelegateGatewayFailure, number | undefined]>([
    ['exchange', { status: 401, body: error('DELEGATE_GRANT_REVOKED') }, revoked, undefined],
    ['exchange', { status: 401 }, invalidCredentials, undefined],
    ['exchange', { status: 401, body: error('SOMETHING_NEW') }, invalidCredentials, undefined],
    [
      'exchange',
      { status: 401, body: JSON.stringify({ error: { code: 'DELEGATE_GRANT_REVOKED' } }) },
      invalidCredentials,
      undefined,
    ],
    ['exchange', { status: 401, body: error('DELEGATE_INVALID_TOKEN') }, invalidCredentials, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_TOKEN_EXPIRED') }, expired, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_GRANT_EXPIRED') }, expired, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_GRANT_REISSUED') }, reissued, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_GRANT_ALREADY_USED') }, alreadyUsed, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_TOURIST_NOT_IN_SUBGROUP') }, touristRemoved, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_SUBGROUP_INACTIVE') }, inactive, undefined],
    ['exchange', { status: 401, body: error('DELEGATE_GUIDE_INACTIVE') }, inactive, undefined],
    ['exchange', { status: 429, headers: { 'retry-after': '30' } }, DelegateGatewayFailure.rateLimited, 30],
    [
      'exchange',
      { status: 429, headers: { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' } },
      DelegateGatewayFailure.rateLimited,
      undefined,
    ],
    ['exchange', { status: 429 }, DelegateGatewayFailure.rateLimited, undefined],
    ['exchange', { status: 404 }, DelegateGatewayFailure.featureUnavailable, undefined],
    ['keys', { status: 404 }, DelegateGatewayFailure.featureUnavailable, undefined],
    ['context', { status: 404 }, DelegateGatewayFailure.featureUnavailable, undefined],
    ['context', { status: 429, headers: { 'retry-after': '5' } }, DelegateGatewayFailure.rateLimited, 5],
  ])('%s answered %j fails with %s', async (call, given, failure, retryAfter) => {
    answer = given;
    const thrown = await failureOf(calls[call]());
    expect(thrown).toEqual(new DelegateGatewayException(failure, retryAfter));
    // Checked separately because Jest's `toEqual` goes by the message when it compares two Error
    // objects and does not look at added fields such as this one.
    expect((thrown as DelegateGatewayException).retryAfter).toBe(retryAfter);
    expect((thrown as DelegateGatewayException).userMessage).toBe(delegateGatewayFailureMessage(failure));
  });

  // The answers the mapping must leave alone. A 401 is translated only on an exchange, and codes
  // are read only at 401, so a 500 carrying DELEGATE_GRANT_REVOKED is still a plain HTTP failure.
  it.each<[keyof typeof calls, Answer]>([
    ['context', { status: 401, body: error('DELEGATE_ACCESS_ENDED') }],
    ['keys', { status: 401 }],
    ['exchange', { status: 500, body: error('DELEGATE_GRANT_REVOKED') }],
    ['exchange', { status: 403 }],
  ])("%s answered %j fails with the HTTP client's own failure", async (call, given) => {
    answer = given;
    const thrown = await failureOf(calls[call]());
    expect(thrown).toBeInstanceOf(HttpRequestFailure);
    expect((thrown as HttpRequestFailure).statusCode).toBe(given.status);
  });

  const { accessEnded, conflict, retry } = DelegateStopSendFailure;
  // Stop closings have a mapping of their own. A 401 ends the access whatever the body says, but a
  // 403 does so only with DELEGATE_ACCESS_ENDED; otherwise it is a conflict. A conflict carries
  // the server's code, or one made from the status when there is none: a bare 409 gives
  // 'HTTP_409'. The last three rows fall to `retry`, which carries no code.
  it.each<[Answer, DelegateStopSendFailure, string | undefined]>([
    [{ status: 401 }, accessEnded, undefined],
    [{ status: 403, body: error('DELEGATE_ACCESS_ENDED') }, accessEnded, undefined],
    [{ status: 403, body: error('STOP_ALREADY_CLOSED') }, conflict, 'STOP_ALREADY_CLOSED'],
    [{ status: 403 }, conflict, 'HTTP_403'],
    [{ status: 409 }, conflict, 'HTTP_409'],
    [{ status: 422 }, conflict, 'HTTP_422'],
    [{ status: 400, body: error('BAD_STOP') }, conflict, 'BAD_STOP'],
    [{ status: 404 }, retry, undefined],
    [{ status: 429 }, retry, undefined],
    [{ status: 503 }, retry, undefined],
  ])('a stop closing answered %j fails with %s', async (given, failure, code) => {
    answer = given;
    const thrown = await failureOf(gateway.send(command('c-1')));
    expect(thrown).toEqual(new DelegateStopSendException(failure, code));
    expect((thrown as DelegateStopSendException).code).toBe(code);
  });

  it('maps no reply to no connection, and a closing without reply to a retry', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of running into a timeout. The URL has to be built
    // before the close, because `address()` gives null afterwards.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const offline = new ApiDelegateGateway(
      delegateTestClient(url),
      delegateTestClient(
        url,
        tokenSession(() => 't'),
      ),
    );
    await expect(offline.exchangeQrToken('a.b.c')).rejects.toEqual(
      new DelegateGatewayException(DelegateGatewayFailure.networkUnavailable),
    );
    await expect(offline.keys()).rejects.toEqual(
      new DelegateGatewayException(DelegateGatewayFailure.networkUnavailable),
    );
    // The stop mapping has no case for a missing reply; with no status to match, the error reaches
    // its default, `retry`.
    await expect(offline.send(command('c-2'))).rejects.toEqual(new DelegateStopSendException(retry));
  });
});

// These tests run the gateway against the local backend, so that codes, signatures and state come
// from its routes and not from scripted answers.
describe('ApiDelegateGateway against the local backend', () => {
  const field = fieldBackendForTests();
  // The delegate session's token, undefined while signed out. Tests set it after an exchange,
  // before calling the context or closing a stop, and it is cleared after each test so that no
  // session leaks into the next one.
  let token: string | undefined;
  // Builds a new gateway on each call; what carries over between calls is the token above and the
  // backend's state.
  const gateway = () =>
    delegateTestGateway(
      field.backend.url,
      tokenSession(() => token),
    );

  afterEach(() => {
    token = undefined;
  });

  it('exchanges a short code once, and the reissued QR token, for a session of the grant', async () => {
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02']);
    const { grant } = access.issued;

    const session = await gateway().exchangeShortCode(access.issued.shortCode!);
    expect(session).toMatchObject({ grantId: grant.id, subgroupId: access.subgroupId });
    expect(session.summary).toMatchObject({ groupId: 'grp-bsas-otono', touristId: 'tur-01' });
    // An exchange fills the summary with ids only, and it sets no server time either, as the check
    // of `lastServerTime` below confirms.
    expect(session.summary.subgroupName).toBeUndefined();
    expect(session.expiresAt).toEqual(grant.expiresAt);
    expect(session.graceUntil.getTime()).toBeGreaterThan(session.expiresAt.getTime());
    expect(session.lastServerTime).toBeUndefined();
    await expect(gateway().exchangeShortCode(access.issued.shortCode!)).rejects.toEqual(
      new DelegateGatewayException(DelegateGatewayFailure.alreadyUsed),
    );

    // Reissuing keeps the grant and hands out new secrets. That is why a grant whose short code
    // has just been used up can be exchanged again, and why the id is still the same below.
    const again = await access.reissue();
    const keys = await gateway().keys();
    // The verifier is given an empty map and a source that answers with the keys just fetched, so
    // the tokens verify only if `keys` paired each id with its key correctly. Times are taken from
    // the backend's clock, which the tokens follow, and not from the machine's.
    const verifier = await makeDelegateTokenVerifier(new Map(), { keys: async () => keys });
    await expect(
      verifier.verify(again.qrToken, DelegateTokenKind.bootstrap, new Date(field.clock)),
    ).resolves.toEqual({ operatorId: 'op-rioplata' });
    const byQr = await gateway().exchangeQrToken(again.qrToken);
    expect(byQr.grantId).toBe(grant.id);
    // The session token is the backend's own kind of delegate token.
    await expect(
      verifier.verify(byQr.sessionToken, DelegateTokenKind.session, new Date(field.clock)),
    ).resolves.toBeDefined();
  });

  it('loads the context of the session: roster, day, stops and the backend clock', async () => {
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02']);
    const session = await gateway().exchangeShortCode(access.issued.shortCode!);
    token = session.sessionToken;

    const context = await gateway().context();
    expect(context).toMatchObject({ subgroupId: access.subgroupId, ended: false });
    expect(context.groupName.length).toBeGreaterThan(0);
    // An exact match is possible because the backend's clock is a value the tests hold and set,
    // not the running time.
    expect(context.serverTime).toEqual(new Date(field.clock));
    expect(context.graceUntil).toEqual(session.graceUntil);
    expect(context.roster.map((member) => member.touristId)).toEqual(['tur-01', 'tur-02']);
    expect(context.roster[0]!.wristbandUidHashes).toEqual(expect.any(Array));
    expect(context.day).toMatchObject({ id: 'dia-1', number: 1 });
    expect(context.stops.length).toBeGreaterThan(0);
    expect(context.stops[0]).toMatchObject({ order: 1, state: DelegateStopState.available });
    // Pins the conversion in `stopOf`, which passes a coordinate through `Number` when it is
    // present.
    expect(typeof context.stops[0]!.latitude).toBe('number');
    expect(context.routePath?.length).toBe(context.stops.length);
  });

  it('refuses an expired and a revoked access with their messages, and sees a 401 of the context as it came', async () => {
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02']);
    const session = await gateway().exchangeShortCode(access.issued.shortCode!);
    token = session.sessionToken;

    // Reissued and then revoked without being used, so the refusals below can come only from the
    // revocation and not from a spent code.
    const fresh = await access.reissue();
    await access.revoke();
    const refused = await failureOf(gateway().exchangeShortCode(fresh.shortCode!));
    expect((refused as DelegateGatewayException).userMessage).toBe('Este acceso fue revocado por el guía.');
    const refusedQr = await failureOf(gateway().exchangeQrToken(fresh.qrToken));
    expect(refusedQr).toEqual(new DelegateGatewayException(DelegateGatewayFailure.revoked));

    // This token was obtained before the revocation. The backend now answers 401, which the
    // context call passes on unchanged, unlike the exchange.
    const context = await failureOf(gateway().context());
    expect(context).toBeInstanceOf(HttpRequestFailure);
    expect((context as HttpRequestFailure).statusCode).toBe(401);

    const other = await issuedDelegateAccess(field.backend, ['tur-05', 'tur-06']);
    // One second past the expiry of a second grant that was neither used nor revoked, leaving time
    // as the only reason to refuse it.
    field.clock = other.issued.grant.expiresAt.getTime() + 1000;
    const late = await failureOf(gateway().exchangeShortCode(other.issued.shortCode!));
    expect(late).toEqual(new DelegateGatewayException(DelegateGatewayFailure.expired));
    expect((late as DelegateGatewayException).userMessage).toBe('Este acceso ya venció.');
    const lateQr = await failureOf(gateway().exchangeQrToken(other.issued.qrToken));
    expect(lateQr).toEqual(new DelegateGatewayException(DelegateGatewayFailure.expired));
  });

  it('closes a stop once: a repeat and a retry after a lost reply are the same closing', async () => {
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02']);
    const session = await gateway().exchangeShortCode(access.issued.shortCode!);
    token = session.sessionToken;
    const [first, second] = (await gateway().context()).stops;

    // `send` returns the backend's own action text. The request id and the stop are the same both
    // times, so the second answer reports the closing that already exists.
    await expect(gateway().send(command('close-1', first!.stopId))).resolves.toBe('CREATED');
    await expect(gateway().send(command('close-1', first!.stopId))).resolves.toBe('DUPLICATE');

    // For one call the backend does the work but its reply is lost. The gateway can only report
    // `retry`, and the repeat with the same request id gets DUPLICATE, not CREATED, which proves
    // that the first attempt was recorded.
    field.backend.harness.setControl('closeDelegateStopApiDelegateStopCheckinsPost', {
      loseReply: true,
      times: 1,
    });
    await expect(gateway().send(command('close-2', second!.stopId))).rejects.toEqual(
      new DelegateStopSendException(DelegateStopSendFailure.retry),
    );
    await expect(gateway().send(command('close-2', second!.stopId))).resolves.toBe('DUPLICATE');

    // Four sends must leave two attendance controls, one for each stop. Both lists are sorted
    // because the order of storage does not matter here.
    const controls = [...field.backend.state.attendanceControls.values()].filter(
      (control) => control.subgroupId === access.subgroupId,
    );
    expect(controls.map((control) => control.itineraryDayDetailId).sort()).toEqual(
      [first!.stopId, second!.stopId].sort(),
    );
    const closed = (await gateway().context()).stops.filter(
      (stop) => stop.state === DelegateStopState.closed,
    );
    expect(closed.map((stop) => stop.stopId).sort()).toEqual([first!.stopId, second!.stopId].sort());
  });
});
