/*
 * Turns sync, location and credential calls into HTTP requests and maps the replies back to domain
 * records. The methods of the gateway interface ask the gate first, then build a request, send it
 * through the generated API or through sendPlain, and convert the answer with the small functions
 * above the class. Credential calls run inside classifying or conflictAware, which turn HTTP
 * failures into MobileGatewayException. A missing body or an incomplete location acknowledgement
 * becomes SyncFormatFailure, and failures that no wrapper covers reach the caller as they were
 * thrown.
 */
import { api } from '@selvoria/api-client';

import { MobileGatewayCapability, type MobileGateway } from '@/domain/sync/MobileGateway';
import { NFC_REASSIGNMENT_RESOURCE, type MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import {
  MobileCredentialType,
  MobileGatewayException,
  MobileGatewayFailureKind,
  MobileSyncResult,
  type MobileCredentialRecord,
  type MobileLocationSample,
  type MobileSyncPage,
} from '@/domain/sync/mobileSyncRecords';
import { SyncFormatFailure } from '@/domain/sync/syncFailures';
import { typedSyncOperation } from '@/domain/sync/typedSyncOperation';
import { errorCodeOf } from '@/shared/network/errorCodeOf';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import { rawGroupCredentials, rawPullPage, rawPushResults, replyJson } from './rawMobileReplies';

/** What the gateway needs of the capability gate. */
export interface CapabilityRequirement {
  /**
   * Returns nothing, so a refusal can only show as a throw; callers go straight on once it
   * returns.
   */
  require(name: string): void;
}

/**
 * pull takes its limit as an argument and neither applies nor checks this value itself.
 */
export const PULL_PAGE_LIMIT = 50;
/**
 * locationHistory makes one request with this limit and does not page further.
 */
const HISTORY_LIMIT = 200;
const INCOMPLETE_ACKNOWLEDGEMENT = 'Incomplete location batch acknowledgement';
const BEARER = [{ type: 'http', scheme: 'bearer', name: 'HTTPBearer' }] as const;
const JSON_CONTENT = 'application/json';

/** No reply arrived: a time-out, a connection failure or a transport failure of no other class. */
export function isTransportUnavailable(failure: HttpRequestFailure): boolean {
  // The two excluded kinds count as answered even without a reply, so classified reports them as
  // authoritative. A 503 with a reply is authoritative too, because only the absence of a reply
  // matters here, not the status.
  return failure.reply === undefined && failure.kind !== 'cancelled' && failure.kind !== 'badResponse';
}

/** An HTTP failure as the gateway's classified failure; other failures pass unchanged. */
function classified(error: unknown): unknown {
  if (!(error instanceof HttpRequestFailure)) return error;
  return isTransportUnavailable(error)
    ? new MobileGatewayException(MobileGatewayFailureKind.transportUnavailable, undefined, undefined, {
        cause: error,
      })
    : new MobileGatewayException(MobileGatewayFailureKind.authoritative, error.statusCode, undefined, {
        cause: error,
      });
}

async function classifying<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch. The same holds in conflictAware.
    return await request();
  } catch (error) {
    throw classified(error);
  }
}

/** A credential request whose 409 answer is final, with the server's code. */
async function conflictAware<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    // Unlike classifying, this converts the 409 alone. Other statuses and transport failures leave
    // as the HttpRequestFailure the client threw.
    if (error instanceof HttpRequestFailure && error.statusCode === 409) {
      // A code the client has already decoded wins; the raw reply data is consulted only when
      // there is none.
      const code = error.apiFailure?.code ?? errorCodeOf(error.reply?.data, 409);
      throw new MobileGatewayException(MobileGatewayFailureKind.authoritative, 409, code, { cause: error });
    }
    throw error;
  }
}

/**
 * Rejects only undefined and null. An empty list passes, so latestLocations answers [] when
 * nothing is known instead of throwing.
 */
function required<T>(data: T | undefined, message: string): T {
  if (data === undefined || data === null) throw new SyncFormatFailure(message);
  return data;
}

