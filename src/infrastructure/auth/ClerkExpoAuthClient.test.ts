import { ClerkAPIResponseError, ClerkOfflineError, ClerkRuntimeError } from '@clerk/shared/error';

import { AuthClientError } from '@/domain/auth/AuthClient';
import { isInvalidClerkSessionError, isTransientClerkSessionError } from '@/shared/config/authFailureClassifiers';

import type {
  ClerkClient,
  ClerkFactor,
  ClerkInstance,
  ClerkSession,
  ClerkSignIn,
  ClerkSignUp,
} from './ClerkExpoAuthClient';
import { ClerkExpoAuthClient, authClientErrorOf } from './ClerkExpoAuthClient';

/**
 * The payload uses the service's snake_case names; the library's error class turns them into the
 * `longMessage` and `meta.paramName` that the adapter reads.
 */
const apiError = (code: string, status = 422, paramName?: string) =>
  new ClerkAPIResponseError('request failed', {
    data: [{ code, message: code, long_message: `The service says ${code}`, meta: paramName ? { param_name: paramName } : {} }],
    status,
  });

/**
 * The factor lists are optional to keep scripted states short; the fake's `client` fills in null
 * for a missing one.
 */
type SignInState = Pick<ClerkSignIn, 'status' | 'createdSessionId'> & {
  supportedFirstFactors?: ClerkFactor[];
  supportedSecondFactors?: ClerkFactor[];
};

/**
 * The library's instance as far as the adapter uses it: each sign-in and sign-up call is recorded
 * and answered with the next scripted state (or failure); sessions and the active one are plain data.
 */
class FakeClerk implements ClerkInstance {
  /**
   * A test may set this to true together with `loadFailure`, to play a load that throws although
   * the instance did start.
   */
  loaded = false;
  readonly calls: string[] = [];
  sessions: ClerkSession[] = [];
  lastActiveSessionId: string | null = null;
  /**
   * Consumed from the front, one entry per sign-in call. An Error entry is thrown and leaves
   * `signInState` as it was; with the queue empty, the current state is the answer again.
   */
  signInReplies: (SignInState | Error)[] = [];
  /**
   * A sign-up reply shapes only the attempt that its call returns. It is not stored, so
   * `client.signUp` keeps the status null.
   */
  signUpReplies: (Pick<ClerkSignUp, 'status' | 'createdSessionId'> | Error)[] = [];
  loadFailure: Error | undefined;
  signInState: SignInState = { status: null, createdSessionId: null };
  /**
   * Listeners are kept but not called by the fake, so a notification seen in a test comes from the
   * adapter itself.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * Built anew on each read from the fields above, so an object obtained earlier does not follow
   * later changes. The adapter therefore has to read `client` again to see a new state.
   */
  get client(): ClerkClient {
    const step = (name: string) => async (params?: Record<string, unknown>) => {
      // JSON keeps the order in which the adapter writes its keys and drops undefined ones, so the
      // expected strings depend on both.
      this.calls.push(`${name} ${JSON.stringify(params ?? {})}`);
      const reply = this.signInReplies.shift() ?? this.signInState;
      if (reply instanceof Error) throw reply;
      this.signInState = reply;
      // Read again after the state was stored, so the returned attempt carries the new status and
      // session id that the adapter acts on.
      return this.client.signIn;
    };
    const signUpStep = (name: string) => async (params?: Record<string, unknown>) => {
      this.calls.push(`${name} ${JSON.stringify(params ?? {})}`);
      const reply = this.signUpReplies.shift() ?? { status: null, createdSessionId: null };
      if (reply instanceof Error) throw reply;
      // The reply overrides the status and session id of the blank attempt, which is how a
      // scripted 'complete' reaches the adapter.
      return { ...this.client.signUp, ...reply };
    };
    return {
      sessions: this.sessions,
      lastActiveSessionId: this.lastActiveSessionId,
      signIn: {
        ...this.signInState,
        identifier: null,
        supportedFirstFactors: this.signInState.supportedFirstFactors ?? null,
        supportedSecondFactors: this.signInState.supportedSecondFactors ?? null,
        firstFactorVerification: { status: null, strategy: null },
        secondFactorVerification: { status: null, strategy: null },
        create: step('signIn.create'),
        prepareFirstFactor: step('prepareFirstFactor'),
        attemptFirstFactor: step('attemptFirstFactor'),
        prepareSecondFactor: step('prepareSecondFactor'),
        attemptSecondFactor: step('attemptSecondFactor'),
      },
      signUp: {
        status: null,
        missingFields: [],
        unverifiedFields: [],
        emailAddress: null,
        createdSessionId: null,
        create: signUpStep('signUp.create'),
        prepareEmailAddressVerification: signUpStep('prepareEmailAddressVerification'),
        attemptEmailAddressVerification: signUpStep('attemptEmailAddressVerification'),
      },
      resetSignIn: () => {
        this.calls.push('resetSignIn');
        // A null status is what makes the adapter's `signIn` undefined after a reset.
        this.signInState = { status: null, createdSessionId: null };
      },
      resetSignUp: () => this.calls.push('resetSignUp'),
      reload: async () => this.calls.push('reload'),
    };
  }

