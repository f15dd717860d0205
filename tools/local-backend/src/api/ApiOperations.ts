import { api } from '@selvoria/api-client';
import type { ApiCaller } from '../routes/apiContext';
import type { RouteContext } from '../http';
import { HttpError } from '../http';
import type { BackendState } from '../state/BackendState';

/** What a backend operation's handler gets: the request, the caller, the state and the decoded body. */
export type OperationContext<O extends api.Operation> = RouteContext &
  ApiCaller & {
    state: BackendState;
    input: api.BodyOf<O>;
  };

export interface OperationResult<O extends api.Operation> {
  status?: number;
  reply?: api.ReplyOf<O>;
}

export type OperationHandler<O extends api.Operation> = (
  context: OperationContext<O>,
) => OperationResult<O> | Promise<OperationResult<O>>;

/** The written reply: the status and the body text as the api-client's registry writes it. */
export interface EncodedReply {
  status: number;
  text: string | undefined;
}

export type OperationRun = (context: RouteContext & ApiCaller, bodyText: string) => Promise<EncodedReply>;

interface Registered {
  operation: api.Operation;
  pattern: RegExp;
  names: string[];
  run: OperationRun;
}

const registry = api.standardSerializers;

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

  constructor(private readonly state: BackendState) {}

  add<O extends api.Operation>(operation: O, handler: OperationHandler<O>): this {
    if (this.has(operation.name)) throw new Error(`DUPLICATE_OPERATION: ${operation.name}`);
    const run: OperationRun = async (context, bodyText) => {
      let input: unknown;
      if (operation.body !== undefined) {
        if (bodyText.trim() === '') throw invalidBody(operation, new Error('body required'));
        try {
          input = registry.decodeText(bodyText, operation.body);
        } catch (error) {
          throw invalidBody(operation, error);
        }
      }
      const result = await handler({ ...context, state: this.state, input: input as api.BodyOf<O> });
      const status = result.status ?? 200;
      if (result.reply === undefined || operation.reply === undefined) return { status, text: undefined };
      return { status, text: registry.encodeText(result.reply as never, operation.reply) };
    };
    this.routes.push({ operation, ...pathPattern(operation.path), run });
    return this;
  }

  has(name: string): boolean {
    return this.routes.some((route) => route.operation.name === name);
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
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(found[i + 1] ?? '')));
      } catch {
        throw new HttpError(400, { detail: 'Malformed path parameter' });
      }
      return { name: route.operation.name, params, run: route.run };
    }
    return undefined;
  }
}
