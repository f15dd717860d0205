import { AuthClientError } from '@/domain/auth/AuthClient';

/** Runs one action of the login flow; true when it completed, false when the service refused it. */
export type LoginRunner = (action: () => Promise<void>) => Promise<boolean>;

/**
 * A guarded call of the authentication state: the service's errors go to `onError` and give false;
 * any other failure is a programming error and propagates.
 */
export function guardedAuthRunner(onError: (error: AuthClientError) => void = () => undefined): LoginRunner {
  return async (action) => {
    try {
      await action();
      return true;
    } catch (error) {
      if (!(error instanceof AuthClientError)) throw error;
      onError(error);
      return false;
    }
  };
}
