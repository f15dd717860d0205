import type { SeedAccount, SessionState } from '../auth-service/types';
import type { ApiOperations } from '../api/ApiOperations';

/** What every backend handler gets besides the request: the caller, already authenticated. */
export interface ApiCaller {
  account: SeedAccount;
  session: SessionState;
}

/**
 * Backend REST operations, one `add*Routes` per endpoint class of the api-client (routes/<class>.ts);
 * the server answers 401 before any of them runs without a live token.
 */
export type ApiRouter = ApiOperations;
