/*
 * Holds the accounts, clients, sessions, tokens and one-time codes of a local sign-in service and
 * moves each client through sign-in, sign-up or single sign-on. An attempt lives on the client's
 * own state object, which the methods change in place; once its factors are met, completeSignIn
 * replaces it with an active session. That session is then traded for short-lived tokens, which
 * lead back to the session and its account. The account, client, session and token tables can be
 * handed in, while codes and the outbox stay in memory. Refusals are thrown as HTTP errors, so a
 * normal return means the step was accepted.
 */
import { HttpError } from '../http';
import type { IdTokenVerifier } from './idTokens';
import {
  opaqueToken,
  passwordMatches,
  hashPassword,
  safeEqual,
  shortId,
  sixDigitCode,
  totpMatches,
} from './secrets';
import type { MapLike } from '../state/persistence';
import type { ClientState, SeedAccount, SentCode, SessionState, SignInState } from './types';

/**
 * Ten minutes, 600,000 ms, counted from the moment the code is issued.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * The fifth wrong try discards the code, so even the right one is refused after that.
 */
const MAX_CODE_TRIES = 5;
/**
 * Five minutes. A token issued at time t is already refused at exactly t + 300,000 ms.
 */
export const SESSION_TOKEN_LIFETIME_MS = 5 * 60_000;
/**
 * The strategies that need a message sent. Other second factors, such as totp, are only marked as
 * pending when prepared.
 */
const CODE_STRATEGIES = new Set([
  'email_code',
  'phone_code',
  'reset_password_email_code',
  'reset_password_phone_code',
]);

/**
 * A code waiting to be typed in; tries counts the wrong answers only.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  tries: number;
}

/**
 * A token names its session and not its user, so every lookup passes through the session and sees
 * its current status.
 */
export interface TokenState {
  sessionId: string;
  expiresAt: number;
}

/** Where the service keeps what must outlive a restart; plain maps when nothing is handed in. */
export interface AuthTables {
  /** By user id; changed in place (passwords, backup codes). */
  accounts: MapLike<SeedAccount>;
  /** By client token. */
  clients: MapLike<ClientState>;
  sessions: MapLike<SessionState>;
  tokens: MapLike<TokenState>;
}

/**
 * Every option may be left out: the clock falls back to Date.now and each table to an empty Map.
 */
export interface AuthStoreOptions {
  now?: () => number;
  /** Where a "sent" code goes besides the outbox; the CLI prints it. */
  onCodeSent?: (sent: SentCode) => void;
  tables?: AuthTables;
}

/**
 * The never return type lets calls stand to the right of ?? and lets the compiler narrow types
 * after a guard. The code is sent both in the errors list and at the top level of the body.
 */
function fail(status: number, code: string): never {
  throw new HttpError(status, { errors: [{ code }], code });
}

/** The local authentication service's whole state, in memory. */
export class AuthStore {
  private readonly accounts: MapLike<SeedAccount>;
  private readonly clients: MapLike<ClientState>;
  private readonly sessions: MapLike<SessionState>;
  private readonly tokens: MapLike<TokenState>;
  /** Outstanding codes by sign-in id and strategy. */
  private readonly codes = new Map<string, PendingCode>();
  /**
   * Grows by one entry for each code issued; used and expired codes are not removed from it.
   */
  readonly outbox: SentCode[] = [];
  private readonly now: () => number;

  constructor(
    accounts: readonly SeedAccount[],
    private readonly idTokens: IdTokenVerifier,
    private readonly options: AuthStoreOptions = {},
  ) {
    const tables = options.tables;
    // A table that is handed in is used directly, so changes made here land in the caller's
    // object.
    this.accounts = tables?.accounts ?? new Map();
    this.clients = tables?.clients ?? new Map();
    this.sessions = tables?.sessions ?? new Map();
    this.tokens = tables?.tokens ?? new Map();
    // Accounts kept from an earlier run (changed passwords, used backup codes) stay as they were.
    if (this.accounts.size === 0) this.restoreAccounts(accounts);
    this.now = options.now ?? Date.now;
  }

