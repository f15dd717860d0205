import type { TypeLike, ValueOfType } from '../model/wire-type';
import type { HttpMethod } from './transport';

export interface QueryParameter {
  readonly name: string;
  readonly type: TypeLike;
}

/** One backend operation as data; the client sends every operation by the same steps. */
export interface Operation<
  B extends TypeLike | undefined = TypeLike | undefined,
  R extends TypeLike | undefined = TypeLike | undefined,
> {
  readonly name: string;
  readonly method: HttpMethod;
  /** Template such as "/api/groups/{groupId}/subgroups/{subgroupId}". */
  readonly path: string;
  /** Declared query parameters, in declared order. */
  readonly query?: readonly QueryParameter[];
  readonly body?: B;
  readonly reply?: R;
  /** False for the operations that need no authentication. */
  readonly secure?: boolean;
  /** False to hand back the reply's JSON as it came, not decoded as a model. */
  readonly decodeReply?: boolean;
}

export interface OperationArguments<B> {
  readonly path?: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, unknown>>;
  readonly body?: B;
  /** Extra request headers, such as "Idempotency-Key". */
  readonly headers?: Readonly<Record<string, string>>;
}

export type BodyOf<O> = O extends { readonly body: infer B extends TypeLike } ? ValueOfType<B> : never;
export type ReplyOf<O> = O extends { readonly decodeReply: false }
  ? unknown
  : O extends { readonly reply: infer R extends TypeLike }
    ? ValueOfType<R>
    : unknown;

/** Declares an operation, keeping its path, query names and types, body and reply types for the call. */
export function defineOperation<const O extends Operation>(operation: O): O {
  return Object.freeze(operation);
}