  async load(options?: Record<string, unknown>): Promise<void> {
    // Logged before the failure is thrown, so a failed start shows in `calls` as well.
    this.calls.push(`load ${JSON.stringify(options)}`);
    if (this.loadFailure) throw this.loadFailure;
    this.loaded = true;
  }

  async setActive({ session }: { session: string | null }): Promise<void> {
    this.calls.push(`setActive ${session}`);
    this.lastActiveSessionId = session;
    // The new session joins the list because the adapter looks the last active id up among
    // `sessions`; with the id alone, `activeSession` would not find it.
    this.sessions = [...this.sessions, sessionOf(session ?? '', 'active')];
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The token follows from the id ('s1' gives 'jwt-s1'), so a test can tell whose token it got.
 * Passing another `getToken` plays a session whose token request fails.
 */
function sessionOf(id: string, status: string, getToken: () => Promise<string | null> = async () => `jwt-${id}`): ClerkSession {
  return { id, status, user: { id: `user-of-${id}` }, getToken };
}

describe('the phone authentication client', () => {
  let clerk: FakeClerk;
  let client: ClerkExpoAuthClient;

  // A new pair for each test, since the call log, the reply queues and the adapter's remembered
  // load would otherwise carry over.
  beforeEach(() => {
    clerk = new FakeClerk();
    client = new ClerkExpoAuthClient(clerk);
  });

  describe('failures of the library', () => {
    // The columns are label, error thrown, expected code and expected argument. Three different
    // kinds of failure share 'network_error': a runtime error with that code, the library's
    // offline error, and the TypeError of the platform's fetch, recognised by its message.
    it.each([
      ['a refused password, with its parameter', apiError('form_password_incorrect', 422, 'password'), 'form_password_incorrect', 'password'],
      ['an ended session', apiError('authentication_invalid', 401), 'authentication_invalid', undefined],
      ['no network', new ClerkRuntimeError('Network failure', { code: 'network_error' }), 'network_error', undefined],
      ['the library offline', new ClerkOfflineError('offline'), 'network_error', undefined],
      ["the platform's failed fetch", new TypeError('Network request failed'), 'network_error', undefined],
      ['anything else', new Error('boom'), 'unknown_error', undefined],
    ])('maps %s to its code', (_label, error, code, argument) => {
      const mapped = authClientErrorOf(error);
      expect(mapped).toBeInstanceOf(AuthClientError);
      expect(mapped).toMatchObject({ code, argument });
    });

    it('reads as the classifiers expect: an ended session is invalid, no network is transient', () => {
      expect(isInvalidClerkSessionError(authClientErrorOf(apiError('authentication_invalid', 401)))).toBe(true);
      const offline = authClientErrorOf(new ClerkRuntimeError('Network failure', { code: 'network_error' }));
      expect(isTransientClerkSessionError(offline)).toBe(true);
      expect(isTransientClerkSessionError(authClientErrorOf(apiError('form_password_incorrect')))).toBe(false);
    });

    // The queued error is thrown inside `signIn.create`. The adapter maps it and notifies its
    // listeners whether or not the step succeeded, so the rejection and the notification are both
    // expected.
    it('rejects a step with the mapped error and still tells the listeners', async () => {
      const changes = jest.fn();
      client.addListener(changes);
      clerk.signInReplies = [apiError('form_identifier_not_found', 422, 'identifier')];
      await expect(client.startSignIn({ strategy: 'password', identifier: 'a@b.c', password: 'x' })).rejects.toMatchObject({
        code: 'form_identifier_not_found',
        argument: 'identifier',
      });
      expect(changes).toHaveBeenCalled();
    });
  });

  describe('starting', () => {
    // The string pins the whole set of load options, key order included. The adapter's `isLoaded`
    // turns true only once the load has finished.
    it('starts as the library does on a phone', async () => {
      await client.load();
      expect(client.isLoaded).toBe(true);
      expect(clerk.calls).toEqual([
        'load {"standardBrowser":false,"experimental":{"rethrowOfflineNetworkErrors":true,"runtimeEnvironment":"headless"}}',
      ]);
    });

    // The load throws, yet the instance reports itself loaded. The adapter must then resolve, as a
    // stored session can be used without network.
    it('starts offline from the kept resources when the library could load them', async () => {
      clerk.loadFailure = new ClerkOfflineError('offline');
      clerk.loaded = true;
      await expect(client.load()).resolves.toBeUndefined();
      expect(client.isLoaded).toBe(true);
    });

    // The last column is the number of calls to the error listener. In both rows the instance
    // stays unloaded, so the start rejects either way; only the service's refusal is also
    // reported.
    it.each([
      ['no network and nothing kept', new ClerkOfflineError('offline'), 'network_error', 0],
      ['a refusal of the service', apiError('publishable_key_invalid', 400), 'publishable_key_invalid', 1],
    ])('fails the start on %s, reporting only what is not the network', async (_label, failure, code, reported) => {
      clerk.loadFailure = failure;
      const errors = jest.fn();
      client.addErrorListener(errors);
      await expect(client.load()).rejects.toMatchObject({ code });
      expect(client.isLoaded).toBe(false);
      expect(errors).toHaveBeenCalledTimes(reported);
    });
  });

  describe('the active session and its token', () => {
    // With no last active id, 's1' is passed over because it has ended and 's2' is taken. Once the
    // id names 's1' it wins despite its status, since the lookup by id does not check the status.
    it('is the last active session, else the first active one', () => {
      clerk.sessions = [sessionOf('s1', 'ended'), sessionOf('s2', 'active')];
      expect(client.activeSession).toEqual({ id: 's2', status: 'active', user: { id: 'user-of-s2' } });
      clerk.lastActiveSessionId = 's1';
      expect(client.activeSession?.id).toBe('s1');
    });

    it("gives the session's token, and none without a session", async () => {
      await expect(client.sessionToken()).rejects.toMatchObject({ code: 'session_missing' });
      clerk.sessions = [sessionOf('s1', 'active')];
      await expect(client.sessionToken()).resolves.toBe('jwt-s1');
    });

    // The failure has to arrive twice: as the caller's rejection and at the error listener,
    // through which the app learns that the session is over.
    it('reports a session that ended elsewhere to the error listener', async () => {
      const errors = jest.fn();
      client.addErrorListener(errors);
      clerk.sessions = [sessionOf('s1', 'active', () => Promise.reject(apiError('authentication_invalid', 401)))];
      await expect(client.sessionToken()).rejects.toMatchObject({ code: 'authentication_invalid' });
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 'authentication_invalid' }));
    });

    // Losing the connection says nothing about the session, so only the caller hears of it.
    it('reports no failure of the network', async () => {
      const errors = jest.fn();
      client.addErrorListener(errors);
      clerk.sessions = [sessionOf('s1', 'active', () => Promise.reject(new ClerkOfflineError('offline')))];
      await expect(client.sessionToken()).rejects.toMatchObject({ code: 'network_error' });
      expect(errors).not.toHaveBeenCalled();
    });
  });

