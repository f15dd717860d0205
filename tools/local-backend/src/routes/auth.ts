import { api } from '@selvoria/api-client';
import { HttpError } from '../http';
import type { ApiRouter } from './apiContext';

/** The backend's auth endpoint class (`api.AuthApi`). */
export function addAuthRoutes(router: ApiRouter): void {
  router.add(api.authOperations.profileApiAuthProfileGet, ({ account, state }) => {
    const profile = state.profileOfUser(account.userId);
    if (profile === undefined) throw new HttpError(404, { detail: 'User not found' });
    return { reply: profile };
  });
}
