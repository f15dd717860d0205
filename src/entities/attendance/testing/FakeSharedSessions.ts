import type { JsonObject, SharedSessionsGateway } from '@/domain/attendance/SharedSessionsGateway';
import { SharedSessionRequestFailure } from '@/domain/attendance/SharedSessionsGateway';

export type SessionCall = 'list' | 'create' | 'join' | 'mark' | 'projection' | 'close';

/** What one scripted call does instead of answering: a refusal, no reply, or a reply of its own. */
export type Scripted =
  | { readonly status: number | undefined; readonly error?: string }
  | { readonly lose: true }
  | { readonly reply: unknown }
  | { readonly wait: Promise<void> };

/**
 * For engine tests: the backend's shared sessions in memory, by the same rules (one session per
 * creation id, one record per mark id), with scripted answers per call in the order they come.
 */
export class FakeSharedSessions implements SharedSessionsGateway {
  readonly calls: { readonly call: SessionCall; readonly sessionId?: string; readonly body?: JsonObject }[] =
    [];
  readonly sessions = new Map<string, JsonObject>();
  /** Marks by their client operation id. */
  readonly marks = new Map<string, { readonly sessionId: string; readonly touristId: string }>();
  private readonly script: Partial<Record<SessionCall, Scripted[]>> = {};
  private readonly created = new Map<string, string>();
  private next = 1;

  constructor(private readonly leaderGuideId = 'guide-ana') {}

  /** The next calls of that kind do these, one each. */
  plan(call: SessionCall, ...steps: Scripted[]): void {
    (this.script[call] ??= []).push(...steps);
  }

  callsOf(call: SessionCall) {
    return this.calls.filter((entry) => entry.call === call);
  }

  /** A session opened by another phone. */
  open(fields: JsonObject): JsonObject {
    const session = { id: `ses-new-${this.next++}`, status: 'OPEN', leaderGuideId: 'guide-elena', ...fields };
    this.sessions.set(String(session.id), session);
    return session;
  }

  /** Another participant's mark. */
  markBy(sessionId: string, touristId: string): void {
    this.marks.set(`other-${this.next++}`, { sessionId, touristId });
  }

  list(query: { tripId: string; parentGroupId: string }): Promise<unknown> {
    return this.answer('list', undefined, undefined, () => ({
      items: [...this.sessions.values()].filter(
        (s) => s.tripId === query.tripId && s.parentGroupId === query.parentGroupId && s.status === 'OPEN',
      ),
    }));
  }

  create(body: JsonObject): Promise<unknown> {
    return this.answer('create', undefined, body, () => {
      const operation = String(body.clientOperationId);
      let id = this.created.get(operation);
      if (id === undefined) {
        const { clientOperationId: _, ...fields } = body;
        id = String(this.open({ ...fields, leaderGuideId: this.leaderGuideId }).id);
        this.created.set(operation, id);
      }
      return { session: this.sessions.get(id) };
    });
  }

  join(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.answer('join', sessionId, body, () => ({ session: this.sessionOrRefuse(sessionId) }));
  }

  mark(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.answer('mark', sessionId, body, () => {
      const session = this.sessionOrRefuse(sessionId);
      const operation = String(body.clientOperationId);
      const action = this.marks.has(operation) ? 'DUPLICATE' : 'CREATED';
      // As the backend: a mark it holds is answered as such, a new one only while the session is open.
      if (action === 'CREATED' && session.status !== 'OPEN') {
        throw new SharedSessionRequestFailure(409, 'SESSION_CLOSED');
      }
      this.marks.set(operation, { sessionId, touristId: String(body.touristId) });
      return { record: { sessionId, touristId: body.touristId, present: true }, action };
    });
  }

  projection(sessionId: string): Promise<unknown> {
    return this.answer('projection', sessionId, undefined, () => ({
      session: this.sessionOrRefuse(sessionId),
      records: [...this.marks.values()]
        .filter((mark) => mark.sessionId === sessionId)
        .map((mark) => ({ sessionId, touristId: mark.touristId, present: true })),
      nextCursor: null,
    }));
  }

  close(sessionId: string, body: JsonObject): Promise<unknown> {
    return this.answer('close', sessionId, body, () => {
      const closed = { ...this.sessionOrRefuse(sessionId), status: 'CLOSED' };
      this.sessions.set(sessionId, closed);
      return { session: closed };
    });
  }

  private sessionOrRefuse(sessionId: string): JsonObject {
    const session = this.sessions.get(sessionId);
    if (session === undefined) throw new SharedSessionRequestFailure(404, 'SESSION_NOT_FOUND');
    return session;
  }

  private async answer(
    call: SessionCall,
    sessionId: string | undefined,
    body: JsonObject | undefined,
    run: () => unknown,
  ): Promise<unknown> {
    this.calls.push({ call, sessionId, body });
    const step = this.script[call]?.shift();
    if (step !== undefined && 'wait' in step) await step.wait;
    await Promise.resolve();
    if (step === undefined || 'wait' in step) return run();
    if ('reply' in step) return step.reply;
    if ('lose' in step) {
      run();
      throw new SharedSessionRequestFailure(undefined, undefined);
    }
    throw new SharedSessionRequestFailure(step.status, step.error);
  }
}