  describe('signing in', () => {
    // The reply to `create` is already complete, so the adapter goes on to `setActive` within the
    // same call, and the session can be read when the promise resolves.
    it('makes the session of a completed sign-in the active one', async () => {
      clerk.signInReplies = [{ status: 'complete', createdSessionId: 'sess-9' }];
      await client.startSignIn({ strategy: 'password', identifier: 'guia@selvoria.app', password: 'secret' });
      expect(clerk.calls).toEqual([
        'signIn.create {"strategy":"password","identifier":"guia@selvoria.app","password":"secret"}',
        'setActive sess-9',
      ]);
      expect(client.activeSession?.id).toBe('sess-9');
    });

    // Each row sets the state before the call, and its status decides between the first-factor and
    // second-factor method. No reply is queued, so the status does not become complete and exactly
    // one call is logged.
    it.each([
      [
        'a first-factor code to the e-mail address the factor names',
        { status: 'needs_first_factor', supportedFirstFactors: [{ strategy: 'email_code', emailAddressId: 'idn_1' }] },
        'email_code',
        'prepareFirstFactor {"strategy":"email_code","emailAddressId":"idn_1"}',
      ],
      [
        'a second-factor code to the phone number the factor names',
        { status: 'needs_second_factor', supportedSecondFactors: [{ strategy: 'phone_code', phoneNumberId: 'idn_2' }] },
        'phone_code',
        'prepareSecondFactor {"strategy":"phone_code","phoneNumberId":"idn_2"}',
      ],
      [
        'the second factor that client trust asks for',
        { status: 'needs_client_trust', supportedSecondFactors: [{ strategy: 'email_code', emailAddressId: 'idn_3' }] },
        'email_code',
        'prepareSecondFactor {"strategy":"email_code","emailAddressId":"idn_3"}',
      ],
    ])('sends %s', async (_label, state, strategy, call) => {
      clerk.signInState = { createdSessionId: null, ...state };
      await client.prepareFactor(strategy);
      expect(clerk.calls).toEqual([call]);
    });

    // The same method sends different shapes. A password used as first factor arrives as `code`
    // but leaves under `password`; a reset sends both the code and the new password; a second
    // factor sends strategy and code.
    it.each([
      ['a second factor', 'needs_second_factor', { strategy: 'totp', code: '123456' }, 'attemptSecondFactor {"strategy":"totp","code":"123456"}'],
      ['a password as first factor', 'needs_first_factor', { strategy: 'password', code: 'secret' }, 'attemptFirstFactor {"strategy":"password","password":"secret"}'],
      [
        'a password reset with its new password',
        'needs_first_factor',
        { strategy: 'reset_password_email_code', code: '123456', password: 'new-secret' },
        'attemptFirstFactor {"strategy":"reset_password_email_code","code":"123456","password":"new-secret"}',
      ],
    ])('answers %s', async (_label, status, attempt, call) => {
      clerk.signInState = { status, createdSessionId: null };
      await client.attemptFactor(attempt);
      expect(clerk.calls).toEqual([call]);
    });

    // The sign-in status stays null in the fake, so neither step activates a session and the log
    // holds just the two creations.
    it('signs in with a Google ID token, and turns a transferable attempt into a sign-up', async () => {
      await client.signInWithIdToken('google_one_tap', 'google-id-token');
      await client.transferSignInToSignUp();
      expect(clerk.calls).toEqual([
        'signIn.create {"strategy":"google_one_tap","token":"google-id-token"}',
        'signUp.create {"transfer":true}',
      ]);
    });

    // Starts from a sign-in under way, so `signIn` becoming undefined proves that the reset took
    // effect.
    it('drops the attempts in progress on a client reset', async () => {
      clerk.signInState = { status: 'needs_first_factor', createdSessionId: null };
      await client.resetClient();
      expect(client.signIn).toBeUndefined();
      expect(clerk.calls).toEqual(['resetSignIn', 'resetSignUp']);
    });

    it('refuses the browser sign-on, which a phone does not use', async () => {
      await expect(client.authenticateWithRedirect({ strategy: 'oauth_google' })).rejects.toMatchObject({
        code: 'redirect_unsupported',
      });
    });
  });

  // One reply per step, in order. Only the third is complete, so `setActive` appears once, after
  // the code was accepted.
  it('completes a sign-up with its e-mail code and makes its session active', async () => {
    clerk.signUpReplies = [
      { status: 'missing_requirements', createdSessionId: null },
      { status: 'missing_requirements', createdSessionId: null },
      { status: 'complete', createdSessionId: 'sess-new' },
    ];
    await client.startSignUp({ emailAddress: 'nueva@selvoria.app', password: 'secret' });
    await client.prepareEmailAddressVerification();
    await client.attemptEmailAddressVerification('654321');
    expect(clerk.calls).toEqual([
      'signUp.create {"emailAddress":"nueva@selvoria.app","password":"secret"}',
      'prepareEmailAddressVerification {"strategy":"email_code"}',
      'attemptEmailAddressVerification {"code":"654321"}',
      'setActive sess-new',
    ]);
  });
});
