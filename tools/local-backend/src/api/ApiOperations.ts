import { createHash } from 'node:crypto';
import { api } from '@selvoria/api-client';
import { StoredReply } from '../mobile/mobileModels';
import { backendSerializers } from './backendSerializers';
import type { ApiCaller } from '../routes/apiContext';
import type { RouteContext } from '../http';
import { decodeParams, HttpError } from '../http';
import type { BackendState } from '../state/BackendState';

/** What a backend operation's handler gets: the request, the caller, the state and the decoded body. */
export type OperationContext<O extends api.Operation> = RouteContext &
  ApiCaller & {
    state: BackendState;
    input: api.BodyOf<O>;
    /** The backend's clock (tests hand in their own). */
    now: () => number;
  };

/** What a delegate operation's handler gets: no staff caller; it reads the delegate's token itself. */
export type DelegateOperationContext<O extends api.Operation> = RouteContext & {
  state: BackendState;
  input: api.BodyOf<O>;
  now: () => number;
};

export interface OperationResult<O extends api.Operation> {
  status?: number;
  reply?: api.ReplyOf<O>;
}

export type DelegateOperationHandler<O extends api.Operation> = (
  context: DelegateOperationContext<O>,
) => OperationResult<O> | Promise<OperationResult<O>>;

export type OperationHandler<O extends api.Operation> = (
  context: OperationContext<O>,
) => OperationResult<O> | Promise<OperationResult<O>>;

/** The written reply: the status and the body text as the api-client's registry writes it. */
export interface EncodedReply {
  status: number;
  text: string | undefined;
}

export interface OperationOptions {
  /**
   * A request with an "Idempotency-Key" header is applied once per operation, user and key: a replay
   * gets the first reply again; the same key with another body is 409 "IDEMPOTENCY_KEY_REUSED".
   */
  idempotent?: boolean;
}

export type OperationRun = (context: RouteContext & ApiCaller, bodyText: string) => Promise<EncodedReply>;

interface Registered {
  operation: api.Operation;
  pattern: RegExp;
  names: string[];
  run: OperationRun;
}

const registry = backendSerializers;

/** "/api/groups/{groupId}" as a pattern whose groups are the path parameters, one segment each. */
function pathPattern(template: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = template
    .split(/(\{[^}]+\})/)
    .map((part) => {
      const name = /^\{([^}]+)\}$/.exec(part)?.[1];
      if (name === undefined) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(name);
      return '([^/]+)';
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), names };
}

/** FastAPI's answer to a body that does not fit, written with the api-client's own error model. */
function invalidBody(operation: api.Operation, cause: unknown): HttpError {
  const detail = api.HTTPValidationError((b) => {
    b.detail.add(
      api.ValidationError((e) => {
        e.loc.add(api.LocationInner.of('body'));
        e.msg = cause instanceof Error ? cause.message : `invalid body of ${operation.name}`;
        e.type = 'value_error';
      }),
    );
  });
  return new HttpError(422, registry.encodePlain(detail, api.HTTPValidationError) as Record<string, unknown>);
}

/**
 * The backend operations, registered by the api-client's own operation declarations: method and path
 * come from there, request bodies are read and replies written with the declared wire models.
 */
export class ApiOperations {
  private readonly routes: Registered[] = [];
  private readonly delegated = new Set<string>();

  constructor(
    private readonly state: BackendState,
    private readonly now: () => number = Date.now,
  ) {}

