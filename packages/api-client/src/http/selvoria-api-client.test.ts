/** @jest-environment node */
import { inspect } from 'node:util';
import { ArgumentError, DeserializationError } from '../model/errors';
import { t } from '../model/wire-type';
import { DateTime } from '../time/date-time';
import {
  PlaceDetailsResponse,
  PlaceLocation,
  TripResponse,
  TripUpdate,
  TripUpdateStatusEnum,
  fixtureRegistry,
} from '../model/__fixtures__/fixture-models';
import { createAxiosTransport } from './axios-transport';
import { HttpRequestFailure } from './http-request-failure';
import { defineOperation } from './operation';
import { SelvoriaApiClient } from './selvoria-api-client';
import type { HttpTransport, TransportRequest } from './transport';
import { setUpRecordingServer } from '../__fixtures__/recording-server';

/**
 * Shared by the whole file: a test sets `reply` before it calls and reads `recorded` afterwards.
 * Index 0 is taken as the test's own request, so the recording has to be empty when a test starts.
 */
const srv = setUpRecordingServer();

const getPlace = defineOperation({
  name: 'getPlace',
  method: 'GET',
  path: '/api/groups/{groupId}/places/{placeId}',
  reply: PlaceDetailsResponse,
});
/**
 * Between them the parameters cover values sent as they are (integers, text, boolean) and values
 * the registry must encode first (date-time, enumeration). No reply type is declared, so `data`
 * stays undefined whatever the server answers.
 */
const listTrips = defineOperation({
  name: 'listTrips',
  method: 'GET',
  path: '/api/trips',
  query: [
    { name: 'page', type: t.integer },
    { name: 'limit', type: t.integer },
    { name: 'operatorId', type: t.text },
    { name: 'since', type: t.dateTime },
    { name: 'status', type: TripUpdateStatusEnum },
    { name: 'unassigned', type: t.boolean },
  ],
});
const updateTrip = defineOperation({
  name: 'updateTrip',
  method: 'PATCH',
  path: '/api/trips/{tripId}',
  body: TripResponse,
  reply: TripUpdate,
});
/**
 * No query is declared either, so the built request has no `query` member at all, unlike
 * `listTrips`, which has a list even when all its values are absent.
 */
const openKeys = defineOperation({ name: 'openKeys', method: 'GET', path: '/api/keys', secure: false });

/** The fetch transport, remembering what the facade handed it. */
function recordingClient() {
  const sent: TransportRequest[] = [];
  const inner = createAxiosTransport({ baseUrl: srv.baseUrl, adapter: 'http' });
  // Leaves out `failure`, so errors of encoding and decoding fall back to the facade's own
  // HttpRequestFailure.
  const transport: HttpTransport = {
    baseUrl: inner.baseUrl,
    send: (request) => {
      // Recorded before the real send, so a request counts even if sending rejects. An empty
      // `sent` therefore shows that the facade stopped before it reached the transport.
      sent.push(request);
      return inner.send(request);
    },
  };
  return { client: new SelvoriaApiClient(transport, fixtureRegistry()), sent };
}

