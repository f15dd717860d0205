/** The named values fixed when the app is built; app.config.ts hands them to the bundle. */
export const BUILD_VALUE_NAMES = [
  'IS_DEBUG',
  'API_URL_DEVELOPMENT',
  'API_URL_PRODUCTION',
  'CLERK_PUBLISHABLE_KEY',
  'CLERK_BACKEND_BRIDGE_ENABLED',
  'GOOGLE_WEB_CLIENT_ID',
  'DELEGATE_ENTRY_ENABLED',
  'DELEGATE_ISSUANCE_ENABLED',
  'DELEGATE_ROUTE_ENABLED',
  'DELEGATE_TOKEN_KEYS',
] as const;

export type BuildValueName = (typeof BUILD_VALUE_NAMES)[number];

/** A value that was not defined reads as the empty text. */
export type BuildValues = Partial<Record<BuildValueName, string>>;

/** What the bundle receives under `extra.buildValues`. */
export interface BundledBuildValues {
  readonly values: BuildValues;
  /** The origin a production build uses when API_URL_PRODUCTION is not defined. */
  readonly builtInProductionOrigin: string;
}