  /**
   * The token is the key clients are looked up by, while sessions refer to their owner by the id.
   */
  createClient(): ClientState {
    const client: ClientState = {
      id: shortId('client'),
      token: opaqueToken('lct'),
      sessionIds: [],
      lastActiveSessionId: undefined,
      signIn: undefined,
      signUp: undefined,
    };
    this.clients.set(client.token, client);
    return client;
  }

  /**
   * A missing token and an unknown one get the same 401, so callers receive either a known client
   * or an exception.
   */
  clientByToken(token: string | undefined): ClientState {
    const client = token === undefined ? undefined : this.clients.get(token);
    return client ?? fail(401, 'client_not_found');
  }

  /**
   * Drops unfinished attempts only; the client's sessions stay signed in.
   */
  resetClient(client: ClientState): void {
    client.signIn = undefined;
    client.signUp = undefined;
  }

  /**
   * Earlier attempts are cleared before the account is looked up, so an unknown identifier leaves
   * the client with no attempt at all. With a correct password this may already finish the
   * sign-in; with other strategies the client goes on to prepareFactor and attemptFactor.
   */
  startSignIn(client: ClientState, strategy: string, identifier: string, password: string | undefined): void {
    client.signUp = undefined;
    client.signIn = undefined;
    const account = this.accountByIdentifier(identifier) ?? fail(422, 'form_identifier_not_found');
    // The factor lists are copied so that changes to this attempt do not reach the account.
    const signIn: SignInState = {
      id: shortId('sia'),
      status: 'needs_first_factor',
      identifier,
      userId: account.userId,
      supportedFirstFactors: [...account.firstFactors],
      supportedSecondFactors: [],
      firstFactorVerification: undefined,
      secondFactorVerification: undefined,
    };
    if (strategy === 'password') {
      if (password === undefined || !passwordMatches(password, account.passwordHash)) {
        fail(422, 'form_password_incorrect');
      }
      // The attempt is attached only after the password matched. It must come before
      // afterFirstFactor, which may complete the sign-in and clear it again.
      client.signIn = signIn;
      signIn.firstFactorVerification = { status: 'verified', strategy };
      this.afterFirstFactor(client, signIn, account);
      return;
    }
    client.signIn = signIn;
    if (strategy === 'reset_password_email_code') {
      // The reset strategy is added to this attempt's list because attemptFactor accepts only
      // listed strategies. Its code goes out at once, with no separate prepare step.
      signIn.supportedFirstFactors = ['reset_password_email_code', ...account.firstFactors];
      this.sendCode(signIn, strategy, account);
    }
  }

  /**
   * Makes the chosen strategy pending for whichever factor is due, going by the sign-in's status.
   * Preparing a code strategy again issues a new code that replaces the earlier one.
   */
  prepareFactor(client: ClientState, strategy: string): void {
    const signIn = client.signIn ?? fail(422, 'sign_in_missing');
    const account = this.accountOf(signIn);
    if (signIn.status === 'needs_first_factor') {
      if (!signIn.supportedFirstFactors.includes(strategy)) fail(422, 'strategy_for_user_invalid');
      this.sendCode(signIn, strategy, account);
      return;
    }
    if (signIn.status === 'needs_second_factor' || signIn.status === 'needs_client_trust') {
      if (!signIn.supportedSecondFactors.includes(strategy)) fail(422, 'strategy_for_user_invalid');
      // A code has to be delivered, whereas an authenticator or backup code is already in the
      // user's hands, so only the pending state is recorded.
      if (CODE_STRATEGIES.has(strategy)) this.sendCode(signIn, strategy, account);
      else signIn.secondFactorVerification = { status: 'unverified', strategy };
      return;
    }
    fail(422, 'sign_in_no_factor_due');
  }