  add<O extends api.Operation>(
    operation: O,
    handler: OperationHandler<O>,
    options: OperationOptions = {},
  ): this {
    if (this.has(operation.name)) throw new Error(`DUPLICATE_OPERATION: ${operation.name}`);
    type Execute = (
      context: RouteContext & ApiCaller,
      bodyText: string,
    ) => EncodedReply | Promise<EncodedReply>;
    const encode = (result: OperationResult<O>): EncodedReply => {
      const status = result.status ?? 200;
      if (result.reply === undefined || operation.reply === undefined) return { status, text: undefined };
      return { status, text: registry.encodeText(result.reply as never, operation.reply) };
    };
    const execute: Execute = (context, bodyText) => {
      let input: unknown;
      if (operation.body !== undefined) {
        if (bodyText.trim() === '') throw invalidBody(operation, new Error('body required'));
        try {
          input = registry.decodeText(bodyText, operation.body);
        } catch (error) {
          throw invalidBody(operation, error);
        }
        // JSON null reads as no value at all: every handler reads its body's members.
        if (input === null || input === undefined) {
          throw new HttpError(400, { code: 'BODY_REQUIRED', detail: 'The request needs a JSON object body' });
        }
      }
      const result = handler({
        ...context,
        state: this.state,
        input: input as api.BodyOf<O>,
        now: this.now,
      });
      return result instanceof Promise ? result.then(encode) : encode(result);
    };
    const inner: Execute =
      options.idempotent === true
        ? (context, bodyText) => this.once(operation, execute, context, bodyText)
        : execute;
    // One transaction per request: a change, its change-log entry and its remembered result reach the
    // file together or not at all. An answered refusal keeps what its handler recorded on purpose.
    const run: OperationRun = async (context, bodyText) =>
      this.state.database.atomically(
        () => inner(context, bodyText),
        (error) => error instanceof HttpError,
      );
    this.routes.push({ operation, ...pathPattern(operation.path), run });
    return this;
  }

  /** Runs the operation once per idempotency key; refusals (4xx, 5xx) are not kept, so a retry runs again. */
  private once(
    operation: api.Operation,
    execute: (context: RouteContext & ApiCaller, bodyText: string) => EncodedReply | Promise<EncodedReply>,
    context: RouteContext & ApiCaller,
    bodyText: string,
  ): EncodedReply | Promise<EncodedReply> {
    const key = context.header('idempotency-key');
    if (key === undefined || key === '') return execute(context, bodyText);
    const slot = `${operation.name}\u0000${context.account.userId}\u0000${key}`;
    const bodyHash = createHash('sha256').update(bodyText).digest('hex');
    const first = this.state.idempotentReplies.get(slot);
    if (first !== undefined) {
      if (first.bodyHash !== bodyHash) {
        throw new HttpError(409, {
          detail: 'Idempotency key reused with another body',
          code: 'IDEMPOTENCY_KEY_REUSED',
        });
      }
      return { status: first.status, text: first.text ?? undefined };
    }
    const keep = (reply: EncodedReply): EncodedReply => {
      if (reply.status < 400) {
        this.state.idempotentReplies.set(
          slot,
          StoredReply((b) => b.set({ status: reply.status, text: reply.text, bodyHash })),
        );
      }
      return reply;
    };
    const reply = execute(context, bodyText);
    return reply instanceof Promise ? reply.then(keep) : keep(reply);
  }

  /**
   * A delegate operation: sent with a delegate session, or with no session at all (keys, exchange),
   * so the server lets it through without a staff session; its handler checks its own token.
   */
  addDelegate<O extends api.Operation>(operation: O, handler: DelegateOperationHandler<O>): this {
    this.add(operation, handler as OperationHandler<O>);
    this.delegated.add(operation.name);
    return this;
  }

  /**
   * Lets a staff operation through without a staff session as well: its handler then gets no
   * `account` and serves a delegate by the delegate's own token.
   */
  allowDelegates(operation: api.Operation): this {
    if (!this.has(operation.name)) throw new Error(`UNKNOWN_OPERATION: ${operation.name}`);
    this.delegated.add(operation.name);
    return this;
  }

  isDelegated(name: string): boolean {
    return this.delegated.has(name);
  }

  has(name: string): boolean {
    return this.routes.some((route) => route.operation.name === name);
  }

  /** The declaration an operation was registered with. */
  declaration(name: string): api.Operation | undefined {
    return this.routes.find((route) => route.operation.name === name)?.operation;
  }

  names(): string[] {
    return this.routes.map((route) => route.operation.name);
  }

  /** The operation a request is for, with its path parameters decoded. */
  match(
    method: string,
    path: string,
  ): { name: string; params: Record<string, string>; run: OperationRun } | undefined {
    for (const route of this.routes) {
      if (route.operation.method !== method) continue;
      const found = route.pattern.exec(path);
      if (found === null) continue;
      return { name: route.operation.name, params: decodeParams(route.names, found), run: route.run };
    }
    return undefined;
  }
}
