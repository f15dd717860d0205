import type { ComponentType, ReactNode } from 'react';
import { useMemo } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { LoginProviderScope } from '@/entities/login/LoginProviderContext';
import { AccountNavigationScope } from '@/features/account/AccountNavigation';
import { confirmAndLogout, useLogoutContext } from '@/features/account/confirmAndLogout';
import { ProfileAvatarScope } from '@/features/profile/ProfileAvatarButton';
import { HomeScreen } from '@/pages/home/HomeScreen';
import { ClerkLogin } from '@/pages/login/ClerkLogin';
import { LoginScreen } from '@/pages/login/LoginScreen';
import { useAuthClientState } from '@/shared/auth/AuthClientRoot';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { debugLogError } from '@/shared/lib/debugLog';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import type { DashboardTabs } from '../dashboard/DashBoardLayout';
import { useInjected } from '../injection/InjectionTree';
import { useDelegateEntryAction } from '../root/DelegateEntryAction';
import type { PageNavigator } from '../root/PageNavigator';
import { usePageNavigator } from '../root/PageNavigator';
import { useNavigatorContext } from '../router/AppNavigator';
import type { RouteScreens } from '../router/AppRouter';
import { useRouterHandle } from '../router/RouterHandle';
import type { RouteParamList } from '../router/routes';
import { LoginRoute, ROUTE_NAMES } from '../router/routes';
import { DASHBOARD_TABS } from '../router/NavigationProvider';
import type { SeamScreens, StaffSeams } from '../seams/staffSeams';
import { Injected } from '../seams/tokens';

type ScreenProps<N extends keyof RouteParamList> = NativeStackScreenProps<RouteParamList, N>;

// Every page but the start and login screens is fetched when first shown, so the first screen waits
// for none of them.
const PrivacyPage = lazyScreen(() =>
  import('@/pages/privacy/PrivacyScreen').then((module) => module.PrivacyScreen),
);
const SoftwareLicensesPage = lazyScreen(() =>
  import('@/pages/privacy/SoftwareLicensesScreen').then((module) => module.SoftwareLicensesScreen),
);
const ProfilePage = lazyScreen(() =>
  import('@/pages/profile/ProfileScreen').then((module) => module.ProfileScreen),
);
const SignUpPage = lazyScreen(() =>
  import('@/pages/sign-up/SignUpScreen').then((module) => module.SignUpScreen),
);
const DashboardPage = lazyScreen(() =>
  import('../dashboard/DashBoardLayout').then(({ DashBoardLayout, dashboardTabScreens }) => {
    function DashboardTabsLayout({ tabs }: { tabs: DashboardTabs }) {
      return <DashBoardLayout createTabScreens={() => dashboardTabScreens(tabs)} />;
    }
    return DashboardTabsLayout;
  }),
);

/** `PrivacyScreen::open`: a plain page with no router location, so it opens while signed out. */
function openPrivacy(pages: PageNavigator): void {
  pages.push(
    <PrivacyPage
      onBack={() => pages.pop()}
      onOpenLicenses={() => pages.push(<SoftwareLicensesPage onBack={() => pages.pop()} />)}
    />,
  );
}

function HomeRouteScreen() {
  const router = useRouterHandle();
  const pages = usePageNavigator();
  return <HomeScreen onLogin={() => LoginRoute.go(router)} onOpenPrivacy={() => openPrivacy(pages)} />;
}

function loginRouteScreen(EntryLink: ComponentType<{ onEnter: () => void }>) {
  return function LoginRouteScreen() {
    // Rebuilt on each change of the client, so the sign-in area goes once a user is signed in.
    const authState = useAuthClientState();
    const googleSignIn = useInjected(Injected.GoogleClerkSignIn, { listen: false });
    const delegateEntry = useDelegateEntryAction();
    const pages = usePageNavigator();
    return (
      <LoginScreen
        signedIn={authState.activeSession !== undefined}
        signIn={<ClerkLogin authState={authState} googleSignIn={googleSignIn} />}
        delegateEntry={
          delegateEntry === undefined ? undefined : (
            <View testID="loginDelegateEntry">
              <EntryLink onEnter={() => delegateEntry(pages)} />
            </View>
          )
        }
      />
    );
  };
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

/** The shell's own page for a location no route knows: it says so and shows the location. */
function NotFoundScreen({ route }: ScreenProps<'NotFound'>) {
  return (
    <View style={styles.notFound} testID="routeNotFound">
      <Text accessibilityRole="header" style={styles.notFoundTitle}>
        Página no encontrada
      </Text>
      <Text style={styles.notFoundLocation}>{route.params.location}</Text>
    </View>
  );
}

/** What the composition root gives the routes. */
export interface StaffScreenParts {
  readonly seams: StaffSeams;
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
function dashboardRoute(parts: StaffScreenParts): ComponentType {
  const tabs = dashboardTabs(parts);
  const scopes = seamScreens(parts).flatMap((screens) =>
    screens.dashboardScope === undefined ? [] : [screens.dashboardScope],
  );
  return function DashboardRouteScreen() {
    return scopes.reduceRight<ReactNode>(
      (inner, Scope) => <Scope>{inner}</Scope>,
      <DashboardPage tabs={tabs} />,
    );
  };
}

/** The staff routes: the shell's own screens and those of the seams. */
export function createStaffRouteScreens(parts: StaffScreenParts): RouteScreens {
  const seamRoutes = Object.assign(
    {},
    ...seamScreens(parts).map((screens) => screens.routes ?? {}),
  ) as Partial<RouteScreens>;
  const screens = {
    HomeRoute: HomeRouteScreen,
    LoginRoute: loginRouteScreen(parts.seams.delegateMode.EntryLink),
    SignUpRoute: SignUpPage,
    DashboardRoute: dashboardRoute(parts),
    ProfileRoute: ProfileSignOutScreen,
    NotFound: NotFoundScreen,
    ...seamRoutes,
  };
  const missing = ROUTE_NAMES.filter((name) => !(name in screens));
  if (missing.length > 0) throw new Error(`NO_SEAM_FOR_ROUTES: ${missing.join(', ')}`);
  return Object.fromEntries(
    Object.entries(screens).map(([name, Screen]) => [
      name,
      withStaffScreenScopes(Screen as ComponentType<object>),
    ]),
  ) as unknown as RouteScreens;
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', paddingTop: 96, backgroundColor: '#F5F6F2' },
  notFoundTitle: { color: '#172E32', fontSize: 22, fontWeight: '600', marginBottom: 8 },
  notFoundLocation: { color: '#596C69', fontSize: 14 },
});
