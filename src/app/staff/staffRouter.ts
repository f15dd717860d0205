import { AppRouter } from '../router/AppRouter';
import type { StaffRouterFactory } from '../router/StaffRouter';
import type { StaffRouteParts } from './routeScreens';
import { createStaffRouteScreens } from './routeScreens';

/** The staff application's router factory (`AppRouter::create`) over the shell's and the seams' screens. */
export function createStaffRouter(parts: StaffRouteParts): StaffRouterFactory {
  const screens = createStaffRouteScreens(parts);
  return (authState) => AppRouter.create(authState, screens);
}
