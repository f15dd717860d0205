import { useMemo } from 'react';

import type { Lookup } from '../injection/InjectionContainer';
import { useInjectionContainer } from '../injection/InjectionTree';
import { InjectionToken } from '../injection/InjectionContainer';
import { NAVIGATION_PROVIDER } from './NavigationProvider';
import type { RouterHandle } from './RouterHandle';
import { useRouterHandle } from './RouterHandle';
import {
  GroupTouristsRoute,
  GuidesRoute,
  guideDetailRoute,
  ProfileRoute,
  touristDetailRoute,
} from './routes';

/** Where a navigation is asked for: the router and the injection tree of the calling screen. */
export interface NavigatorContext {
  readonly router: RouterHandle;
  readonly injected: Lookup;
}

/** The navigation port of the screens; they never use the router directly for these moves. */
export interface AppNavigator {
  openTouristDetail(context: NavigatorContext, touristId: string): void;
  openGuides(context: NavigatorContext): void;
  openGroupTourists(context: NavigatorContext): void;
  openAttendance(context: NavigatorContext): void;
  openGuideDetail(context: NavigatorContext, guideId: string): void;
  openProfile(context: NavigatorContext): void;
}

/** Pushes routes on the router; `openAttendance` only switches the dashboard's tab. */
export class RouterAppNavigator implements AppNavigator {
  openTouristDetail(context: NavigatorContext, touristId: string): void {
    void context.router.push(touristDetailRoute(touristId));
  }

  openGuides(context: NavigatorContext): void {
    void context.router.push(GuidesRoute);
  }

  openGroupTourists(context: NavigatorContext): void {
    void context.router.push(GroupTouristsRoute);
  }

  openAttendance(context: NavigatorContext): void {
    context.injected(NAVIGATION_PROVIDER).navigateToAttendance();
  }

  openGuideDetail(context: NavigatorContext, guideId: string): void {
    void context.router.push(guideDetailRoute(guideId));
  }

  openProfile(context: NavigatorContext): void {
    void context.router.push(ProfileRoute);
  }
}

export const ROUTER_APP_NAVIGATOR: AppNavigator = Object.freeze(new RouterAppNavigator());

export const APP_NAVIGATOR = new InjectionToken<AppNavigator>('AppNavigator');

/** The caller's context for `AppNavigator`: the router and the injection tree. */
export function useNavigatorContext(): NavigatorContext {
  const router = useRouterHandle();
  const container = useInjectionContainer();
  return useMemo(() => ({ router, injected: container.get }), [router, container]);
}
