/**
 * The staff router's nine flat routes, their locations and the one redirect rule. Pure: no React,
 * no navigation library, so the rule is tested as a table.
 */

export const HOME_LOCATION = '/home';
export const LOGIN_LOCATION = '/login';
export const SIGN_UP_LOCATION = '/sign-up';
export const DASHBOARD_LOCATION = '/dashboard';

/** Where the router starts. */
export const INITIAL_LOCATION = HOME_LOCATION;

/** The route names of the navigator, in the router's configuration order. */
export const ROUTE_NAMES = [
  'HomeRoute',
  'LoginRoute',
  'SignUpRoute',
  'DashboardRoute',
  'GroupTouristsRoute',
  'TouristDetailRoute',
  'GuidesRoute',
  'GuideDetailRoute',
  'ProfileRoute',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The page the navigator shows for a location that matches no route. */
export const NOT_FOUND_ROUTE = 'NotFound';

export interface RouteParamList {
  HomeRoute: undefined;
  LoginRoute: undefined;
  SignUpRoute: undefined;
  DashboardRoute: undefined;
  GroupTouristsRoute: undefined;
  TouristDetailRoute: { touristId: string };
  GuidesRoute: undefined;
  GuideDetailRoute: { guideId: string };
  ProfileRoute: undefined;
  NotFound: { location: string };
  [name: string]: object | undefined;
}

/** A typed route object: its name and the path parameters it carries. */
export type AppRoute = {
  [N in RouteName]: RouteParamList[N] extends undefined
    ? { readonly name: N; readonly params?: undefined }
    : { readonly name: N; readonly params: RouteParamList[N] };
}[RouteName];

export const PATH_TEMPLATES: Readonly<Record<RouteName, string>> = {
  HomeRoute: HOME_LOCATION,
  LoginRoute: LOGIN_LOCATION,
  SignUpRoute: SIGN_UP_LOCATION,
  DashboardRoute: DASHBOARD_LOCATION,
  GroupTouristsRoute: '/groups/tourists',
  TouristDetailRoute: '/tourists/:touristId',
  GuidesRoute: '/guides',
  GuideDetailRoute: '/guides/:guideId',
  ProfileRoute: '/profile',
};

export const HomeRoute = { name: 'HomeRoute' } as const satisfies AppRoute;
/** What `LoginRoute.go` needs of the router. */
export interface LocationRouter {
  go(location: string): void;
}

export const LoginRoute = Object.freeze({
  name: 'LoginRoute' as const,
  /** Replaces the router's whole page stack with "/login". */
  go(router: LocationRouter): void {
    router.go(LOGIN_LOCATION);
  },
});
export const SignUpRoute = { name: 'SignUpRoute' } as const satisfies AppRoute;
export const DashboardRoute = { name: 'DashboardRoute' } as const satisfies AppRoute;
export const GroupTouristsRoute = { name: 'GroupTouristsRoute' } as const satisfies AppRoute;
export const GuidesRoute = { name: 'GuidesRoute' } as const satisfies AppRoute;
export const ProfileRoute = { name: 'ProfileRoute' } as const satisfies AppRoute;

export function touristDetailRoute(touristId: string): AppRoute {
  return { name: 'TouristDetailRoute', params: { touristId } };
}

export function guideDetailRoute(guideId: string): AppRoute {
  return { name: 'GuideDetailRoute', params: { guideId } };
}

/**
 * One URI component: everything but ASCII letters, digits and - _ . ! ~ * ' ( ) as %XX per UTF-8
 * byte. Unlike the API client's path segments, this keeps ! ~ * ' ( ) as they are.
 */
export function encodeLocationComponent(value: string): string {
  return encodeURIComponent(value);
}

/** Parses the location as a URI and prints it back, as the router compares locations. */
export function normaliseLocation(location: string): string {
  const url = new URL(location, 'http://router.invalid');
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The route object's location: its template with each parameter encoded as one component. */
export function locationOf(route: AppRoute): string {
  const params = (route.params ?? {}) as Record<string, string>;
  const path = PATH_TEMPLATES[route.name].replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`ROUTE_PARAMETER_MISSING: ${name}`);
    return encodeLocationComponent(value);
  });
  return normaliseLocation(path);
}

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The route a location matches, with its parameters decoded; undefined when none matches. */
export function matchLocation(location: string): AppRoute | undefined {
  const path = pathOf(location);
  const segments = path.split('/').slice(1);
  for (const name of ROUTE_NAMES) {
    const template = PATH_TEMPLATES[name].split('/').slice(1);
    if (template.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let index = 0; index < template.length && matches; index += 1) {
      const part = template[index]!;
      const segment = segments[index]!;
      if (part.startsWith(':')) {
        const value = segment === '' ? undefined : decodeSegment(segment);
        if (value === undefined) matches = false;
        else params[part.slice(1)] = value;
      } else if (part !== segment) {
        matches = false;
      }
    }
    if (matches) {
      return (Object.keys(params).length === 0 ? { name } : { name, params }) as AppRoute;
    }
  }
  return undefined;
}

/** `AppRouter::protected`: plain prefix tests with no segment boundary, then two whole-text tests. */
export function isProtected(location: string): boolean {
  return (
    location === DASHBOARD_LOCATION ||
    location.startsWith('/groups') ||
    location.startsWith('/tourists') ||
    location.startsWith('/guides') ||
    location === '/profile'
  );
}

export function isSignInPage(location: string): boolean {
  return location === LOGIN_LOCATION || location === SIGN_UP_LOCATION;
}

/**
 * The one redirect rule, run before every navigation and on every authentication change. Gives the
 * target location, or undefined for no redirect. Protection is tested before matching, so an
 * unmatched location under a protected prefix is still sent to "/login".
 */
export function redirectFor(location: string, signedIn: boolean): string | undefined {
  const path = pathOf(location);
  if (!signedIn && isProtected(path)) return LOGIN_LOCATION;
  if (signedIn && isSignInPage(path)) return DASHBOARD_LOCATION;
  return undefined;
}
