/*
 * Fixes the staff screen table as the router's screens, so a caller supplies only the auth client.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';

import { AppRouter } from './AppRouter';
import { staffRouteScreens } from './routeScreens';

/** The staff application's router factory (`AppRouter::create`). */
export function createStaffRouter(authState: AuthClient): AppRouter {
  return AppRouter.create(authState, staffRouteScreens);
}