  /**
   * Checks the answer for the factor that is due and moves the sign-in on. The first factor leads
   * to afterFirstFactor, which may ask for another; a second factor or client-trust check
   * completes the sign-in directly.
   */
  attemptFactor(client: ClientState, strategy: string, code: string, password: string | undefined): void {
    const signIn = client.signIn ?? fail(422, 'sign_in_missing');
    const account = this.accountOf(signIn);
    if (signIn.status === 'needs_first_factor') {
      if (!signIn.supportedFirstFactors.includes(strategy)) fail(422, 'strategy_for_user_invalid');
      if (strategy === 'password') {
        // For the password strategy the password arrives in the code argument; the password
        // argument carries the new password of a reset.
        if (!passwordMatches(code, account.passwordHash)) fail(422, 'form_password_incorrect');
      } else {
        this.checkCode(signIn, strategy, code);
      }
      if (strategy.startsWith('reset_password_')) {
        if (password === undefined || password === '') fail(422, 'form_password_missing');
        account.passwordHash = hashPassword(password);
        // Ending the old sessions has to come before afterFirstFactor, or the session opened by
        // this very reset would be revoked as well.
        this.endSessionsOf(account.userId, 'revoked');
      }
      signIn.firstFactorVerification = { status: 'verified', strategy };
      this.afterFirstFactor(client, signIn, account);
      return;
    }
    if (signIn.status === 'needs_second_factor' || signIn.status === 'needs_client_trust') {
      if (!signIn.supportedSecondFactors.includes(strategy)) fail(422, 'strategy_for_user_invalid');
      if (strategy === 'totp') {
        // The store's own clock is passed in, so a replaced clock also governs authenticator
        // codes.
        if (account.totpSecret === undefined || !totpMatches(account.totpSecret, code, this.now())) {
          fail(422, 'form_code_incorrect');
        }
      } else if (strategy === 'backup_code') {
        const index = (account.backupCodes ?? []).findIndex((stored) => safeEqual(stored, code));
        if (index < 0) fail(422, 'form_code_incorrect');
        // Each backup code works once: with two stored, using the first leaves only the second on
        // the account.
        account.backupCodes?.splice(index, 1);
      } else {
        this.checkCode(signIn, strategy, code);
      }
      signIn.secondFactorVerification = { status: 'verified', strategy };
      this.completeSignIn(client, signIn);
      return;
    }
    fail(422, 'sign_in_no_factor_due');
  }

  /**
   * Signs in from a verified ID token, with no code or password step. Second factors and client
   * trust still apply, because the known-account path ends in afterFirstFactor.
   */
  signInWithIdToken(client: ClientState, strategy: string, token: string): void {
    if (strategy !== 'google_one_tap') fail(422, 'strategy_invalid');
    const identity = this.idTokens.verify(token) ?? fail(422, 'authorization_invalid');
    client.signUp = undefined;
    // Only accounts marked for Google match. An account with the same address but without that
    // mark is treated as unknown, and the attempt becomes transferable.
    const account = this.accountList().find(
      (a) => a.google && a.email.toLowerCase() === identity.email.toLowerCase(),
    );
    const signIn: SignInState = {
      id: shortId('sia'),
      status: 'needs_identifier',
      identifier: identity.email,
      userId: account?.userId,
      supportedFirstFactors: account === undefined ? [] : [...account.firstFactors],
      supportedSecondFactors: [],
      firstFactorVerification: { status: account === undefined ? 'transferable' : 'verified', strategy },
      secondFactorVerification: undefined,
    };
    client.signIn = signIn;
    // The address is kept on the attempt so that transferSignInToSignUp can carry it over; no
    // session is opened.
    if (account === undefined) {
      signIn.transferEmail = identity.email;
      return;
    }
    this.afterFirstFactor(client, signIn, account);
  }

  /**
   * Turns an attempt whose identity matched no account into a sign-up. Anything but a transferable
   * first factor is refused, and the sign-in is removed afterwards, so a client holds one kind of
   * attempt at a time.
   */
  transferSignInToSignUp(client: ClientState): void {
    const signIn = client.signIn;
    if (signIn?.firstFactorVerification?.status !== 'transferable') fail(422, 'sign_in_not_transferable');
    // Accounts are made by invitation only, so a sign-up from an unknown identity always lacks them.
    client.signUp = {
      id: shortId('sua'),
      status: 'missing_requirements',
      emailAddress: signIn?.transferEmail,
      missingFields: ['username', 'invitation'],
      unverifiedFields: [],
    };
    client.signIn = undefined;
  }

