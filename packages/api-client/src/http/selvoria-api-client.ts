/*
 * Turns an operation described as data into an HTTP request and its reply into a typed result. The
 * endpoint objects call back into `send`, which builds the request, passes it through the
 * interceptors, hands it to the transport and decodes the text that returns. Path and query errors
 * reach the caller as they are, while a body that cannot be encoded or a reply that cannot be
 * decoded becomes a failure of kind `unknown`. The transport's own rejections pass through
 * untouched.
 */
import { parseJson } from '../json/json-parse';
import { toPlainJson } from '../json/json-value';
import { wireTypeOf } from '../model/wire-type';
import { standardSerializers } from '../registry/standard-serializers';
import type { Serializers } from '../registry/serializers';
import { AuthApi } from '../endpoints/auth-api';
import { GuidesApi } from '../endpoints/guides-api';
import { IncidentsApi } from '../endpoints/incidents-api';
import { ItinerariesApi } from '../endpoints/itineraries-api';
import { MobileApi } from '../endpoints/mobile-api';
import { PlacesApi } from '../endpoints/places-api';
import { ReportsApi } from '../endpoints/reports-api';
import { TourismApi } from '../endpoints/tourism-api';
import { apiReply, type ApiReply } from './api-reply';
import { HttpRequestFailure } from './http-request-failure';
import type { BodyOf, Operation, OperationArguments, ReplyOf } from './operation';
import { encodeQueryParameter, expandPath } from './request-encoding';
import type {
  HttpTransport,
  QueryValue,
  SecurityRequirement,
  TransportReply,
  TransportRequest,
} from './transport';

export { EndpointBase } from './endpoint-base';

/** Rewrites a request before it is sent; the application passes none. */
export type RequestInterceptor = (request: TransportRequest) => TransportRequest;

/**
 * Frozen at both levels because requests share this one array.
 */
const BEARER: readonly SecurityRequirement[] = Object.freeze([
  Object.freeze({ type: 'http', scheme: 'bearer', name: 'HTTPBearer' } as const),
]);
const NONE: readonly SecurityRequirement[] = Object.freeze([]);

/**
 * The facade over the backend's REST API. It holds the HTTP client and the registry and nothing
 * else; it sets no origin, time-out or authentication of its own.
 */
export class SelvoriaApiClient {
  constructor(
    readonly httpClient: HttpTransport,
    readonly serializers: Serializers = standardSerializers,
    private readonly interceptors: readonly RequestInterceptor[] = [],
  ) {}

  // Each getter gives a new endpoint object over the same two references.
  getAuthApi(): AuthApi {
    return new AuthApi(this);
  }

  getGuidesApi(): GuidesApi {
    return new GuidesApi(this);
  }

  getIncidentsApi(): IncidentsApi {
    return new IncidentsApi(this);
  }

  getItinerariesApi(): ItinerariesApi {
    return new ItinerariesApi(this);
  }

  getMobileApi(): MobileApi {
    return new MobileApi(this);
  }

  getPlacesApi(): PlacesApi {
    return new PlacesApi(this);
  }

  getReportsApi(): ReportsApi {
    return new ReportsApi(this);
  }

  getTourismApi(): TourismApi {
    return new TourismApi(this);
  }

  /** Builds, sends and decodes one operation; the one request path of every endpoint. */
  async send<O extends Operation>(
    operation: O,
    args: OperationArguments<BodyOf<O>> = {},
  ): Promise<ApiReply<ReplyOf<O>>> {
    // The body is already JSON text once this returns, so interceptors see the encoded request.
    // Each gets the result of the one before.
    let request = this.buildRequest(operation, args);
    for (const interceptor of this.interceptors) request = interceptor(request);
    // Kept outside the try block below, so that the transport's failures are not wrapped a second
    // time.
    const reply = await this.httpClient.send(request);
    // An empty text is not valid JSON, so it must not reach the decoder; a body of white space
    // counts as empty too.
    if (reply.status === 204 || reply.bodyText === undefined || reply.bodyText.trim() === '') {
      return apiReply<ReplyOf<O>>(reply, request, undefined);
    }
    let data: unknown;
    try {
      data = this.decodeReply(operation, reply.bodyText);
    } catch (error) {
      throw this.failure(request, reply, error);
    }
    return apiReply(reply, request, data as ReplyOf<O> | undefined);
  }

  private buildRequest(operation: Operation, args: OperationArguments<unknown>): TransportRequest {
    const path = expandPath(operation.path, args.path);
    // Query encoding errors reach the caller as they are, before anything is built.
    const query = operation.query?.map((parameter): readonly [string, QueryValue] => [
      parameter.name,
      encodeQueryParameter(this.serializers, args.query?.[parameter.name], parameter.type),
    ]);
    // Complete except for the body, so that a failure to encode the body can still describe the
    // request. The caller's headers are copied, not shared.
    const request: TransportRequest = {
      method: operation.method,
      path,
      ...(query === undefined ? {} : { query }),
      headers: { ...args.headers },
      ...(operation.body === undefined ? {} : { contentType: 'application/json' }),
      extra: { secure: operation.secure === false ? NONE : BEARER },
    };
    if (operation.body === undefined) return request;
    try {
      const body = this.serializers.encodeText(args.body as never, wireTypeOf(operation.body));
      return { ...request, body };
    } catch (error) {
      throw this.failure(request, undefined, error);
    }
  }

  private decodeReply(operation: Operation, text: string): unknown {
    if (operation.decodeReply === false) {
      // Text that is not JSON is handed back as it came, so an undecoded operation does not fail
      // on its reply's format.
      try {
        const json = parseJson(text);
        return json === null ? undefined : toPlainJson(json);
      } catch {
        return text;
      }
    }
    // Without a declared reply type the text is not even parsed, so malformed JSON goes unnoticed
    // here.
    if (operation.reply === undefined) return undefined;
    const data: unknown = this.serializers.decodeText(text, operation.reply);
    return data === null ? undefined : data;
  }

  /**
   * Makes the error but leaves throwing to the caller. The transport's factory comes first;
   * HttpRequestFailure is used when there is none.
   */
  private failure(request: TransportRequest, reply: TransportReply | undefined, cause: unknown): Error {
    const described =
      this.httpClient.baseUrl === undefined ? request : { ...request, baseUrl: this.httpClient.baseUrl };
    return (
      this.httpClient.failure?.('unknown', described, reply, cause) ??
      new HttpRequestFailure('unknown', described, reply, cause)
    );
  }
}
