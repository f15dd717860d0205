import { api } from '@selvoria/api-client';
import { profileOf } from '../state/seedFixtures';
import type { ApiRouter } from './apiContext';

/** The backend's auth endpoint class (`api.AuthApi`). */
export function addAuthRoutes(router: ApiRouter): void {
  router.add(api.authOperations.profileApiAuthProfileGet, ({ account, state }) => {
    // An account made through sign-up has no seeded profile: its own, without roles, stands.
    const profile = state.profileOfUser(account.userId) ?? profileOf(account);
    return { reply: profile };
  });
}
