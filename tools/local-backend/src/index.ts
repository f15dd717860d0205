export type { LocalBackend, LocalBackendOptions } from './server';
export { LOCAL_GOOGLE_AUDIENCE, seedAccounts, startLocalBackend } from './server';
export { CLIENT_TOKEN_HEADER } from './routes/authService';
export { HARNESS_KEY_HEADER } from './routes/harness';
export { totpCode } from './auth-service/secrets';
export type { SeedAccount, SentCode } from './auth-service/types';
export type { OperationControl } from './controls/TestControls';
