import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useState } from 'react';
import { View } from 'react-native';

import type { AuthClient } from '@/domain/auth/AuthClient';
import { ScreenBackFallback } from '@/shared/ui/screenBack';

import { PageStack } from '../root/PageNavigator';
import type { StaffRouter } from './StaffRouter';
import type { RouterHandle } from './RouterHandle';
import { RouterHandleContext } from './RouterHandle';
import type { AppRoute, RouteName, RouteParamList } from './routes';
import {
  DASHBOARD_LOCATION,
  HOME_LOCATION,
  INITIAL_LOCATION,
  locationOf,
  matchLocation,
  normaliseLocation,
  NOT_FOUND_ROUTE,
  redirectFor,
  ROUTE_NAMES,
} from './routes';

/** The screen each route builds, given the route's parameters. */
export type RouteScreens = Readonly<Record<RouteName | typeof NOT_FOUND_ROUTE, ComponentType<never>>>;

type FocusedRoute = { name: string; key?: string; params?: object };

const Stack = createNativeStackNavigator<RouteParamList>();

/** The pages one starts from: each of the others has a way back, to the start when nothing is before it. */
const STARTING_ROUTES: ReadonlySet<string> = new Set([
  'HomeRoute',
  'LoginRoute',
  'SignUpRoute',
  'DashboardRoute',
]);

/** The location a navigator route stands for. */
function locationOfRoute(route: FocusedRoute): string {
  if (route.name === NOT_FOUND_ROUTE) return (route.params as { location: string }).location;
  return locationOf({ name: route.name, params: route.params } as AppRoute);
}

function focusedRoute(state: NavigationState | PartialState<NavigationState> | undefined) {
  let route: FocusedRoute | undefined;
  let current = state;
  while (current !== undefined && current.routes.length > 0) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = (route as { state?: NavigationState }).state;
  }
  return route;
}

function routeOfLocation(location: string): FocusedRoute {
  const route = matchLocation(location);
  if (route === undefined) return { name: NOT_FOUND_ROUTE, params: { location } };
  return route.params === undefined ? { name: route.name } : { name: route.name, params: route.params };
}

/**
 * The staff router: nine flat routes over a native stack, with every route's location in the
 * browser's address bar. One guard applies the redirect rule to every navigation: moves through
 * `go` and `push`, locations arriving from the browser, and each change of the authentication state.
 */
export class AppRouter implements StaffRouter, RouterHandle {
  readonly Content: ComponentType;
  private readonly navigation = createNavigationContainerRef<RouteParamList>();
  private pendingLocation: string | undefined;
  private readonly poppedWaiters = new Map<string, () => void>();
  private readonly stopListening: () => void;
  private disposed = false;

  private constructor(
    private readonly authState: AuthClient,
    screens: RouteScreens,
  ) {
    this.stopListening = authState.addListener(() => this.refresh());
    this.Content = this.buildContent(screens);
  }

  /** Built once per staff application; listens to the authentication state until disposed. */
  static create(authState: AuthClient, screens: RouteScreens): AppRouter {
    return new AppRouter(authState, screens);
  }

  get isSignedIn(): boolean {
    return this.authState.activeSession !== undefined;
  }

  /** The location after the redirect rule; a redirect target is never redirected again. */
  guard(location: string): string {
    const normalised = normaliseLocation(location === '' || location === '/' ? INITIAL_LOCATION : location);
    return redirectFor(normalised, this.isSignedIn) ?? normalised;
  }

  /** The location of the page on top, once the navigator is ready. */
  get currentLocation(): string | undefined {
    if (!this.navigation.isReady()) return this.pendingLocation;
    const route = this.navigation.getCurrentRoute();
    return route === undefined ? undefined : locationOfRoute(route);
  }

  go(location: string): void {
    this.resetTo(this.guard(location));
  }

  push(route: AppRoute): Promise<void> {
    const location = locationOf(route);
    const target = this.guard(location);
    if (target !== location || !this.navigation.isReady()) {
      this.resetTo(target);
      return Promise.resolve();
    }
    this.navigation.dispatch(StackActions.push(route.name, route.params));
    const key = this.navigation.getCurrentRoute()?.key;
    if (key === undefined) return Promise.resolve();
    return new Promise((resolve) => this.poppedWaiters.set(key, resolve));
  }

