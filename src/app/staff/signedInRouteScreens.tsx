import type { ComponentType, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';

import type { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import { LoginProviderScope } from '@/entities/login/LoginProviderContext';
import { AccountNavigationScope } from '@/features/account/AccountNavigation';
import { confirmAndLogout, useLogoutContext } from '@/features/account/confirmAndLogout';
import { ProfileAvatarScope } from '@/features/profile/ProfileAvatarButton';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { afterNextPaintWithin } from '@/shared/lib/afterNextPaint';
import { debugLogError } from '@/shared/lib/debugLog';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import type { DashboardTabs } from '../dashboard/DashBoardLayout';
import { DashBoardLayout, dashboardTabScreens } from '../dashboard/DashBoardLayout';
import { useInjected } from '../injection/InjectionTree';
import { usePageNavigator } from '../root/PageNavigator';
import { useNavigatorContext } from '../router/AppNavigator';
import type { RouteScreens } from '../router/AppRouter';
import { useRouterHandle } from '../router/RouterHandle';
import { LoginRoute } from '../router/routes';
import { DASHBOARD_TABS } from '../router/NavigationProvider';
import type { SeamScreens, StaffSeams } from '../seams/staffSeams';
import type { SignedInSessionBootstrapCoordinator } from '../session/SignedInSessionBootstrapCoordinator';
import { Injected } from '../seams/tokens';
import { openPrivacy, SIGNED_IN_ROUTE_NAMES } from './routeScreens';
import type { SignedInRouteName } from './routeScreens';

const ProfilePage = lazyScreen(() =>
  import('@/pages/profile/ProfileScreen').then((module) => module.ProfileScreen),
);
type GroupListLoad = Pick<BrickGroupProvider, 'state' | 'subscribe' | 'awaitingStoredList'>;
type SessionLoad = Pick<SignedInSessionBootstrapCoordinator, 'state' | 'subscribe'>;

/**
 * Calls `ready` once the group list's first load has ended (groups shown, none, or failed) or the
 * session could not load at all, whichever comes first; gives the unsubscribe.
 */
export function whenGroupListLoaded(
  groups: GroupListLoad,
  session: SessionLoad,
  ready: () => void,
): () => void {
  // A first start's tiles come before their groups are stored; the load ends with the stored list.
  const loaded = () =>
    (groups.state === 'success' && !groups.awaitingStoredList) ||
    groups.state === 'empty' ||
    groups.state === 'error' ||
    session.state === 'failed';
  const stops: (() => void)[] = [];
  const stop = () => stops.splice(0).forEach((unsubscribe) => unsubscribe());
  const check = () => {
    if (!loaded()) return;
    stop();
    ready();
  };
  stops.push(groups.subscribe(check), session.subscribe(check));
  check();
  return stop;
}

/** A page in the background paints no frame: the work waits for one at most this long. */
const AFTER_TILES_AT_LATEST_MS = 1000;

/**
 * Runs `work` once, after the frame that shows the group list's first load (see
 * `whenGroupListLoaded`) has been painted; gives the cancel.
 */
export function afterGroupListShown(groups: GroupListLoad, session: SessionLoad, work: () => void): () => void {
  let cancelPaint: (() => void) | undefined;
  const stop = whenGroupListLoaded(groups, session, () => {
    cancelPaint = afterNextPaintWithin(AFTER_TILES_AT_LATEST_MS, work);
  });
  return () => {
    stop();
    cancelPaint?.();
  };
}

/** The dashboard comes with the composition's code: it is the signed-in user's first screen. */
function DashboardPage({ tabs, fetchAhead }: { tabs: DashboardTabs; fetchAhead?: () => void }) {
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  const session = useInjected(Injected.SignedInSessionBootstrapCoordinator, { listen: false });
  useEffect(
    () => (fetchAhead === undefined ? undefined : afterGroupListShown(groups, session, fetchAhead)),
    [groups, session, fetchAhead],
  );
  return (
    <DashBoardLayout
      createTabScreens={() => dashboardTabScreens(tabs)}
      whenFirstTabLoaded={(ready) => whenGroupListLoaded(groups, session, ready)}
    />
  );
}

function ProfileSignOutScreen() {
  const profile = useInjected(Injected.UserProfileProvider, { listen: false });
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  const pages = usePageNavigator();
  const logout = useLogoutContext();
  return (
    <ProfilePage
      profile={profile}
      groups={groups}
      onOpenPrivacy={() => openPrivacy(pages)}
      onSignOut={() => {
        confirmAndLogout(logout).catch((error: unknown) =>
          debugLogError('ProfileScreen', 'sign-out failed', error),
        );
      }}
    />
  );
}

/**
 * What every staff screen's parts may reach without props: the capability test over the profile
 * holder, the sign-out (its login provider and the way to "/login") for title bars, and the avatar
 * button's holders with the navigator's way to the profile.
 */
export function StaffScreenScopes({ children }: { children: ReactNode }) {
  const profile = useInjected(Injected.UserProfileProvider, { listen: false });
  const login = useInjected(Injected.LoginProvider, { listen: false });
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  const navigator = useInjected(Injected.AppNavigator, { listen: false });
  const navigatorContext = useNavigatorContext();
  const router = useRouterHandle();
  const navigation = useMemo(() => ({ replaceWithLogin: () => LoginRoute.go(router) }), [router]);
  const avatar = useMemo(
    () => ({ profile, groups, openProfile: () => navigator.openProfile(navigatorContext) }),
    [profile, groups, navigator, navigatorContext],
  );
  return (
    <CapabilitySourceScope source={profile}>
      <LoginProviderScope provider={login}>
        <AccountNavigationScope navigation={navigation}>
          <ProfileAvatarScope sources={avatar}>{children}</ProfileAvatarScope>
        </AccountNavigationScope>
      </LoginProviderScope>
    </CapabilitySourceScope>
  );
}

function withStaffScreenScopes<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Scoped(props: P) {
    return (
      <StaffScreenScopes>
        <Screen {...props} />
      </StaffScreenScopes>
    );
  }
  Scoped.displayName = `Scoped(${Screen.displayName ?? Screen.name})`;
  return Scoped;
}

/** What the staff composition gives the signed-in routes. */
export interface StaffScreenParts {
  readonly seams: StaffSeams;
  /**
   * Fetches the code that the dashboard's parts load on demand, once the group tiles are painted:
   * what the guide reached so far stays there if the network goes.
   */
  readonly fetchAhead?: () => void;
}

function seamScreens({ seams }: StaffScreenParts): readonly SeamScreens[] {
  return [seams.groups, seams.rollCall, seams.mobileSync, seams.tracking, seams.delegateMode].map(
    (seam) => seam.screens,
  );
}

/** Every tab of the dashboard, from the seam that gives it. */
function dashboardTabs(parts: StaffScreenParts): DashboardTabs {
  const tabs = Object.assign(
    {},
    ...seamScreens(parts).map((screens) => screens.tabs ?? {}),
  ) as Partial<DashboardTabs>;
  const missing = DASHBOARD_TABS.filter((key) => tabs[key] === undefined);
  if (missing.length > 0) throw new Error(`NO_SEAM_FOR_TABS: ${missing.join(', ')}`);
  return tabs as DashboardTabs;
}

/** The dashboard inside every seam's scope for its tabs, the first seam's outermost. */
function dashboardRoute(parts: StaffScreenParts): ComponentType<never> {
  const tabs = dashboardTabs(parts);
  const scopes = seamScreens(parts).flatMap((screens) =>
    screens.dashboardScope === undefined ? [] : [screens.dashboardScope],
  );
  return function DashboardRouteScreen() {
    return scopes.reduceRight<ReactNode>(
      (inner, Scope) => <Scope>{inner}</Scope>,
      <DashboardPage tabs={tabs} fetchAhead={parts.fetchAhead} />,
    );
  };
}

export type SignedInRouteScreens = Pick<RouteScreens, SignedInRouteName>;

/** The routes behind sign-in: the dashboard, the profile and those of the seams. */
export function createSignedInRouteScreens(parts: StaffScreenParts): SignedInRouteScreens {
  const names = SIGNED_IN_ROUTE_NAMES;
  const seamRoutes = Object.assign(
    {},
    ...seamScreens(parts).map((screens) => screens.routes ?? {}),
  ) as Partial<RouteScreens>;
  const screens: Partial<Record<string, ComponentType<never>>> = {
    DashboardRoute: dashboardRoute(parts),
    ProfileRoute: ProfileSignOutScreen,
    ...seamRoutes,
  };
  const missing = names.filter((name) => screens[name] === undefined);
  if (missing.length > 0) throw new Error(`NO_SEAM_FOR_ROUTES: ${missing.join(', ')}`);
  return Object.fromEntries(
    names.map((name) => [name, withStaffScreenScopes(screens[name] as ComponentType<object>)]),
  ) as unknown as SignedInRouteScreens;
}