/**
 * Turns a rejection into a value, so that a test can check several members of one failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as the failure under test.
  throw new Error('expected a failure');
}

describe('the API client facade', () => {
  it('percent-encodes each path parameter as one segment', async () => {
    const { client } = recordingClient();
    srv.reply = { status: 200, body: '{"placeId":"p","name":"n","location":{"latitude":1,"longitude":2}}' };
    // `encodeURIComponent` alone would leave !'()* as they are; the second pass of
    // `encodePathSegment` turns them into %21%27%28%29%2A. The "~" is unreserved and stays, and
    // the "/" in the group id becomes %2F instead of starting a new segment.
    await client.send(getPlace, { path: { groupId: 'a/b c', placeId: "x?y#z!'()*~" } });
    expect(srv.recorded[0]!.url).toBe('/api/groups/a%2Fb%20c/places/x%3Fy%23z%21%27%28%29%2A~');
  });

  it.each(['..', '.', ''])(
    'refuses the path parameter %j, which would not stay one segment',
    async (value) => {
      const { client, sent } = recordingClient();
      // `send` is async, so the error `expandPath` throws arrives as a rejection. It comes
      // unwrapped, as an ArgumentError and not an HttpRequestFailure.
      await expect(client.send(getPlace, { path: { groupId: value, placeId: 'p' } })).rejects.toThrow(
        ArgumentError,
      );
      expect(sent).toHaveLength(0);
    },
  );

  it('writes every declared query parameter in declared order, an absent one as the empty text', async () => {
    const { client, sent } = recordingClient();
    // `operatorId` is left out on purpose, to be the absent value.
    await client.send(listTrips, {
      query: {
        page: 1,
        limit: 100,
        since: DateTime.utc(2025, 1, 31, 10),
        status: TripUpdateStatusEnum.INACTIVE,
        unassigned: false,
      },
    });
    expect(sent[0]!.query).toEqual([
      ['page', 1],
      ['limit', 100],
      ['operatorId', ''],
      ['since', '2025-01-31T10:00:00.000Z'],
      ['status', 'INACTIVE'],
      ['unassigned', false],
    ]);
    // The empty `operatorId` handed to the transport is gone from the URL, while `false` is kept:
    // only the empty text counts as absent. The colons of the date-time arrive as %3A.
    expect(srv.recorded[0]!.url).toBe(
      '/api/trips?page=1&limit=100&since=2025-01-31T10%3A00%3A00.000Z&status=INACTIVE&unassigned=false',
    );
  });

  it('sends no query at all when every value is absent', async () => {
    const { client } = recordingClient();
    // Without arguments each of the six parameters is encoded as the empty text. The HTTP client
    // drops them all, and no bare "?" is left behind.
    await client.send(listTrips);
    expect(srv.recorded[0]!.url).toBe('/api/trips');
  });

  it('raises a query value that cannot be encoded as it is, before any request', async () => {
    const { client, sent } = recordingClient();
    // A local date-time is a DateTime, so it passes the type check and fails only in the
    // registry's encoding. Given an error object, `toThrow` compares the message.
    await expect(client.send(listTrips, { query: { since: DateTime.local(2025, 1, 31) } })).rejects.toThrow(
      new ArgumentError('Must be in utc for serialization.'),
    );
    expect(sent).toHaveLength(0);
  });

  // Each value is refused by the declared type's check. The last two rows would look right on the
  // wire, yet the caller must pass a DateTime and a member of the enumeration, not their texts.
  it.each<[string, Record<string, unknown>]>([
    ['a text for an integer', { page: '2' }],
    ['a fraction for an integer', { limit: 1.5 }],
    ['a number for a text', { operatorId: 7 }],
    ['a text for a boolean', { unassigned: 'false' }],
    ['a text for a date-time', { since: '2025-01-31T10:00:00Z' }],
    ['a wire text for an enumeration', { status: 'ACTIVE' }],
  ])('refuses %s in the query before any request', async (_case, query) => {
    const { client, sent } = recordingClient();
    await expect(client.send(listTrips, { query })).rejects.toThrow(ArgumentError);
    expect(sent).toHaveLength(0);
  });

  it('fails a body that cannot be encoded before sending, as a failure of kind unknown', async () => {
    const { client, sent } = recordingClient();
    const body = TripResponse((b) => {
      b.id = 't';
      // A local time makes encoding the body fail, the same error as in the query test above, but
      // here it ends up as the `cause` of a wrapping failure.
      b.createdAt = DateTime.local(2025, 1, 31, 10);
    });
    const failure = await failureOf(client.send(updateTrip, { path: { tripId: 't' }, body }));
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    const { kind, reply: failedReply, cause, request } = failure as HttpRequestFailure;
    expect({ kind, failedReply }).toEqual({ kind: 'unknown', failedReply: undefined });
    expect(cause).toEqual(new ArgumentError('Must be in utc for serialization.'));
    // Path and method are known because the request is built before its body is encoded; `baseUrl`
    // is added when the failure is made.
    expect(request).toMatchObject({ baseUrl: srv.baseUrl, method: 'PATCH', path: '/api/trips/t' });
    expect(sent).toHaveLength(0);
    expect(srv.recorded).toHaveLength(0);
  });

  it('sends a body as JSON with its content type and the caller headers, and decodes the reply', async () => {
    const { client, sent } = recordingClient();
    srv.reply = { status: 200, body: '{"status":"ACTIVE","ignored":1}' };
    const body = TripResponse((b) => {
      b.id = 't';
      // The last argument is 5 microseconds, which forces six decimals: 10:00:00.000005Z. A time
      // in whole milliseconds is written with three, as in the query test.
      b.createdAt = DateTime.utc(2025, 1, 31, 10, 0, 0, 0, 5);
    });
    const result = await client.send(updateTrip, {
      path: { tripId: 't' },
      body,
      headers: { 'Idempotency-Key': 'cmd-1' },
    });
    // `startDate` was never set on the model and is still written, as an explicit null.
    expect(srv.recorded[0]!.body).toBe(
      '{"id":"t","createdAt":"2025-01-31T10:00:00.000005Z","startDate":null}',
    );
    expect(srv.recorded[0]!.headers['content-type']).toBe('application/json');
    expect(srv.recorded[0]!.headers['idempotency-key']).toBe('cmd-1');
    expect(result.data?.status).toBe(TripUpdateStatusEnum.ACTIVE);
    expect(result.status).toBe(200);
    // `updateTrip` says nothing about `secure`, so it gets the bearer requirement. This is
    // metadata for the transport, not a header the facade writes.
    expect(sent[0]!.extra.secure).toEqual([{ type: 'http', scheme: 'bearer', name: 'HTTPBearer' }]);
    // the request as the HTTP client sent it: its origin and its headers
    expect(result.request).toMatchObject({
      method: 'PATCH',
      path: '/api/trips/t',
      url: `${srv.baseUrl}/api/trips/t`,
      headers: { 'Idempotency-Key': 'cmd-1', 'Content-Type': 'application/json' },
    });
  });

  it('declares no content type without a body and no security for an open operation', async () => {
    const { client, sent } = recordingClient();
    await client.send(openKeys);
    expect(sent[0]!.contentType).toBeUndefined();
    expect(sent[0]!.extra.secure).toEqual([]);
  });

  // The first two rows end in `send` before any decoding. JSON null is decoded and then turned
  // into undefined, so callers have one form of "no data" to test for.
  it.each([
    ['204', { status: 204 }],
    ['an empty body', { status: 200, body: '' }],
    ['JSON null', { status: 200, body: 'null' }],
  ])('gives no data for %s', async (_case, answer) => {
    const { client } = recordingClient();
    srv.reply = answer;
    await expect(client.send(getPlace, { path: { groupId: 'g', placeId: 'p' } })).resolves.toMatchObject({
      data: undefined,
      status: answer.status,
    });
  });

  // The status is 200 each time, so the HTTP client sees a success and the failure arises in
  // decoding. Text that is not JSON also surfaces as a DeserializationError, so callers need not
  // tell bad syntax from a wrong shape.
  it.each([
    ['a missing required member', '{"name":"n","location":{"latitude":1,"longitude":2}}'],
    ['an integer where a text belongs', '{"placeId":1,"name":"n","location":{"latitude":1,"longitude":2}}'],
    ['a body that is not JSON', '<html>'],
  ])('fails a reply with %s as kind unknown, keeping the reply', async (_case, body) => {
    const { client } = recordingClient();
    srv.reply = { status: 200, body };
    const failure = (await failureOf(
      client.send(getPlace, { path: { groupId: 'g', placeId: 'p' } }),
    )) as HttpRequestFailure;
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect(failure.kind).toBe('unknown');
    expect(failure.reply).toMatchObject({ status: 200, bodyText: body });
    expect(failure.cause).toBeInstanceOf(DeserializationError);
  });

  it('keeps numbers of the reply as they arrived', async () => {
    const { client } = recordingClient();
    srv.reply = {
      status: 200,
      body: '{"placeId":"p","name":"n","location":{"latitude":40.0,"longitude":-3.70}}',
    };
    const result = await client.send(getPlace, { path: { groupId: 'g', placeId: 'p' } });
    // Plain JavaScript numbers would be written as 40 and -3.7. Getting 40.0 and -3.70 back shows
    // that the received spelling survives both decoding and encoding.
    expect(client.serializers.encodeText(result.data!.location, PlaceLocation)).toBe(
      '{"latitude":40.0,"longitude":-3.70}',
    );
  });

  it("passes the HTTP client's own failure through unchanged", async () => {
    const { client } = recordingClient();
    // The transport itself rejects on this status. The facade awaits it outside its try block, so
    // the failure keeps the kind `badResponse` and is not wrapped again as `unknown`.
    srv.reply = { status: 404, body: '{"code":"NOT_FOUND"}' };
    const failure = (await failureOf(
      client.send(getPlace, { path: { groupId: 'g', placeId: 'p' } }),
    )) as HttpRequestFailure;
    expect(failure.kind).toBe('badResponse');
    expect(failure.reply?.status).toBe(404);
  });
});

describe('operations that keep their reply undecoded', () => {
  it('hand back the reply JSON as it came, and apply the given interceptors in order', async () => {
    const raw = defineOperation({
      name: 'deleteThing',
      method: 'DELETE',
      path: '/api/things/{id}',
      decodeReply: false,
    });
    const transport = createAxiosTransport({ baseUrl: srv.baseUrl, adapter: 'http' });
    // The request's members are readonly, so the interceptor returns a copy. Spreading the old
    // headers keeps those the caller passed.
    const client = new SelvoriaApiClient(transport, fixtureRegistry(), [
      (request) => ({ ...request, headers: { ...request.headers, 'x-trace': 'a' } }),
    ]);
    srv.reply = { status: 200, body: '{"deleted":true,"count":1.0}' };
    const result = await client.send(raw, { path: { id: 't 1' } });
    // 1.0 comes out as the plain number 1: undecoded replies are converted to ordinary JSON
    // values, so number spelling is not kept here as it is for models.
    expect(result.data).toEqual({ deleted: true, count: 1 });
    expect(srv.recorded[0]).toMatchObject({ method: 'DELETE', url: '/api/things/t%201' });
    expect(srv.recorded[0]!.headers['x-trace']).toBe('a');
  });
});

describe("failures in the HTTP client's own type", () => {
  // Plays the part of an application's own failure class. `hadReply` records whether the facade
  // passed a reply to the factory.
  class AppFailure extends Error {
    constructor(
      readonly kind: string,
      readonly hadReply: boolean,
      override readonly cause: unknown,
    ) {
      super(kind);
    }
  }

  const localBody = () =>
    TripResponse((b) => {
      b.id = 't';
      b.createdAt = DateTime.local(2025, 1, 31);
    });

  // The flag in each row follows from the step that fails: decoding happens after a reply has
  // come, encoding a body before anything is sent.
  it.each([
    [
      'an undecodable reply',
      (client: SelvoriaApiClient) => client.send(getPlace, { path: { groupId: 'g', placeId: 'p' } }),
      true,
    ],
    [
      'a body that cannot be encoded',
      (client: SelvoriaApiClient) => client.send(updateTrip, { path: { tripId: 't' }, body: localBody() }),
      false,
    ],
  ])('are made by the transport for %s', async (_case, call, hadReply) => {
    const inner = createAxiosTransport({ baseUrl: srv.baseUrl, adapter: 'http' });
    // Spreading keeps the real origin and `send`; only the factory is replaced, and the facade
    // prefers it to HttpRequestFailure.
    const transport: HttpTransport = {
      ...inner,
      failure: (kind, _request, failedReply, cause) => new AppFailure(kind, failedReply !== undefined, cause),
    };
    // An integer where `placeId` needs a text makes decoding fail in the first row; the second row
    // never gets as far as the server.
    srv.reply = { status: 200, body: '{"placeId":1}' };
    const failure = await failureOf(call(new SelvoriaApiClient(transport, fixtureRegistry())));
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure).toMatchObject({ kind: 'unknown', hadReply });
  });
});

describe('failure forms', () => {
  it('keep request bodies and replies out of text, JSON and inspection', () => {
    // The two marker values, one in the request body and one in the reply, are what the printed
    // forms are searched for.
    const failure = new HttpRequestFailure(
      'unknown',
      {
        method: 'POST',
        path: '/api/delegate/exchange',
        headers: {},
        body: '{"shortCode":"483920"}',
        extra: { secure: [] },
      },
      { status: 200, headers: {}, bodyText: '{"sessionToken":"eyJ-secret"}' },
      new Error('decode'),
    );
    // Three separate routes: `String` uses the message, `JSON.stringify` calls `toJSON`, and
    // `inspect` calls the method under Node's custom inspection symbol.
    const shown = [String(failure), JSON.stringify(failure), inspect(failure)].join('\n');
    expect(shown).not.toMatch(/483920|eyJ-secret/);
    // The reply is hidden from printing only; code that asks for it still gets the full body.
    expect(failure.reply?.bodyText).toContain('eyJ-secret');
  });
});
