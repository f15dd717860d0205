import { AppRouter } from '../router/AppRouter';
import type { StaffRouterFactory } from '../router/StaffRouter';
import type { StaffScreenParts } from './routeScreens';
import { createStaffRouteScreens } from './routeScreens';

/** The staff application's router factory (`AppRouter::create`) over the seams' screens. */
export function createStaffRouter(parts: StaffScreenParts): StaffRouterFactory {
  const screens = createStaffRouteScreens(parts);
  return (authState) => AppRouter.create(authState, screens);
}