  /** Starts a browser single sign-on; the browser goes to the provider's page with the state. */
  startSso(client: ClientState, strategy: string, redirectUrl: string): { state: string } {
    if (strategy !== 'oauth_google') fail(422, 'strategy_invalid');
    if (!/^https?:\/\/[^/]/i.test(redirectUrl)) fail(422, 'redirect_url_invalid');
    client.signUp = undefined;
    const state = opaqueToken('sso');
    // No user is known yet. The attempt waits with its state until finishSso brings the chosen
    // address.
    client.signIn = {
      id: shortId('sia'),
      status: 'needs_identifier',
      identifier: undefined,
      userId: undefined,
      supportedFirstFactors: [],
      supportedSecondFactors: [],
      firstFactorVerification: { status: 'unverified', strategy },
      secondFactorVerification: undefined,
      sso: { state, redirectUrl },
    };
    return { state };
  }

  /** The Google accounts the provider's page offers: every seeded account that uses Google. */
  googleAccounts(): string[] {
    return this.accountList()
      .filter((a) => a.google)
      .map((a) => a.email);
  }

  /**
   * The provider's answer to a single sign-on: the chosen Google address, or none when the user
   * cancelled. The state is good once; the result is where the browser goes back to.
   */
  finishSso(state: string, email: string | undefined): { redirectUrl: string } {
    // The provider's answer carries only the state, not the client's token, so the owning client
    // is found by searching all of them.
    const client = [...this.clients.values()].find(
      (c) => c.signIn?.sso !== undefined && safeEqual(c.signIn.sso.state, state),
    );
    const signIn = client?.signIn;
    const sso = signIn?.sso;
    if (client === undefined || signIn === undefined || sso === undefined) fail(404, 'sso_state_unknown');
    // Cleared before the outcome is decided, so a second call with the same state finds no client
    // and gets the 404.
    signIn.sso = undefined;
    if (email === undefined) {
      // Cancelling removes the whole attempt, yet the browser still returns to the same address.
      client.signIn = undefined;
      return { redirectUrl: sso.redirectUrl };
    }
    const account = this.accountList().find((a) => a.google && a.email.toLowerCase() === email.toLowerCase());
    signIn.identifier = email;
    if (account === undefined) {
      // As with an ID token, an unknown address leaves a transferable attempt that
      // transferSignInToSignUp can pick up.
      signIn.firstFactorVerification = { status: 'transferable', strategy: 'oauth_google' };
      signIn.transferEmail = email;
      return { redirectUrl: sso.redirectUrl };
    }
    signIn.userId = account.userId;
    signIn.supportedFirstFactors = [...account.firstFactors];
    signIn.firstFactorVerification = { status: 'verified', strategy: 'oauth_google' };
    // The browser goes back whether this completed the sign-in or left a second factor due; the
    // client's state tells which.
    this.afterFirstFactor(client, signIn, account);
    return { redirectUrl: sso.redirectUrl };
  }

  /** A new account by e-mail and password; it exists once its address is verified by code. */
  startSignUp(client: ClientState, emailAddress: string, password: string): void {
    const email = emailAddress.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(422, 'form_param_format_invalid');
    if (password.length < 8) fail(422, 'form_password_length_too_short');
    if (this.accountByIdentifier(email) !== undefined) fail(422, 'form_identifier_exists');
    // Reached only after all checks passed, so a refused sign-up leaves the client's current
    // attempt untouched.
    client.signIn = undefined;
    client.signUp = {
      id: shortId('sua'),
      status: 'missing_requirements',
      emailAddress: email,
      missingFields: [],
      unverifiedFields: ['email_address'],
      passwordHash: hashPassword(password),
    };
  }

  /**
   * Sends the code that attemptSignUp later checks under the same key of sign-up id and strategy.
   */
  prepareSignUp(client: ClientState, strategy: string): void {
    const signUp = client.signUp ?? fail(422, 'sign_up_missing');
    if (strategy !== 'email_code' || signUp.emailAddress === undefined) fail(422, 'strategy_invalid');
    this.issueCode(`${signUp.id}:${strategy}`, signUp.emailAddress, 'email', 'sign_up_email_code');
  }

