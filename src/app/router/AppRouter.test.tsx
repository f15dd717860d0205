/*
 * Runs a real `AppRouter` over stub screens and checks where it ends up. `renderRouter` builds the
 * router around a `FakeAuthClient`, renders its `Content` inside an injection tree and hands back
 * the client, the router and a wrapped `go`. Tests then move by location, by pressing buttons in
 * the stub screens or by changing the session, and read the result from `currentLocation` and from
 * the test ids on screen. The injected `ROUTER_APP_NAVIGATOR` is what links the stub buttons to
 * the router.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { ScreenHeader } from '@/shared/ui/ScreenHeader';
import { renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { holderEntry, valueEntry } from '../injection/InjectionContainer';
import { InjectionTree, useInjected } from '../injection/InjectionTree';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { APP_NAVIGATOR, ROUTER_APP_NAVIGATOR, useNavigatorContext } from './AppNavigator';
import type { RouteScreens } from './AppRouter';
import { AppRouter } from './AppRouter';
import { usePageNavigator } from '../root/PageNavigator';
import { NAVIGATION_PROVIDER, NavigationProvider } from './NavigationProvider';
import { ROUTE_NAMES } from './routes';

function Page({ name, route }: { name: string; route?: { params?: Record<string, string> } }) {
  // Only the two detail routes carry one of these ids. For the others, and for `NotFound` with its
  // `location` parameter, `id` stays undefined and no `routeId` element is rendered.
  const id = route?.params?.touristId ?? route?.params?.guideId;
  return (
    <View testID={name}>
      <Text>{name}</Text>
      {id === undefined ? null : <Text testID="routeId">{id}</Text>}
    </View>
  );
}

function Dashboard() {
  const navigation = useInjected(NAVIGATION_PROVIDER);
  const navigator = useInjected(APP_NAVIGATOR);
  // Taken during render because it is a hook; the press handlers below can only close over the
  // result.
  const context = useNavigatorContext();
  return (
    <View testID="DashboardRoute">
      <Text testID="tab">{`tab ${navigation.currentIndex}`}</Text>
      <Pressable onPress={() => navigator.openTouristDetail(context, 'a/b c')}>
        <Text>open tourist</Text>
      </Pressable>
      <Pressable onPress={() => navigator.openProfile(context)}>
        <Text>open profile</Text>
      </Pressable>
    </View>
  );
}

function Profile() {
  const navigator = useInjected(APP_NAVIGATOR);
  const context = useNavigatorContext();
  // Pages pushed through this have no location of their own, unlike those opened through
  // `navigator`, so the router's `currentLocation` does not change when one opens.
  const pages = usePageNavigator();
  return (
    <View testID="ProfileRoute">
      <Pressable onPress={() => navigator.openAttendance(context)}>
        <Text>open attendance</Text>
      </Pressable>
      <Pressable onPress={() => pages.push(<Text testID="pushedPage">pushed</Text>)}>
        <Text>open page</Text>
      </Pressable>
    </View>
  );
}

/** A route page with the kit's header, which offers the way back. */
const HeaderPage = (name: string) =>
  function Header(props: { route?: { params?: Record<string, string> } }) {
    return (
      <View>
        <ScreenHeader title={name} />
        <Page name={name} {...props} />
      </View>
    );
  };

/**
 * Every route name needs an entry, since `AppRouter` wraps and registers a screen for each one
 * plus `NotFound`. The props are passed on so that `Page` can read the route's parameters.
 */
const screens = Object.fromEntries(
  [...ROUTE_NAMES, 'NotFound'].map((name) => [name, (props: object) => <Page name={name} {...props} />]),
) as unknown as Record<string, RouteScreens[keyof RouteScreens]>;
// These replacements have to come before `AppRouter.create`, which reads the screens once while
// building `Content`; a later assignment would not reach that router.
screens.DashboardRoute = Dashboard;
screens.ProfileRoute = Profile;
screens.TouristDetailRoute = HeaderPage('TouristDetailRoute');
screens.NotFound = HeaderPage('NotFound');

async function renderRouter(userId?: string) {
  const authState = new FakeAuthClient(userId);
  const router = AppRouter.create(authState, screens as unknown as RouteScreens);
  const { Content } = router;
  renderWithKit(
    <InjectionTree
      entries={() => [
        valueEntry(APP_NAVIGATOR, ROUTER_APP_NAVIGATOR),
        holderEntry(NAVIGATION_PROVIDER, 'onFirstUse', () => new NavigationProvider()),
      ]}
    >
      <Content />
    </InjectionTree>,
  );
  // Until the navigation container is ready, `go` only stores a pending location and
  // `currentLocation` returns that instead of a real route. Waiting for the first page keeps the
  // tests clear of that phase.
  await screen.findByTestId('HomeRoute');
  // The router is called from outside any React event, so `act` flushes the navigation updates
  // before the next assertion reads the screen.
  const go = (location: string) => act(() => router.go(location));
  return { authState, router, go };
}

