export interface SeedAccount {
  userId: string;
  username: string;
  email: string;
  phone: string | null;
  passwordHash: string;
  firstFactors: string[];
  secondFactors: string[];
  totpSecret?: string;
  backupCodes?: string[];
  clientTrust?: boolean;
  google: boolean;
  profile: SeedProfile;
}

/** What the backend holds about the account's user; the profile reply is built from it. */
export interface SeedProfile {
  id: string;
  roles: { id: string; name: string }[];
  permissions: string[];
  guide: string | null;
  profileImage: string | null;
  createdAt: string;
}

export interface Verification {
  status: 'unverified' | 'verified' | 'failed' | 'transferable';
  strategy: string;
}

export interface SignInState {
  id: string;
  status: string;
  identifier: string | undefined;
  userId: string | undefined;
  supportedFirstFactors: string[];
  supportedSecondFactors: string[];
  firstFactorVerification: Verification | undefined;
  secondFactorVerification: Verification | undefined;
  /** The identity a transferable ID-token sign-in came with. */
  transferEmail?: string;
  /** A browser single sign-on in progress: its one-time state and where the browser returns. */
  sso?: { state: string; redirectUrl: string };
}

export interface SignUpState {
  id: string;
  status: string;
  emailAddress: string | undefined;
  missingFields: string[];
  unverifiedFields: string[];
  /** The password of a new account, hashed, until its address is verified. */
  passwordHash?: string;
}

export interface SessionState {
  id: string;
  clientId: string;
  userId: string;
  status: 'active' | 'ended' | 'revoked';
}

export interface ClientState {
  id: string;
  token: string;
  sessionIds: string[];
  lastActiveSessionId: string | undefined;
  signIn: SignInState | undefined;
  signUp: SignUpState | undefined;
}

export interface SentCode {
  to: string;
  channel: 'email' | 'sms';
  purpose: string;
  code: string;
  sentAt: string;
}