/** The member of a request's own credential-type enumeration ("NFC" or "QR"). */
function wireCredentialType<N, Q>(
  type: MobileCredentialType,
  members: { readonly NFC: N; readonly QR: Q },
): N | Q {
  // The create and resolve requests each have their own enumeration, which is why the members are
  // passed in. Any type other than nfc is sent as QR.
  return type === MobileCredentialType.nfc ? members.NFC : members.QR;
}

/**
 * A reply type other than NFC is recorded as qr. The token key is left out when the reply has
 * none, rather than being present with an undefined value.
 */
function credentialRecord(reply: api.CredentialResponse): MobileCredentialRecord {
  return {
    id: reply.id,
    touristId: reply.touristId,
    type:
      reply.credentialType === api.CredentialResponseCredentialTypeEnum.NFC
        ? MobileCredentialType.nfc
        : MobileCredentialType.qr,
    status: reply.status.name,
    version: reply.version,
    ...(reply.token === undefined ? {} : { token: reply.token }),
  };
}

function locationSample(reply: api.LocationSampleResponse): MobileLocationSample {
  // Null must be caught before the conversion, since Number(null) is 0 and an unknown accuracy
  // would turn into a perfect one. For the coordinates, Number turns decimal text such as "41.25"
  // into 41.25 and leaves a number as it is.
  const accuracy = reply.accuracyMeters;
  const groupId = reply.groupId;
  return {
    clientRequestId: reply.clientRequestId,
    sampledAt: reply.sampledAt.toJsDate(),
    latitude: Number(reply.latitude),
    longitude: Number(reply.longitude),
    ...(accuracy === undefined || accuracy === null ? {} : { accuracyMeters: Number(accuracy) }),
    ...(groupId === undefined || groupId === null ? {} : { groupId }),
    guideId: reply.guideId,
  };
}

/**
 * A result confirms a sample when the trip matches, the guide and operator match wherever the
 * sample names them, and the action is CREATED or DUPLICATE. Accepting DUPLICATE lets a batch be
 * sent again after its first answer was lost.
 */
function acknowledges(
  result: api.LocationSampleResponse | undefined,
  sample: MobileLocationSample,
  tripId: string,
): boolean {
  return (
    result !== undefined &&
    result.tripId === tripId &&
    (sample.guideId === undefined || result.guideId === sample.guideId) &&
    (sample.operatorId === undefined || result.operatorId === sample.operatorId) &&
    (result.action === api.LocationSampleResponseActionEnum.CREATED ||
      result.action === api.LocationSampleResponseActionEnum.DUPLICATE)
  );
}

/**
 * The decoding error is looked for as the cause of the HTTP failure, not as the thrown error
 * itself.
 */
function isUndecodableReply(error: unknown): boolean {
  return error instanceof HttpRequestFailure && error.cause instanceof api.DeserializationError;
}

/**
 * The mobile protocol over the API client: typed operations through `MobileApi`, and plain JSON on
 * the facade's HTTP client for the pull, a push holding a wristband reassignment and a group's
 * credentials. Keeps no state.
 */
