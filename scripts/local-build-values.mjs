// The build-time values of a browser build made for the local backend and served at `appOrigin`
// (npm start and the benchmarks). A fresh clone needs no build-values.local.json.
// `delegateTokenKeys`: "kid:x" of the local backend's delegate signing key; without it the app asks
// the backend for its keys.
export function localBuildValues(appOrigin, { delegateTokenKeys = '' } = {}) {
  return {
    BUILD_VALUES_FILE: 'none',
    IS_DEBUG: 'true',
    // The app talks to its own origin; serve-web forwards /api/, /v1/ and /__local/ to the backend.
    API_URL_DEVELOPMENT: appOrigin,
    API_URL_PRODUCTION: '',
    CLERK_PUBLISHABLE_KEY: 'pk_test_local',
    CLERK_BACKEND_BRIDGE_ENABLED: 'true',
    // The browser's stand-in for Google's account picker always cancels, so no Google button.
    GOOGLE_WEB_CLIENT_ID: '',
    DELEGATE_ENTRY_ENABLED: 'true',
    DELEGATE_ISSUANCE_ENABLED: 'true',
    DELEGATE_ROUTE_ENABLED: 'true',
    DELEGATE_TOKEN_KEYS: delegateTokenKeys,
  };
}
