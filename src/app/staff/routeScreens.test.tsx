/*
 * Renders single staff routes to check what a signed-in route draws before, during and after the
 * composition's arrival, and what an unknown location shows. A helper mounts the dashboard route
 * beside a probe that takes the injection container out of the tree, so a test can add entries
 * after the first render. The placeholder screens draw their route's name and the loader is a
 * mock, which tells screens handed over through the container from screens the route fetched
 * itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ScreenBackFallback } from '@/shared/ui/screenBack';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import type { InjectionEntry, InjectionContainer } from '../injection/InjectionContainer';
import { valueEntry } from '../injection/InjectionContainer';
import { InjectionTree, useInjectionContainer } from '../injection/InjectionTree';
import type { StaffServices } from '../seams/staffSeams';
import { Injected } from '../seams/tokens';
import type { SignedInScreens } from './routeScreens';
import { createStaffRouteScreens, SIGNED_IN_ROUTE_NAMES, SIGNED_IN_SCREENS } from './routeScreens';

beforeAll(loadIconFonts);

/** Every signed-in route draws its own name. */
const signedInScreens = Object.fromEntries(
  SIGNED_IN_ROUTE_NAMES.map((name) => [name, () => <Text>{name}</Text>]),
) as unknown as SignedInScreens;

/**
 * An empty object is enough: the route only asks whether this token is in the tree and does not
 * read its value.
 */
const composition = valueEntry(Injected.AppDependencies, {} as StaffServices);

/** The dashboard route as the router draws it, in a tree whose container the test can add to. */
function renderDashboardRoute(entries: readonly InjectionEntry[]) {
  const load = jest.fn(async () => signedInScreens);
  const routes = createStaffRouteScreens({ EntryLink: () => null, loadSignedInScreens: load });
  const Dashboard = routes.DashboardRoute as unknown as ComponentType;
  // Set while Capture renders, so it holds the container only once renderWithKit has run below.
  let container: InjectionContainer | undefined;
  function Capture() {
    container = useInjectionContainer();
    return null;
  }
  renderWithKit(
    <InjectionTree entries={() => entries}>
      <Capture />
      <Dashboard />
    </InjectionTree>,
  );
  // act flushes the rerender that the new entries cause, so a test can query the screen as soon as
  // add returns.
  return { load, add: (later: readonly InjectionEntry[]) => act(() => container?.add(later)) };
}

describe('a route behind sign-in', () => {
  it('shows the loading frame until the composition is in the tree', () => {
    const { load, add } = renderDashboardRoute([]);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    // Both entries arrive in one add, so the first render that finds the composition also finds
    // the screens; the lazy screen is not mounted and load stays uncalled.
    add([composition, valueEntry(SIGNED_IN_SCREENS, signedInScreens)]);
    expect(screen.getByText('DashboardRoute')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('draws the screens the composition handed to the tree in the same pass, with no loading frame', () => {
    const { load } = renderDashboardRoute([composition, valueEntry(SIGNED_IN_SCREENS, signedInScreens)]);
    expect(screen.getByText('DashboardRoute')).toBeTruthy();
    expect(screen.queryByTestId('screenLoading')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('fetches its code when the composition did not hand the screens over', async () => {
    // Without SIGNED_IN_SCREENS the route falls through to its lazy screen, which calls load and
    // picks DashboardRoute from the result.
    const { load } = renderDashboardRoute([composition]);
    expect(screen.getByTestId('screenLoading')).toBeTruthy();
    expect(await screen.findByText('DashboardRoute')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the page for a location no route knows', () => {
  it('shows the location and a way back', () => {
    const routes = createStaffRouteScreens({ EntryLink: () => null, loadSignedInScreens: jest.fn() });
    const NotFound = routes.NotFound as unknown as ComponentType<{ route: { params: { location: string } } }>;
    // NotFound draws its button only when useScreenBack gives an action; here the fallback
    // provider supplies it.
    const back = jest.fn();
    renderWithKit(
      <ScreenBackFallback.Provider value={back}>
        <NotFound route={{ params: { location: '/groups/nada' } }} />
      </ScreenBackFallback.Provider>,
    );
    expect(screen.getByText('/groups/nada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