  /**
   * Creates the account once the code is right and signs the client in at once. The code is used
   * up by the check, so a failure after it needs a newly prepared code.
   */
  attemptSignUp(client: ClientState, strategy: string, code: string): void {
    const signUp = client.signUp ?? fail(422, 'sign_up_missing');
    if (strategy !== 'email_code') fail(422, 'strategy_invalid');
    this.checkCodeOf(`${signUp.id}:${strategy}`, code);
    const email = signUp.emailAddress ?? fail(422, 'sign_up_missing');
    // Another sign-up may have taken the address while this one waited for its code.
    if (this.accountByIdentifier(email) !== undefined) fail(422, 'form_identifier_exists');
    // shortId gives "u_" and 24 hex digits, and the slice keeps the first eight of them. With
    // 0a1b2c3d the user id becomes user_0a1b2c3d and the profile id usr-0a1b2c3d.
    const suffix = shortId('u').slice(2, 10);
    const account: SeedAccount = {
      userId: `user_${suffix}`,
      username: this.freeUsername(email),
      email,
      phone: null,
      passwordHash: signUp.passwordHash ?? fail(422, 'sign_up_missing'),
      firstFactors: ['password', 'email_code'],
      secondFactors: [],
      google: false,
      profile: {
        id: `usr-${suffix}`,
        roles: [],
        permissions: [],
        guide: null,
        profileImage: null,
        createdAt: new Date(this.now()).toISOString(),
      },
    };
    this.accounts.set(account.userId, account);
    client.signUp = undefined;
    // A made-up sign-in is enough here, because completeSignIn reads only its userId. A new
    // account has no second factors, so afterFirstFactor is not needed.
    this.completeSignIn(client, {
      id: shortId('sia'),
      status: 'needs_first_factor',
      identifier: email,
      userId: account.userId,
      supportedFirstFactors: [],
      supportedSecondFactors: [],
      firstFactorVerification: undefined,
      secondFactorVerification: undefined,
    });
  }

  /** The account of a user id, seeded or signed up. */
  accountOfUser(userId: string): SeedAccount | undefined {
    return this.accountList().find((a) => a.userId === userId);
  }

  /**
   * Issues a fresh token for an active session that belongs to this client. Earlier tokens of the
   * session stay valid until they expire, so several can be live together.
   */
  issueToken(client: ClientState, sessionId: string): { jwt: string; expiresAt: number } {
    const session = this.sessions.get(sessionId);
    if (session === undefined || session.clientId !== client.id || session.status !== 'active') {
      fail(401, 'authentication_invalid');
    }
    const jwt = opaqueToken('lst');
    const expiresAt = this.now() + SESSION_TOKEN_LIFETIME_MS;
    this.tokens.set(jwt, { sessionId, expiresAt });
    return { jwt, expiresAt };
  }

