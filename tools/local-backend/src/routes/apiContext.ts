import type { SeedAccount, SessionState } from '../auth-service/types';
import type { Router } from '../http';

/** What every backend handler gets besides the request: the caller, already authenticated. */
export interface ApiCaller {
  account: SeedAccount;
  session: SessionState;
}

/** Backend REST operations; the server answers 401 before any of them runs without a live token. */
export type ApiRouter = Router<ApiCaller>;