describe('AppRouter', () => {
  it.each([
    ['signed out', undefined],
    ['signed in', 'user_1'],
  ])('starts on /home %s', async (_, userId) => {
    const { router } = await renderRouter(userId);
    // "/home" is neither protected nor a sign-in page, so the redirect rule leaves it alone in
    // both cases.
    expect(router.currentLocation).toBe('/home');
  });

  it('applies the redirect rule to every move', async () => {
    const { router, go } = await renderRouter();
    go('/profile');
    expect(screen.getByTestId('LoginRoute')).toBeTruthy();
    go('/tourists/t-1');
    expect(router.currentLocation).toBe('/login');
    // "/sign-up" is open while signed out. It also moves the router off "/login", so the last
    // assertion proves a new redirect and not a leftover location.
    go('/sign-up');
    expect(router.currentLocation).toBe('/sign-up');
    // No route matches "/guidesbook", but it starts with "/guides" and counts as protected, so the
    // result is "/login" and not the not-found page.
    go('/guidesbook');
    expect(router.currentLocation).toBe('/login');
  });

  it('moves to /login by itself when the session ends on the dashboard, and on to /dashboard on sign-in', async () => {
    const { authState, router, go } = await renderRouter('user_1');
    go('/dashboard');
    expect(screen.getByTestId('DashboardRoute')).toBeTruthy();
    // No navigation call follows this change. The router's own listener runs `refresh`, which
    // guards "/dashboard" again, gets "/login" and resets the stack; signing in again turns
    // "/login" into "/dashboard" the same way.
    act(() => authState.setSignedIn(undefined));
    expect(router.currentLocation).toBe('/login');
    expect(screen.getByTestId('LoginRoute')).toBeTruthy();
    act(() => authState.setSignedIn('user_1'));
    expect(router.currentLocation).toBe('/dashboard');
  });

  it('pushes a tourist id with a slash and a space as one segment and hands it over unchanged', async () => {
    const { router, go } = await renderRouter('user_1');
    go('/dashboard');
    fireEvent.press(screen.getByText('open tourist'));
    // The location is rebuilt from the route's parameters with the id encoded, while the screen
    // receives the raw id. An unencoded slash would give three segments, which no tourist route
    // matches.
    expect(router.currentLocation).toBe('/tourists/a%2Fb%20c');
    expect(screen.getByTestId('routeId')).toHaveTextContent('a/b c', { exact: true });
    act(() => router.pop());
    expect(router.currentLocation).toBe('/dashboard');
  });

  it('switches the dashboard tab underneath a pushed page and leaves the page on top', async () => {
    const { router, go } = await renderRouter('user_1');
    go('/dashboard');
    fireEvent.press(screen.getByText('open profile'));
    fireEvent.press(screen.getByText('open attendance'));
    // Opening attendance must select a tab without navigating, so the profile page is still the
    // one on top.
    expect(router.currentLocation).toBe('/profile');
    act(() => router.pop());
    // `ATTENDANCE_TAB` is 1 and the provider started at 0, so this shows that the change was made
    // while the dashboard was covered.
    expect(screen.getByTestId('tab')).toHaveTextContent('tab 1');
  });

  it.each([
    ['a page opened by its address', '/tourists/t-1', 'TouristDetailRoute', '/dashboard'],
    ['a location no route knows', '/tourists', 'NotFound', '/dashboard'],
  ])('%s has a way back, to the dashboard when nothing is before it', async (_case, location, page, back) => {
    const { router, go } = await renderRouter('user_1');
    // `go` resets the stack to this single route, so there is no earlier page to return to and the
    // back button has to use the fallback from `ScreenBackFallback`. "/tourists" has one segment
    // where the detail template has two, hence `NotFound`.
    go(location);
    expect(screen.getByTestId(page)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(router.currentLocation).toBe(back);
  });

  it('has no back on the dashboard itself', async () => {
    const { go } = await renderRouter('user_1');
    go('/dashboard');
    expect(screen.queryByLabelText('Volver')).toBeNull();
  });

  it("closes a page pushed over a route when the route changes (the browser's Back)", async () => {
    const { router, go } = await renderRouter('user_1');
    go('/dashboard');
    fireEvent.press(screen.getByText('open profile'));
    fireEvent.press(screen.getByText('open page'));
    expect(screen.getByTestId('pushedPage')).toBeTruthy();
    // One pop leaves the profile route, not just the page above it. The focused route's key
    // changes, and `PageStack` closes its pushed pages when that key changes.
    act(() => router.pop());
    expect(router.currentLocation).toBe('/dashboard');
    expect(screen.queryByTestId('pushedPage')).toBeNull();
  });

  it('stops following the authentication state once disposed', async () => {
    const { authState, router, go } = await renderRouter('user_1');
    go('/dashboard');
    // Disposal removes the listener, so the sign-out below triggers no redirect and the protected
    // location stays current.
    router.dispose();
    act(() => authState.setSignedIn(undefined));
    expect(router.currentLocation).toBe('/dashboard');
  });
});