export class GeneratedMobileGateway implements MobileGateway {
  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly gate: CapabilityRequirement,
  ) {}

  private get mobileApi(): api.MobileApi {
    return this.apiClient.getMobileApi();
  }

  /**
   * An omitted query or body leaves its key out of the request, and the content type is set only
   * along with a body. The result is untyped, so each caller passes it through a reader from
   * rawMobileReplies.
   */
  private async sendPlain(
    method: api.HttpMethod,
    path: string,
    options: { query?: readonly (readonly [string, api.QueryValue])[]; body?: string } = {},
  ): Promise<unknown> {
    const reply = await this.apiClient.httpClient.send({
      method,
      path,
      headers: {},
      ...(options.query === undefined ? {} : { query: options.query }),
      ...(options.body === undefined ? {} : { body: options.body, contentType: JSON_CONTENT }),
      extra: { secure: BEARER },
    });
    return replyJson(reply.bodyText);
  }

  async push(operations: readonly MobileSyncOperation[], operatorId?: string): Promise<MobileSyncResult[]> {
    // The gate is asked before the empty check, so an empty push still throws when the capability
    // is refused.
    this.gate.require(MobileGatewayCapability.sync);
    if (operations.length === 0) return [];
    // One reassignment moves the whole batch to the raw route: with ten operations of which one is
    // a reassignment, all ten go out as plain JSON in a single request, in their given order.
    if (operations.some((operation) => operation.resourceType === NFC_REASSIGNMENT_RESOURCE)) {
      return this.pushRaw(operations, operatorId);
    }
    // Each operation must survive its resource's own model unchanged, or nothing is sent.
    const typed = operations.map(typedSyncOperation);
    const body = api.SyncPushInput.builder()
      .set({ ...(operatorId === undefined ? {} : { operatorId }), operations: typed })
      .build();
    // This call is not wrapped in classifying, so an HTTP failure reaches the caller unconverted,
    // as it does from pushRaw and pull.
    const reply = await this.mobileApi.syncPushApiMobileSyncPushPost({ body });
    const data = required(reply.data, 'Empty mobile sync push response.');
    // Results keep the server's order and are not compared with the operations sent. Pair them by
    // clientOperationId, not by position.
    return data.results.map(
      (result) =>
        new MobileSyncResult(result.clientOperationId, result.status.name, result.errorCode, result.detail),
    );
  }

  /** Reassignments travel as the operations' own JSON forms, which the typed model cannot carry. */
  async pushRaw(
    operations: readonly MobileSyncOperation[],
    operatorId?: string,
  ): Promise<MobileSyncResult[]> {
    // The capability check and the empty-batch shortcut belong to push, which has done both before
    // it gets here.
    const body = {
      ...(operatorId === undefined ? {} : { operatorId }),
      operations: operations.map((operation) => operation.toJson()),
    };
    const reply = await this.sendPlain('POST', '/api/mobile/sync/push', { body: JSON.stringify(body) });
    return rawPushResults(reply);
  }

  async pull(cursor: string | undefined, limit: number, operatorId?: string): Promise<MobileSyncPage> {
    this.gate.require(MobileGatewayCapability.sync);
    const query: [string, api.QueryValue][] = [];
    // An undefined cursor or operator is left out of the query rather than sent blank. With cursor
    // "abc", no operator and limit 50, the query is cursor=abc, limit=50.
    if (cursor !== undefined) query.push(['cursor', cursor]);
    if (operatorId !== undefined) query.push(['operatorId', operatorId]);
    query.push(['limit', limit]);
    return rawPullPage(await this.sendPlain('GET', '/api/mobile/sync/pull', { query }));
  }

  async publishLocations(samples: readonly MobileLocationSample[], tripId: string): Promise<void> {
    this.gate.require(MobileGatewayCapability.publishLocations);
    if (samples.length === 0) return;
    const body = api.LocationBatchInput.builder()
      .set({
        tripId,
        samples: samples.map((sample) =>
          api.LocationSampleInput.builder()
            .set({
              clientRequestId: sample.clientRequestId,
              sampledAt: api.DateTime.fromJsDate(sample.sampledAt, true),
              latitude: sample.latitude,
              longitude: sample.longitude,
              ...(sample.accuracyMeters === undefined ? {} : { accuracyMeters: sample.accuracyMeters }),
              source_: api.LocationSampleInputSource_Enum.gps,
              ...(sample.groupId === undefined ? {} : { groupId: sample.groupId }),
            })
            .build(),
        ),
      })
      .build();
    let results: readonly api.LocationSampleResponse[] | undefined;
    try {
      // An answer without data leaves results undefined, which the check below treats as
      // incomplete, not as success.
      results = (await this.mobileApi.ingestLocationsApiMobileLocationsBatchPost({ body })).data?.results;
    } catch (error) {
      // An answer the model cannot read acknowledges nothing.
      if (isUndecodableReply(error))
        throw new SyncFormatFailure(INCOMPLETE_ACKNOWLEDGEMENT, { cause: error });
      throw error;
    }
    // The batch is accepted as a whole or not at all: three samples with two results fail, and the
    // error does not say which one is missing. Results are matched by clientRequestId, so their
    // order is free, while the length check also catches surplus results.
    const complete =
      results !== undefined &&
      results.length === samples.length &&
      samples.every((sample) =>
        acknowledges(
          results.find((result) => result.clientRequestId === sample.clientRequestId),
          sample,
          tripId,
        ),
      );
    if (!complete) throw new SyncFormatFailure(INCOMPLETE_ACKNOWLEDGEMENT);
  }

  async latestLocations(tripId: string, groupId?: string): Promise<MobileLocationSample[]> {
    this.gate.require(MobileGatewayCapability.viewLocations);
    const reply = await this.mobileApi.latestLocationsApiMobileTripsTripIdLocationsLatestGet({
      tripId,
      groupId,
    });
    return required(reply.data, 'Empty latest locations response.').map(locationSample);
  }

  async locationHistory(
    tripId: string,
    since: Date | undefined,
    groupId?: string,
  ): Promise<MobileLocationSample[]> {
    this.gate.require(MobileGatewayCapability.viewLocations);
    const reply = await this.mobileApi.locationHistoryApiMobileTripsTripIdLocationsGet({
      tripId,
      groupId,
      guideId: '',
      since: since === undefined ? undefined : api.DateTime.fromJsDate(since, true),
      limit: HISTORY_LIMIT,
    });
    return required(reply.data, 'Empty location history response.').map(locationSample);
  }

  async createCredential(
    touristId: string,
    type: MobileCredentialType,
    options: { readonly token?: string } = {},
  ): Promise<MobileCredentialRecord> {
    this.gate.require(MobileGatewayCapability.credentials);
    const body = api.CredentialCreate.builder()
      .set({
        credentialType: wireCredentialType(type, api.CredentialCreateCredentialTypeEnum),
        touristId,
        ...(options.token === undefined ? {} : { token: options.token }),
      })
      .build();
    // A 409 arrives at the caller as an authoritative failure carrying the server's code.
    const reply = await conflictAware(() =>
      this.mobileApi.createCredentialApiMobileCredentialsPost({ body }),
    );
    return credentialRecord(required(reply.data, 'Empty credential response.'));
  }

  async replaceCredential(credentialId: string): Promise<MobileCredentialRecord> {
    this.gate.require(MobileGatewayCapability.credentials);
    const reply = await conflictAware(() =>
      this.mobileApi.replaceCredentialApiMobileCredentialsCredentialIdReplacePost({
        credentialId,
        body: api.CredentialReplace.builder().build(),
      }),
    );
    return credentialRecord(required(reply.data, 'Empty credential response.'));
  }

  async revokeCredential(credentialId: string): Promise<void> {
    this.gate.require(MobileGatewayCapability.credentials);
    // The reply's content is ignored; returning without a throw is the success signal. A 404 comes
    // out as an authoritative failure with status 404, which the credential store's
    // reconcilePending counts as already revoked.
    await classifying(() =>
      this.mobileApi.revokeCredentialApiMobileCredentialsCredentialIdDelete({ credentialId }),
    );
  }

  async resolveCredential(value: string, type: MobileCredentialType): Promise<string> {
    this.gate.require(MobileGatewayCapability.credentials);
    const body = api.CredentialResolve.builder()
      .set({
        credentialType: wireCredentialType(type, api.CredentialResolveCredentialTypeEnum),
        token: value,
      })
      .build();
    // Classifying lets the caller tell an unreachable server from a token the server has refused.
    const reply = await classifying(() =>
      this.mobileApi.resolveCredentialApiMobileCredentialsResolvePost({ body }),
    );
    return required(reply.data, 'Empty credential resolution response.').touristId;
  }

  async activeCredentials(groupId: string): Promise<MobileCredentialRecord[]> {
    this.gate.require(MobileGatewayCapability.credentials);
    // expandPath encodes the id as one segment and refuses the dot segments.
    const path = api.expandPath('/api/mobile/groups/{groupId}/credentials', { groupId });
    // Only the request runs inside classifying; the reader on the next line works outside it, and
    // what it throws passes unchanged.
    const body = await classifying(() => this.sendPlain('GET', path));
    return rawGroupCredentials(body);
  }
}
