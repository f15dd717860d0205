import type { ApiReply } from '../http/api-reply';
import { EndpointBase, FACADE } from '../http/endpoint-base';
import type { BodyOf, Operation, OperationArguments, QueryParameter, ReplyOf } from '../http/operation';
import type { SelvoriaApiClient } from '../http/selvoria-api-client';
import type { TypeLike, ValueOfType } from '../model/wire-type';

type Nothing = Record<never, never>;

type PathNames<P extends string> = P extends `${string}{${infer N}}${infer Rest}`
  ? N | PathNames<Rest>
  : never;

type PathArguments<O> = O extends { readonly path: infer P extends string }
  ? { readonly [K in PathNames<P>]: string }
  : Nothing;

/** Every query parameter may be absent; an absent one never reaches the wire. */
type QueryArguments<O> = O extends { readonly query: infer Q extends readonly QueryParameter[] }
  ? { readonly [E in Q[number] as E['name']]?: ValueOfType<E['type']> | null }
  : Nothing;

type BodyArgument<O> = O extends { readonly body: TypeLike } ? { readonly body: BodyOf<O> } : Nothing;

/** The arguments of one operation: path parameters and query parameters by name, the body, extra headers. */
export type OperationCall<O> = PathArguments<O> &
  QueryArguments<O> &
  BodyArgument<O> & {
    /** Extra request headers, such as "Idempotency-Key". */
    readonly headers?: Readonly<Record<string, string>>;
  };

export type OperationMethod<O> =
  Nothing extends OperationCall<O>
    ? (args?: OperationCall<O>) => Promise<ApiReply<ReplyOf<O>>>
    : (args: OperationCall<O>) => Promise<ApiReply<ReplyOf<O>>>;

export type OperationTable = Readonly<Record<string, Operation>>;

export type EndpointView<T extends OperationTable> = { readonly [K in keyof T]: OperationMethod<T[K]> };

export interface EndpointClass<T extends OperationTable> {
  new (client: SelvoriaApiClient): EndpointBase & EndpointView<T>;
  /** The operations as data, by method name. */
  readonly operations: T;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/** Sorts an operation's flat arguments into path, query, body and headers. */
export function splitArguments(
  operation: Operation,
  args: Readonly<Record<string, unknown>> = {},
): OperationArguments<unknown> {
  const path: Record<string, string> = {};
  for (const [, name] of operation.path.matchAll(PLACEHOLDER)) {
    path[name!] = args[name!] as string;
  }
  const query: Record<string, unknown> = {};
  for (const parameter of operation.query ?? []) query[parameter.name] = args[parameter.name];
  return {
    path,
    query,
    body: args.body,
    headers: args.headers as Readonly<Record<string, string>> | undefined,
  };
}

/**
 * An endpoint class as a typed view over a table of operations: one method per entry, each sent
 * through the facade's one request path.
 */
export function endpointClass<const T extends OperationTable>(name: string, operations: T): EndpointClass<T> {
  for (const [method, operation] of Object.entries(operations)) {
    if (operation.name !== method) throw new Error(`${name}.${method} names the operation ${operation.name}`);
  }
  const Endpoint = class extends EndpointBase {};
  Object.defineProperty(Endpoint, 'name', { value: name });
  Object.defineProperty(Endpoint, 'operations', { value: operations, enumerable: true });
  for (const [method, operation] of Object.entries(operations)) {
    Object.defineProperty(Endpoint.prototype, method, {
      value: function (this: EndpointBase, args?: Readonly<Record<string, unknown>>) {
        return this[FACADE].send(operation, splitArguments(operation, args) as OperationArguments<never>);
      },
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
  return Endpoint as unknown as EndpointClass<T>;
}
