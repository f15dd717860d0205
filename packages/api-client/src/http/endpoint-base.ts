import type { Serializers } from '../registry/serializers';
import type { SelvoriaApiClient } from './selvoria-api-client';
import type { HttpTransport } from './transport';

/** Where an endpoint object keeps its facade; package-internal, so only the table's methods reach it. */
export const FACADE: unique symbol = Symbol('facade');

/** Base of the endpoint classes: the facade's two references and no state. */
export abstract class EndpointBase {
  readonly [FACADE]: SelvoriaApiClient;

  constructor(client: SelvoriaApiClient) {
    this[FACADE] = client;
  }

  protected get client(): SelvoriaApiClient {
    return this[FACADE];
  }

  get httpClient(): HttpTransport {
    return this[FACADE].httpClient;
  }

  get serializers(): Serializers {
    return this[FACADE].serializers;
  }
}
