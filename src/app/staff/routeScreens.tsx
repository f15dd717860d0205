import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HomeScreen } from '@/pages/home/HomeScreen';
import { lazyScreen, ScreenLoading } from '@/shared/ui/lazyScreen';
import { useScreenBack } from '@/shared/ui/screenBack';

import { InjectionToken } from '../injection/InjectionContainer';
import { useHasInjected, useInjectionContainer } from '../injection/InjectionTree';
import type { PageNavigator } from '../root/PageNavigator';
import { usePageNavigator } from '../root/PageNavigator';
import type { RouteScreens } from '../router/AppRouter';
import { useRouterHandle } from '../router/RouterHandle';
import type { RouteName, RouteParamList } from '../router/routes';
import { LoginRoute, ROUTE_NAMES } from '../router/routes';
import { Injected } from '../seams/tokens';

type ScreenProps<N extends keyof RouteParamList> = NativeStackScreenProps<RouteParamList, N>;

/** The routes drawn before sign-in; they reach only the shell's part of the injection tree. */
const PUBLIC_ROUTE_NAMES = ['HomeRoute', 'LoginRoute', 'SignUpRoute'] as const;
export type SignedInRouteName = Exclude<RouteName, (typeof PUBLIC_ROUTE_NAMES)[number]>;
export const SIGNED_IN_ROUTE_NAMES = ROUTE_NAMES.filter(
  (name): name is SignedInRouteName => !(PUBLIC_ROUTE_NAMES as readonly string[]).includes(name),
);

// Every page but the start and login screens is fetched when first shown, so the first screen waits
// for none of them.
const PrivacyPage = lazyScreen(() =>
  import('@/pages/privacy/PrivacyScreen').then((module) => module.PrivacyScreen),
);
const SoftwareLicensesPage = lazyScreen(() =>
  import('@/pages/privacy/SoftwareLicensesScreen').then((module) => module.SoftwareLicensesScreen),
);
// The sign-in forms too: a fresh visitor's first screen is the start screen.
const loginPage = (EntryLink: ComponentType<{ onEnter: () => void }>) =>
  lazyScreen(() => import('./loginRouteScreen').then((module) => module.loginRouteScreen(EntryLink)));
const SignUpPage = lazyScreen(() =>
  import('@/pages/sign-up/SignUpScreen').then((module) => module.SignUpScreen),
);

/** `PrivacyScreen::open`: a plain page with no router location, so it opens while signed out. */
export function openPrivacy(pages: PageNavigator): void {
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

/** The shell's own page for a location no route knows: it says so and shows the location. */
function NotFoundScreen({ route }: ScreenProps<'NotFound'>) {
  const back = useScreenBack();
  return (
    <View style={styles.notFound} testID="routeNotFound">
      <Text accessibilityRole="header" style={styles.notFoundTitle}>
        Página no encontrada
      </Text>
      <Text style={styles.notFoundLocation}>{route.params.location}</Text>
      {back === undefined ? null : (
        <Pressable testID="routeNotFoundBack" role="button" onPress={back} style={styles.notFoundBack}>
          <Text style={styles.notFoundBackLabel}>Volver</Text>
        </Pressable>
      )}
    </View>
  );
}

export type SignedInScreens = Readonly<Record<SignedInRouteName, ComponentType<never>>>;

/**
 * The signed-in routes' screens, when the composition hands them to the injection tree with its
 * other entries: a route then draws its screen in the same pass that finds the composition, with no
 * loading frame and no wait for the code it already has.
 */
export const SIGNED_IN_SCREENS = new InjectionToken<SignedInScreens>('SignedInScreens');

/**
 * A route behind sign-in: its screen comes with the staff composition's code and is drawn once the
 * composition's part of the injection tree is there; until then the loading frame stands in.
 */
function signedInRouteScreen(
  name: SignedInRouteName,
  load: () => Promise<SignedInScreens>,
): ComponentType<object> {
  const Loaded = lazyScreen(() => load().then((screens) => screens[name] as ComponentType<object>));
  function SignedInRouteScreen(props: object) {
    const container = useInjectionContainer();
    const composed = useHasInjected(Injected.AppDependencies);
    if (!composed) return <ScreenLoading />;
    if (container.has(SIGNED_IN_SCREENS)) {
      const Screen = container.get(SIGNED_IN_SCREENS)[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    return <Loaded {...props} />;
  }
  SignedInRouteScreen.displayName = `SignedIn(${name})`;
  return SignedInRouteScreen;
}

/** What the router's screens are made from. */
export interface StaffRouteParts {
  /** The login screen's way into delegate mode. */
  readonly EntryLink: ComponentType<{ onEnter: () => void }>;
  /** The signed-in routes' screens, fetched with the staff composition; the same each call. */
  readonly loadSignedInScreens: () => Promise<SignedInScreens>;
}

/** The staff routes: the shell's own screens before sign-in, and those behind it. */
export function createStaffRouteScreens(parts: StaffRouteParts): RouteScreens {
  const signedIn = Object.fromEntries(
    SIGNED_IN_ROUTE_NAMES.map((name) => [name, signedInRouteScreen(name, parts.loadSignedInScreens)]),
  );
  return {
    HomeRoute: HomeRouteScreen,
    LoginRoute: loginPage(parts.EntryLink),
    SignUpRoute: SignUpPage,
    NotFound: NotFoundScreen,
    ...signedIn,
  } as unknown as RouteScreens;
}

const styles = StyleSheet.create({
  notFound: { flex: 1, alignItems: 'center', paddingTop: 96, backgroundColor: '#F5F6F2' },
  notFoundTitle: { color: '#172E32', fontSize: 22, fontWeight: '600', marginBottom: 8 },
  notFoundLocation: { color: '#596C69', fontSize: 14 },
  notFoundBack: { marginTop: 24, minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  notFoundBackLabel: { color: '#167567', fontSize: 16, fontWeight: '600' },
});