  pop(): void {
    if (this.navigation.isReady() && this.navigation.canGoBack()) this.navigation.goBack();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.poppedWaiters.forEach((resolve) => resolve());
    this.poppedWaiters.clear();
  }

  /** Re-runs the redirect for the current location, as each authentication change asks. */
  refresh(): void {
    if (this.disposed) return;
    const current = this.currentLocation;
    if (current === undefined) return;
    const target = this.guard(current);
    if (target !== normaliseLocation(current)) this.resetTo(target);
  }

  private resetTo(location: string): void {
    if (!this.navigation.isReady()) {
      this.pendingLocation = location;
      return;
    }
    this.navigation.resetRoot({ index: 0, routes: [routeOfLocation(location)] });
  }

  private handleReady = (): void => {
    const pending = this.pendingLocation;
    this.pendingLocation = undefined;
    if (pending !== undefined) this.resetTo(pending);
    else this.refresh();
  };

  /** The back of a page with nothing before it: the dashboard, or the start page while signed out. */
  private backToStart = (): void => {
    this.go(this.isSignedIn ? DASHBOARD_LOCATION : HOME_LOCATION);
  };

  private handleStateChange = (state: NavigationState | undefined): void => {
    const live = new Set((state?.routes ?? []).map((route) => route.key));
    for (const [key, resolve] of [...this.poppedWaiters]) {
      if (live.has(key)) continue;
      this.poppedWaiters.delete(key);
      resolve();
    }
    // A page reached by any other way (the back button, a screen's own navigation) is guarded too.
    this.refresh();
  };

  private linking(): LinkingOptions<RouteParamList> {
    return {
      prefixes: [],
      config: { screens: {} },
      getStateFromPath: (path) => ({ routes: [routeOfLocation(this.guard(path))] }),
      getPathFromState: (state) => {
        const route = focusedRoute(state);
        return route === undefined ? INITIAL_LOCATION : locationOfRoute(route);
      },
    };
  }

  private buildContent(screens: RouteScreens): ComponentType {
    const linking = this.linking();
    const names: readonly (keyof RouteScreens)[] = [...ROUTE_NAMES, NOT_FOUND_ROUTE];
    const routed = Object.fromEntries(
      names.map((name) => [
        name,
        routedScreen(
          name,
          screens[name] as ComponentType,
          STARTING_ROUTES.has(name) ? undefined : this.backToStart,
        ),
      ]),
    ) as Record<keyof RouteScreens, ComponentType>;
    const StaffRoutes = () => {
      // A page pushed over a route belongs to it: the browser's Back, or any move, closes it.
      const [focusedKey, setFocusedKey] = useState<string | undefined>();
      return (
        <RouterHandleContext.Provider value={this}>
          <PageStack closeWhenChanged={focusedKey}>
            <NavigationContainer
              ref={this.navigation}
              linking={linking}
              onReady={this.handleReady}
              onStateChange={(state) => {
                this.handleStateChange(state);
                setFocusedKey(focusedRoute(state)?.key);
              }}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator initialRouteName="HomeRoute" screenOptions={{ headerShown: false }}>
                {ROUTE_NAMES.map((name) => (
                  <Stack.Screen key={name} name={name} component={routed[name]} />
                ))}
                <Stack.Screen name={NOT_FOUND_ROUTE} component={routed[NOT_FOUND_ROUTE]} />
              </Stack.Navigator>
            </NavigationContainer>
          </PageStack>
        </RouterHandleContext.Provider>
      );
    };
    return StaffRoutes;
  }
}

/** The route's screen inside a frame the router owns, so that tests find a route whatever shows it. */
function routedScreen(name: string, Screen: ComponentType, back: (() => void) | undefined): ComponentType {
  function Routed(props: object) {
    return (
      <ScreenBackFallback.Provider value={back}>
        <View testID={`route-${name}`} style={routeFrame}>
          <Screen {...props} />
        </View>
      </ScreenBackFallback.Provider>
    );
  }
  Routed.displayName = `Route(${name})`;
  return Routed;
}

const routeFrame = { flex: 1 } as const;
