/*
 * Checks the routing rules as plain functions, with no rendering: which locations are redirected
 * for which session state, how ids travel into a location and back, and which tab changes
 * `NavigationProvider` accepts. Most cases are table rows, so a new rule usually means a new row.
 */
import { guideDetailRoute, locationOf, matchLocation, redirectFor, touristDetailRoute } from './routes';
import { NavigationProvider } from './NavigationProvider';

describe('redirect rule', () => {
  // Each row holds a location, whether the user is signed in and the expected target, with
  // undefined meaning that the location is kept.
  it.each<[string, boolean, string | undefined]>([
    ['/home', false, undefined],
    ['/home', true, undefined],
    ['/login', false, undefined],
    ['/sign-up', false, undefined],
    ['/login', true, '/dashboard'],
    ['/sign-up', true, '/dashboard'],
    ['/dashboard', false, '/login'],
    ['/profile', false, '/login'],
    ['/dashboard', true, undefined],
    ['/profile', true, undefined],
    ['/groups/tourists', false, '/login'],
    ['/guides', false, '/login'],
    ['/tourists/t-1', false, '/login'],
    ['/guides/g-1', false, '/login'],
    ['/groups/tourists', true, undefined],
    ['/tourists/t-1', true, undefined],
    // No segment boundary: unmatched locations under a protected prefix are protected too.
    ['/guidesbook', false, '/login'],
    ['/groupsx/y', false, '/login'],
    ['/guidesbook', true, undefined],
    ['/nowhere', false, undefined],
    ['/nowhere', true, undefined],
    // Whole-text tests: these are neither protected nor sign-in pages.
    ['/profile/x', false, undefined],
    ['/dashboard/extra', false, undefined],
    ['/login/x', true, undefined],
    // The query is not part of the tested location.
    ['/dashboard?tab=2', false, '/login'],
    ['/login?next=x', true, '/dashboard'],
  ])('%s signed in %s -> %s', (location, signedIn, outcome) => {
    expect(redirectFor(location, signedIn)).toBe(outcome);
  });

  it('never redirects a redirect target again', () => {
    // `AppRouter.guard` applies the rule just once, so a target must be stable: "/profile" gives
    // "/login" while signed out, and "/login" then gives undefined. The next line does the same
    // for "/dashboard" while signed in.
    expect(redirectFor(redirectFor('/profile', false)!, false)).toBeUndefined();
    expect(redirectFor(redirectFor('/login', true)!, true)).toBeUndefined();
  });
});

describe('route locations', () => {
  it('pushes an id with a slash and a space as one encoded segment and matches it back unchanged', () => {
    const location = locationOf(touristDetailRoute('a/b c'));
    expect(location).toBe('/tourists/a%2Fb%20c');
    // Matching splits on slashes before it decodes, so "%2F" stays inside its segment and only
    // becomes a slash in the parameter.
    expect(matchLocation(location)).toEqual({ name: 'TouristDetailRoute', params: { touristId: 'a/b c' } });
  });

  it.each([
    ["it's (ok)!*~", "/guides/it's%20(ok)!*~"],
    ['ñandú', '/guides/%C3%B1and%C3%BA'],
    ['50%', '/guides/50%25'],
  ])('encodes %j as a URI component, unlike the API path encoding', (id, location) => {
    // In the first row only the space changes, to "%20". In the last, "%" must become "%25", or
    // decoding "50%" would fail as a broken escape.
    expect(locationOf(guideDetailRoute(id))).toBe(location);
    expect(matchLocation(location)).toEqual({ name: 'GuideDetailRoute', params: { guideId: id } });
  });

  // The undefined rows fail for different reasons: "/tourists/" has an empty id, "/tourists/a/b"
  // one segment too many, "%E0%A4%A" is a malformed escape, and "guidesbook" is not equal to
  // "guides". A query is cut off before matching.
  it.each([
    ['/guides', { name: 'GuidesRoute' }],
    ['/guides/g-1?x=1', { name: 'GuideDetailRoute', params: { guideId: 'g-1' } }],
    ['/groups/tourists', { name: 'GroupTouristsRoute' }],
    ['/home', { name: 'HomeRoute' }],
    ['/tourists/', undefined],
    ['/tourists/a/b', undefined],
    ['/tourists/%E0%A4%A', undefined],
    ['/guidesbook', undefined],
  ])('matches %s', (location, route) => {
    expect(matchLocation(location)).toEqual(route);
  });
});

describe('NavigationProvider.changeTab', () => {
  // 5, -1 and 1.5 are not valid indexes, whereas 0 is valid but already selected; both kinds must
  // leave the listeners uncalled.
  it.each([5, -1, 0, 1.5])('ignores %d from tab 0 and notifies nobody', (index) => {
    const navigation = new NavigationProvider();
    const listener = jest.fn();
    navigation.addListener(listener);
    navigation.changeTab(index);
    expect(navigation.currentIndex).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('changes the tab once per new index and opens attendance as tab 1', () => {
    const navigation = new NavigationProvider();
    const listener = jest.fn();
    navigation.addListener(listener);
    navigation.changeTab(3);
    navigation.changeTab(3);
    navigation.navigateToAttendance();
    expect(navigation.currentIndex).toBe(1);
    // The first `changeTab(3)` notifies, the repeat does not, and the move from 3 to 1 notifies
    // again, which makes two.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
