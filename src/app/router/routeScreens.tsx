/*
 * Connects each route name to the page it shows. The small wrapper components here fetch what a
 * page needs from the injection tree, the router and the page stack, and pass it down as props and
 * callbacks, and `staffRouteScreens` gathers them for `AppRouter`. Two kinds of movement are used:
 * `LoginRoute.go` replaces the router's stack and is subject to the redirect rule, while
 * `pages.push` lays a page without a location over the current route.
 */
import { useMemo } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { LoginProviderScope } from '@/entities/login/LoginProviderContext';
import { AccountNavigationScope } from '@/features/account/AccountNavigation';
import { confirmAndLogout, useLogoutContext } from '@/features/account/confirmAndLogout';
import { HomeScreen } from '@/pages/home/HomeScreen';
import { ClerkLogin } from '@/pages/login/ClerkLogin';
import { LoginScreen } from '@/pages/login/LoginScreen';
import { PrivacyScreen } from '@/pages/privacy/PrivacyScreen';
import { SoftwareLicensesScreen } from '@/pages/privacy/SoftwareLicensesScreen';
import { ProfileScreen } from '@/pages/profile/ProfileScreen';
import { SignUpScreen } from '@/pages/sign-up/SignUpScreen';
import { useAuthClientState } from '@/shared/auth/AuthClientRoot';
import { debugLogError } from '@/shared/lib/debugLog';

import { DashBoardLayout } from '../dashboard/DashBoardLayout';
import { useInjected, useInjectionContainer } from '../injection/InjectionTree';
import { Injected } from '../injection/tokens';
import { useDelegateEntryAction } from '../root/DelegateEntryAction';
import type { PageNavigator } from '../root/PageNavigator';
import { usePageNavigator } from '../root/PageNavigator';
import { StandInDelegateEntryLink, StandInRouteScreen } from '../standIns';
import type { NavigatorContext } from './AppNavigator';
import type { RouteScreens } from './AppRouter';
import { useRouterHandle } from './RouterHandle';
import type { RouteParamList } from './routes';
import { LoginRoute } from './routes';

/**
 * Ties `route.params` to the route's name, so a detail screen can read its own id without a cast.
 */
type ScreenProps<N extends keyof RouteParamList> = NativeStackScreenProps<RouteParamList, N>;

/** The caller's context for `AppNavigator`: the router and the injection tree. */
export function useNavigatorContext(): NavigatorContext {
  const router = useRouterHandle();
  const container = useInjectionContainer();
  // Memoised so that callers get the same object between renders until the router or the container
  // changes.
  return useMemo(() => ({ router, injected: container.get }), [router, container]);
}

/** `PrivacyScreen::open`: a plain page with no router location, so it opens while signed out. */
function openPrivacy(pages: PageNavigator): void {
  // Both pages go on the same page stack, and each back handler pops one page: from the licences
  // back to the privacy page, then from there to the route underneath.
  pages.push(
    <PrivacyScreen
      onBack={() => pages.pop()}
      onOpenLicenses={() => pages.push(<SoftwareLicensesScreen onBack={() => pages.pop()} />)}
    />,
  );
}

function HomeRouteScreen() {
  const router = useRouterHandle();
  const pages = usePageNavigator();
  // The login button still passes through the redirect rule: a signed-out user reaches "/login",
  // while one with an active session is sent on to "/dashboard".
  return <HomeScreen onLogin={() => LoginRoute.go(router)} onOpenPrivacy={() => openPrivacy(pages)} />;
}

function LoginRouteScreen() {
  // Rebuilt on each change of the client, so the sign-in area goes once a user is signed in.
  const authState = useAuthClientState();
  const googleSignIn = useInjected(Injected.GoogleClerkSignIn, { listen: false });
  // May be undefined, in which case the login screen gets no delegate entry at all. When present,
  // it is called with the page stack.
  const delegateEntry = useDelegateEntryAction();
  const pages = usePageNavigator();
  return (
    <LoginScreen
      signedIn={authState.activeSession !== undefined}
      signIn={<ClerkLogin authState={authState} googleSignIn={googleSignIn} />}
      delegateEntry={
        delegateEntry === undefined ? undefined : (
          <StandInDelegateEntryLink onEnter={() => delegateEntry(pages)} />
        )
      }
    />
  );
}

