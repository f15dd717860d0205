/* The phone's authentication client, secure storage and Google account picker until their device adapters exist. */
import { AuthClientError } from '@/domain/auth/AuthClient';
import type {
  AuthClient,
  AuthClientConfig,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientSession,
} from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ListenerSet } from '@/shared/lib/ListenerSet';

function refuseSignIn(): Promise<void> {
  return Promise.reject(new AuthClientError('service_unavailable', 'No authentication service'));
}

/** A client that loads at once and is signed out; it holds no account and talks to no service. */
class SignedOutAuthClient implements AuthClient {
  private loaded = false;
  private loading: Promise<void> | undefined;
  private readonly listeners = new ListenerSet<void>('SignedOutAuthClient');
  private readonly errorListeners = new ListenerSet<AuthClientError>('SignedOutAuthClient');

  constructor(readonly config: AuthClientConfig) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  readonly activeSession: AuthClientSession | undefined = undefined;
  readonly user = undefined;
  readonly signIn = undefined;
  readonly signUp = undefined;
  readonly socialConnections = [];

  // No service behind it: every sign-in step is refused.
  startSignIn = refuseSignIn;
  prepareFactor = refuseSignIn;
  attemptFactor = refuseSignIn;
  signInWithIdToken = refuseSignIn;
  transferSignInToSignUp = refuseSignIn;
  authenticateWithRedirect = refuseSignIn;
  startSignUp = refuseSignIn;
  prepareEmailAddressVerification = refuseSignIn;
  attemptEmailAddressVerification = refuseSignIn;

  load(): Promise<void> {
    this.loading ??= Promise.resolve().then(() => {
      this.loaded = true;
      this.listeners.emit();
    });
    return this.loading;
  }

  sessionToken(): Promise<string> {
    return Promise.reject(new Error('NO_ACTIVE_SESSION'));
  }

  async signOut(): Promise<void> {}
  async resetClient(): Promise<void> {}
  async refreshClient(): Promise<void> {}

  addListener(listener: AuthClientListener): () => void {
    return this.listeners.add(() => listener());
  }

  addErrorListener(listener: AuthClientErrorListener): () => void {
    return this.errorListeners.add(listener);
  }
}

export function createStandInAuthClient(config: AuthClientConfig): AuthClient {
  return new SignedOutAuthClient(config);
}

/** The phone's secure key-value storage until its device adapter exists: memory only. */
export function createStandInDeviceSecureStorage(): SecureKeyValueStorage {
  return new InMemorySecureStorage();
}

/** No account picker on the phone yet: every attempt is a cancellation. */
export const standInGoogleSignInPlatform: GoogleSignInPlatform = {
  initialize: async () => undefined,
  authenticate: () => Promise.reject(new GoogleSignInPlatformError('canceled')),
  signOut: async () => undefined,
};
