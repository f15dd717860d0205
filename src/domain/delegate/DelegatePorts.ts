import type { DelegateContext } from './DelegateContext';
import type { DelegateStopCommand } from './DelegateRoute';
import type { DelegateSession } from './DelegateSession';
import type { DelegateTokenClaims, DelegateTokenKind } from './DelegateToken';

/**
 * The backend's delegate endpoints (apart from the shared roll call). The exchange, context and key
 * calls fail with `DelegateGatewayException` for what the delegate must be told; a 401 of the context
 * comes back as the HTTP client's own failure. `send` fails with `DelegateStopSendException`.
 */
export interface DelegateGateway {
  exchangeShortCode(code: string): Promise<DelegateSession>;
  exchangeQrToken(token: string): Promise<DelegateSession>;
  context(): Promise<DelegateContext>;
  /** Key id to key text; a later key of the same id wins. */
  keys(): Promise<ReadonlyMap<string, string>>;
  /** The backend's action: "CREATED" or "DUPLICATE". */
  send(command: DelegateStopCommand): Promise<string>;
}

/** Checks a delegate token on the phone; fails with `DelegateTokenException`. */
export interface DelegateTokenVerifier {
  verify(token: string, kind: DelegateTokenKind, now: Date): Promise<DelegateTokenClaims>;
}

/** The phone's one stored delegate session. */
export interface DelegateSessionStore {
  /** None when nothing usable is stored; an unreadable value is deleted. */
  read(): Promise<DelegateSession | undefined>;
  write(session: DelegateSession): Promise<void>;
  clear(): Promise<void>;
}