  /**
   * Signs out one of the client's own sessions; another client's session gets the same 404 as an
   * unknown id. The record stays with status ended, and only its tokens are deleted.
   */
  endSession(client: ClientState, sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session === undefined || session.clientId !== client.id) fail(404, 'session_not_found');
    session.status = 'ended';
    this.dropTokensOf(sessionId);
    if (client.lastActiveSessionId === sessionId) client.lastActiveSessionId = undefined;
  }

  /**
   * Puts the seed's account data back (passwords, backup codes); live clients and sessions stay, and
   * so do the accounts made by sign-up since, whose sessions would otherwise lose their user.
   */
  restoreAccounts(accounts: readonly SeedAccount[]): void {
    const seeded = new Set(accounts.map((account) => account.userId));
    // Accounts not in the seed were made by sign-up (also in an earlier run of a kept database).
    const signedUp = this.accountList().filter((account) => !seeded.has(account.userId));
    this.accounts.clear();
    // The seed is cloned because passwords and backup codes are changed in place; without the
    // copy, a later restore from the same array would bring back the changed values.
    for (const account of [...accounts.map((a) => structuredClone(a)), ...signedUp]) {
      this.accounts.set(account.userId, account);
    }
  }

  private accountList(): SeedAccount[] {
    return [...this.accounts.values()];
  }

  /** For in-process tests: a signed-in session of the account without going through a sign-in. */
  openSessionFor(username: string): { sessionId: string; token: string } {
    const account = this.accountByIdentifier(username) ?? fail(404, 'form_identifier_not_found');
    const client = this.createClient();
    const signIn: SignInState = {
      id: shortId('sia'),
      status: 'needs_first_factor',
      identifier: username,
      userId: account.userId,
      supportedFirstFactors: [],
      supportedSecondFactors: [],
      firstFactorVerification: undefined,
      secondFactorVerification: undefined,
    };
    this.completeSignIn(client, signIn);
    const sessionId = client.lastActiveSessionId ?? fail(500, 'session_missing');
    return { sessionId, token: this.issueToken(client, sessionId).jwt };
  }

  /** The session a bearer token belongs to, when the token is live and its session active. */
  sessionOfToken(token: string | undefined): { session: SessionState; account: SeedAccount } | undefined {
    if (token === undefined) return undefined;
    const state = this.tokens.get(token);
    // A token whose expiry equals the current time already counts as expired.
    if (state === undefined || state.expiresAt <= this.now()) return undefined;
    const session = this.sessions.get(state.sessionId);
    if (session?.status !== 'active') return undefined;
    // The account is looked up on each call, so a session whose account is gone yields undefined.
    const account = this.accountList().find((a) => a.userId === session.userId);
    return account === undefined ? undefined : { session, account };
  }

  /**
   * Works by session id alone, without asking which client owns it. The result is false only for
   * an unknown id; a session that had already ended is marked revoked and gives true.
   */
  revokeSession(sessionId: string): boolean {
    const session = this.sessions.get(sessionId);
    if (session === undefined) return false;
    session.status = 'revoked';
    this.dropTokensOf(sessionId);
    for (const client of this.clients.values()) {
      if (client.lastActiveSessionId === sessionId) client.lastActiveSessionId = undefined;
    }
    return true;
  }

  /**
   * Returns sessions of any status in the order they were opened, leaving out ids that have no
   * stored record.
   */
  sessionsOf(client: ClientState): SessionState[] {
    return client.sessionIds.flatMap((id) => {
      const session = this.sessions.get(id);
      return session === undefined ? [] : [session];
    });
  }

  /**
   * Decides what follows a passed first factor. Second factors take precedence: an account with
   * both totp and clientTrust is asked for totp only. Client trust matters when there are none,
   * and otherwise the sign-in completes.
   */
  private afterFirstFactor(client: ClientState, signIn: SignInState, account: SeedAccount): void {
    if (account.secondFactors.length > 0) {
      signIn.status = 'needs_second_factor';
      signIn.supportedSecondFactors = [...account.secondFactors];
    } else if (account.clientTrust === true && !this.clientTrusted(client, account)) {
      signIn.status = 'needs_client_trust';
      signIn.supportedSecondFactors = ['email_code'];
    } else {
      this.completeSignIn(client, signIn);
    }
  }

  /**
   * A client is known once it has held a session of this account. Ended sessions count too, so
   * signing out does not bring the extra e-mail code back.
   */
  private clientTrusted(client: ClientState, account: SeedAccount): boolean {
    return this.sessionsOf(client).some((s) => s.userId === account.userId);
  }

  /**
   * The single place where sessions are created. The new session becomes the last active one,
   * while the client's earlier sessions stay open beside it.
   */
  private completeSignIn(client: ClientState, signIn: SignInState): void {
    const session: SessionState = {
      id: shortId('sess'),
      clientId: client.id,
      userId: signIn.userId ?? fail(500, 'sign_in_without_user'),
      status: 'active',
    };
    this.sessions.set(session.id, session);
    client.sessionIds.push(session.id);
    client.lastActiveSessionId = session.id;
    // The status is set on the object before the client lets go of it, so a caller still holding
    // the sign-in sees it as complete.
    signIn.status = 'complete';
    client.signIn = undefined;
  }

  private sendCode(signIn: SignInState, strategy: string, account: SeedAccount): void {
    const bySms = strategy === 'phone_code' || strategy === 'reset_password_phone_code';
    const to = bySms ? account.phone : account.email;
    // An account without a phone number cannot use the SMS strategies; the refusal comes before
    // any code is issued.
    if (to === null) fail(422, 'strategy_for_user_invalid');
    this.issueCode(`${signIn.id}:${strategy}`, to, bySms ? 'sms' : 'email', strategy);
    const verification = { status: 'unverified' as const, strategy };
    // The sign-in's status tells which factor the code is for, so it must not change before this
    // point.
    if (signIn.status === 'needs_first_factor') signIn.firstFactorVerification = verification;
    else signIn.secondFactorVerification = verification;
  }

  private issueCode(key: string, to: string, channel: 'email' | 'sms', purpose: string): void {
    const code = sixDigitCode();
    // Setting the key again replaces the earlier code, with a new expiry and the count of tries
    // back at zero.
    this.codes.set(key, { code, expiresAt: this.now() + CODE_LIFETIME_MS, tries: 0 });
    const sent: SentCode = { to, channel, purpose, code, sentAt: new Date(this.now()).toISOString() };
    this.outbox.push(sent);
    this.options.onCodeSent?.(sent);
  }

  /**
   * Builds a username from the part before the @: "Team+One" becomes "teamone", and if that is
   * taken, "teamone2", then "teamone3". When no allowed character is left, "usuario" is the base.
   */
  private freeUsername(email: string): string {
    const base = (email.split('@')[0] ?? 'usuario').toLowerCase().replace(/[^a-z0-9._-]/g, '') || 'usuario';
    let name = base;
    for (let n = 2; this.accountByIdentifier(name) !== undefined; n += 1) name = `${base}${n}`;
    return name;
  }

  private checkCode(signIn: SignInState, strategy: string, code: string): void {
    this.checkCodeOf(`${signIn.id}:${strategy}`, code);
  }

  /**
   * Passes only for a live code under this key. An unknown, used or discarded code gets the same
   * answer as an expired one: after five wrong tries, a sixth with the right digits gets
   * verification_expired.
   */
  private checkCodeOf(key: string, code: string): void {
    const pending = this.codes.get(key);
    if (pending === undefined || pending.expiresAt <= this.now()) fail(422, 'verification_expired');
    if (!safeEqual(pending.code, code)) {
      pending.tries += 1;
      if (pending.tries >= MAX_CODE_TRIES) this.codes.delete(key);
      fail(422, 'form_code_incorrect');
    }
    // A right answer uses the code up, so it cannot be given twice.
    this.codes.delete(key);
  }

  /**
   * Matches e-mail or username, ignoring case and surrounding spaces. Sign-up and freeUsername
   * rely on it to keep both unique.
   */
  private accountByIdentifier(identifier: string): SeedAccount | undefined {
    const wanted = identifier.trim().toLowerCase();
    return this.accountList().find(
      (a) => a.email.toLowerCase() === wanted || a.username.toLowerCase() === wanted,
    );
  }

  /**
   * An attempt with no user yet, such as a single sign-on still waiting for its answer, is refused
   * here.
   */
  private accountOf(signIn: SignInState): SeedAccount {
    return this.accountList().find((a) => a.userId === signIn.userId) ?? fail(422, 'sign_in_missing');
  }

  /**
   * Touches active sessions only, so those that had already ended keep that status.
   */
  private endSessionsOf(userId: string, status: 'revoked'): void {
    for (const session of this.sessions.values()) {
      if (session.userId === userId && session.status === 'active') {
        session.status = status;
        this.dropTokensOf(session.id);
      }
    }
  }

  /**
   * Tokens are keyed by their own text, so finding those of one session means walking the whole
   * table.
   */
  private dropTokensOf(sessionId: string): void {
    for (const [token, state] of this.tokens) if (state.sessionId === sessionId) this.tokens.delete(token);
  }
}