function SignUpRouteScreen() {
  return <SignUpScreen />;
}

/**
 * Kept apart from `ProfileRouteScreen` because a hook only sees providers above the component that
 * calls it. The hooks here run inside the login and account navigation scopes; in the parent they
 * would run outside them.
 */
function ProfileSignOutScreen() {
  const profile = useInjected(Injected.UserProfileProvider, { listen: false });
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  const pages = usePageNavigator();
  const logout = useLogoutContext();
  return (
    <ProfileScreen
      profile={profile}
      groups={groups}
      onOpenPrivacy={() => openPrivacy(pages)}
      onSignOut={() => {
        // The press handler does not wait for the promise, so a failed sign-out has to be caught
        // here or it becomes an unhandled rejection. It is only logged; the user stays on the
        // profile page as far as this handler is concerned.
        confirmAndLogout(logout).catch((error: unknown) =>
          debugLogError('ProfileScreen', 'sign-out failed', error),
        );
      }}
    />
  );
}

function ProfileRouteScreen() {
  const login = useInjected(Injected.LoginProvider, { listen: false });
  const router = useRouterHandle();
  // The session must already be gone when `replaceWithLogin` runs: with one still active, the
  // redirect rule turns "/login" into "/dashboard". The memo keeps the object stable between
  // renders for the scope that receives it.
  const navigation = useMemo(() => ({ replaceWithLogin: () => LoginRoute.go(router) }), [router]);
  return (
    <LoginProviderScope provider={login}>
      <AccountNavigationScope navigation={navigation}>
        <ProfileSignOutScreen />
      </AccountNavigationScope>
    </LoginProviderScope>
  );
}

// The screens of subsystem 7 behind these routes are not built yet.
function GroupTouristsRouteScreen() {
  return <StandInRouteScreen title="Turistas del grupo" />;
}

function TouristDetailRouteScreen({ route }: ScreenProps<'TouristDetailRoute'>) {
  // The id arrives decoded, whether the route was pushed or matched from an address:
  // "/tourists/a%2Fb%20c" gives "a/b c".
  return <StandInRouteScreen title="Turista" id={route.params.touristId} />;
}

function GuidesRouteScreen() {
  return <StandInRouteScreen title="Guías" />;
}

function GuideDetailRouteScreen({ route }: ScreenProps<'GuideDetailRoute'>) {
  return <StandInRouteScreen title="Guía" id={route.params.guideId} />;
}

function NotFoundScreen({ route }: ScreenProps<'NotFound'>) {
  // Shows the unmatched location itself. Signed-out users do not get here for addresses under a
  // protected prefix, since the guard sends those to "/login" before any matching.
  return <StandInRouteScreen title="Página no encontrada" id={route.params.location} />;
}

/**
 * The type demands an entry for each route name and for `NotFound`, so a route added to
 * `ROUTE_NAMES` does not compile until it has a screen here. The screens take different props,
 * which `ComponentType<never>` in `RouteScreens` allows.
 */
export const staffRouteScreens: RouteScreens = {
  HomeRoute: HomeRouteScreen,
  LoginRoute: LoginRouteScreen,
  SignUpRoute: SignUpRouteScreen,
  DashboardRoute: () => <DashBoardLayout />,
  GroupTouristsRoute: GroupTouristsRouteScreen,
  TouristDetailRoute: TouristDetailRouteScreen,
  GuidesRoute: GuidesRouteScreen,
  GuideDetailRoute: GuideDetailRouteScreen,
  ProfileRoute: ProfileRouteScreen,
  NotFound: NotFoundScreen,
};
