/*
 * Drives the staff state object through set-up, error handling and sign-out, with recording fakes
 * in place of its services and authentication client. The fakes append to shared call logs, so
 * most cases assert on the order and number of calls as well as on the resulting flags. Two kinds
 * of time are in play: the fake clock moves the recovery and the composition retry, while the
 * sign-out timeout runs on the global timers and needs Jest's fake ones. Set-up returns before the
 * composition has loaded, so a case that needs the composition must first let pending promises
 * run.
 */
import { AuthClientError } from '@/domain/auth/AuthClient';

import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { FakeAuthClient } from '../testing/FakeAuthClient';
import { recordingStaff } from '../testing/recordingStaffServices';
import type { ScreenContext, StaffConfig } from './TouristControlAppState';
import { COMPOSITION_RETRY_MS, isAlreadySignedIn, TouristControlAppState } from './TouristControlAppState';

const CONFIG: StaffConfig = { apiBaseUrl: 'https://api.example', googleWebClientId: 'web-client-1' };

/**
 * Returns straight after setUp, with the recovery and the composition load still pending. The
 * clock it hands back is the one inside the services, so advancing it moves both the recovery's
 * waits and the composition retry.
 */
function setUpState(
  userId?: string,
  config = CONFIG,
  sessionToken: () => Promise<string> = async () => 'token',
) {
  const clock = new FakeClock();
  const staff = recordingStaff({ clock });
  const authState = new FakeAuthClient(userId);
  // Replaced before setUp because the recovery asks for the token during that call. Logging into
  // staff.calls places the request in sequence with the service calls.
  authState.sessionToken = () => {
    staff.calls.push('sessionToken');
    return sessionToken();
  };
  const state = new TouristControlAppState(staff.routerFactory, staff.services);
  state.setUp(authState, config);
  return { staff, authState, state, clock };
}

/**
 * Notices are logged as strings in call order: "hide" for a dismissal, then the text and its
 * duration. The mounted value is fixed at creation, so a false one stands for a screen that has
 * already gone.
 */
function screenContext(authState: FakeAuthClient, mounted = true) {
  const notices: string[] = [];
  const context: ScreenContext = {
    mounted,
    authState,
    hideCurrentNotice: () => notices.push('hide'),
    showNotice: (text, ms) => notices.push(`${text} ${ms}`),
  };
  return { context, notices };
}

/**
 * Waits for one real timer turn, by which time already resolved promise chains have run. Under
 * Jest's fake timers it would hang, since nothing would fire the timeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Spelled out rather than built from the exported constants, so a change of the wording or of the
 * 4000 ms duration fails these tests.
 */
const NOTICE = 'No pudimos actualizar tu sesión. Intentá nuevamente. 4000';
const invalidSession = () => new AuthClientError('authentication_invalid', 'Unable to authenticate');
/**
 * Recognised by its message, not its code: isAlreadySignedIn reads only the message and the
 * argument.
 */
const alreadySignedIn = () => new AuthClientError('session_exists', "You're already signed in.");

describe('TouristControlAppState set-up', () => {
  it('builds the session objects, then the composition root once a session exists, in order, once', async () => {
    const { staff, state, authState } = setUpState('user_1');
    // The second call must stop at the initialised check; going further would throw, because the
    // members it fills can be set only once.
    state.setUp(authState, CONFIG);
    expect(state.initialised).toBe(true);
    // The load was requested during setUp, but its result arrives in a promise callback, so
    // nothing is composed until the test yields.
    expect(state.composition).toBeUndefined();
    await settle();
    // The token request precedes loadComposition because setUp starts the recovery before it looks
    // for a session to compose for. The local store is configured before the dependencies are
    // created.
    expect(staff.calls).toEqual([
      'composeGoogleSignIn web-client-1',
      'createAuthSession',
      'routerFactory',
      'createOfflineProfileSnapshots',
      'sessionToken',
      'loadComposition',
      'configureLocalStore https://api.example',
      'createDependencies',
      'configureScope user_1',
      'connectivity.start',
    ]);
    expect(state.composition).toBeDefined();
    expect(state.googleSignIn).toBeDefined();
  });

  it('fetches the composition only once a user signs in, and only once', async () => {
    const { staff, state, authState } = setUpState(undefined);
    await settle();
    expect(staff.calls).not.toContain('loadComposition');
    expect(() => state.dependencies).toThrow('dependencies read before composed');

    authState.setSignedIn('user_2');
    // The second session change arrives while the first load is pending and is dropped by the
    // composing flag. That flag stays set after a successful load, so later session changes do not
    // build again.
    authState.setSignedIn('user_2', 'sess_2');
    await settle();
    expect(staff.calls.filter((call) => call === 'loadComposition')).toHaveLength(1);
    expect(staff.calls.slice(-4)).toEqual([
      'configureLocalStore https://api.example',
      'createDependencies',
      'configureScope user_2',
      'connectivity.start',
    ]);
  });

  it('asks again for a composition whose code did not arrive, and builds none once disposed', async () => {
    const { staff, clock } = setUpState('user_1');
    const load = staff.services.loadComposition;
    // The counter goes 1, 0, -1: the first load is rejected, the retry succeeds, and so does the
    // load of the disposed state further down.
    let failures = 1;
    staff.services.loadComposition = () =>
      failures-- > 0 ? Promise.reject(new Error('chunk failed')) : load();
    // A fresh state is needed because the one from setUpState already asked for its composition
    // through the original loader.
    const again = new TouristControlAppState(staff.routerFactory, staff.services);
    again.setUp(new FakeAuthClient('user_1'), CONFIG);
    await settle();
    expect(again.composition).toBeUndefined();
    await clock.advanceByAsync(COMPOSITION_RETRY_MS);
    await settle();
    expect(again.composition).toBeDefined();

    const disposed = new TouristControlAppState(staff.routerFactory, staff.services);
    disposed.setUp(new FakeAuthClient('user_1'), CONFIG);
    // Disposal comes before the load's callback runs. The load itself succeeds here, so the
    // missing composition comes from the check of the shown flag in that callback.
    disposed.dispose();
    await settle();
    expect(disposed.composition).toBeUndefined();
  });

  it.each([
    ['signed out', undefined],
    ['a user without id', ''],
  ])('sets no group scope when %s', (_, userId) => {
    const { staff } = setUpState(userId, { ...CONFIG, googleWebClientId: undefined });
    expect(staff.calls).toContain('composeGoogleSignIn -');
    expect(staff.calls.some((call) => call.startsWith('configureScope'))).toBe(false);
  });

  it('marks itself set up before the recovery asks for the token', () => {
    const staff = recordingStaff();
    const authState = new FakeAuthClient('user_1');
    let initialisedWhenRecoveryStarted: boolean | undefined;
    const state = new TouristControlAppState(staff.routerFactory, staff.services);
    // Samples the flag at the moment of the request. The assertions follow setUp without an await,
    // so they also require the recovery to ask synchronously.
    authState.sessionToken = async () => {
      initialisedWhenRecoveryStarted = state.initialised;
      return 'token';
    };
    state.setUp(authState, CONFIG);
    expect(initialisedWhenRecoveryStarted).toBe(true);
    expect(state.recoveryBlocking).toBe(true);
  });

  it('blocks on an unvalidated session until a retry validates it; the bootstrap gets the new outcome', async () => {
    // The first recovery uses up both failing replies, and the retry takes the "ok". An exhausted
    // list rejects as well, so an extra request would not pass as a success.
    const replies = ['odd', 'odd', 'ok'];
    const { state, clock, staff } = setUpState('user_1', CONFIG, () =>
      replies.shift() === 'ok' ? Promise.resolve('token') : Promise.reject(new Error('Something odd')),
    );
    const changes = jest.fn();
    state.addListener(changes);
    expect(state.recoveryRunning).toBe(true);
    await clock.advanceByAsync(150);
    // A failed recovery resolves with a status instead of rejecting, so whoever awaits the outcome
    // needs no error handling for this case.
    await expect(state.recoveryResult).resolves.toBe('unavailable');
    expect(state.recoveryRunning).toBe(false);
    expect(state.recoveryBlocking).toBe(true);
    expect(changes).toHaveBeenCalled();

    state.retryStartupSessionRecovery();
    // Ignored while the first retry runs, which the final count confirms: two requests from
    // start-up plus one from the retry make three.
    state.retryStartupSessionRecovery();
    expect(state.recoveryRunning).toBe(true);
    await expect(state.recoveryResult).resolves.toBe('ready');
    expect(state.recoveryBlocking).toBe(false);
    expect(staff.calls.filter((call) => call === 'sessionToken')).toHaveLength(3);
  });

  it('shows no recovery when signed out, and its outcome is signedOut', async () => {
    const { state, staff } = setUpState(undefined);
    expect(state.recoveryBlocking).toBe(false);
    await expect(state.recoveryResult).resolves.toBe('signedOut');
    expect(staff.calls).not.toContain('sessionToken');
  });

  it('refuses to read a member before the set-up', () => {
    const staff = recordingStaff();
    const state = new TouristControlAppState(staff.routerFactory, staff.services);
    expect(() => state.router).toThrow('router read before it was set');
  });

  it('signs out of Google in the session hook only when Google sign-in exists', async () => {
    const withGoogle = setUpState('user_1');
    // The hook is the callback setUp gives to createAuthSession; running it directly tests the
    // Google part without a whole sign-out.
    await withGoogle.staff.signOutHooks[0]!();
    expect(withGoogle.staff.calls).toContain('google.signOut');

    const without = setUpState('user_1', { ...CONFIG, googleWebClientId: undefined });
    await without.staff.signOutHooks[0]!();
    expect(without.staff.calls).not.toContain('google.signOut');
  });

  it('disposes the connectivity coordinator, then the router', async () => {
    const { staff, state } = setUpState('user_1');
    // The coordinator exists only after the composition is built. Without this wait, dispose would
    // find no dependencies and log just the router.
    await settle();
    staff.calls.length = 0;
    state.dispose();
    expect(staff.calls).toEqual(['connectivity.dispose', 'router.dispose']);
  });
});

describe('TouristControlAppState.handleClerkError', () => {
  it('answers two quick invalid-session errors with one sign-out keeping the data, then /login', async () => {
    const { staff, state, authState, clock } = setUpState('user_1', CONFIG, () =>
      Promise.reject(new Error('Something odd')),
    );
    const { context, notices } = screenContext(authState);
    await clock.advanceByAsync(150);
    await state.recoveryResult;
    expect(state.recoveryBlocking).toBe(true);
    // Both calls start before either sign-out finishes, so the second one meets the running flag
    // and returns at once.
    await Promise.all([
      state.handleClerkError(context, invalidSession()),
      state.handleClerkError(context, invalidSession()),
    ]);
    expect(authState.calls.filter((call) => call === 'signOut')).toHaveLength(1);
    expect(state.preserveMobileDataOnSignOut).toBe(false);
    expect(state.recoveryBlocking).toBe(false);
    expect(staff.routerLocations).toEqual(['/login']);
    expect(notices).toEqual([]);

    // The running flag is cleared when the attempt ends, so a later error signs out again and the
    // total becomes two.
    await state.handleClerkError(context, invalidSession());
    expect(authState.calls.filter((call) => call === 'signOut')).toHaveLength(2);
  });

  it('keeps the user in place with the notice when the invalid-session sign-out fails', async () => {
    const { staff, state, authState } = setUpState('user_1');
    authState.signOutResult = () => Promise.reject(new Error('offline'));
    const { context, notices } = screenContext(authState);
    await state.handleClerkError(context, invalidSession());
    expect(state.authRefreshFailed).toBe(true);
    expect(state.invalidSessionSignOutRunning).toBe(false);
    expect(staff.routerLocations).toEqual([]);
    expect(notices).toEqual(['hide', NOTICE]);
  });

  it('refreshes the client once for "already signed in" and then ignores it', async () => {
    const { state, authState } = setUpState('user_1');
    const { context, notices } = screenContext(authState);
    await state.handleClerkError(context, alreadySignedIn());
    await state.handleClerkError(context, alreadySignedIn());
    expect(authState.calls).toEqual(['refreshClient']);
    expect(notices).toEqual([]);
  });

  it('shows the notice for every later "already signed in" after a failed refresh', async () => {
    const { state, authState } = setUpState('user_1');
    authState.refreshResult = () => Promise.reject(new Error('500'));
    const { context, notices } = screenContext(authState);
    await state.handleClerkError(context, alreadySignedIn());
    await state.handleClerkError(context, alreadySignedIn());
    await state.handleClerkError(context, alreadySignedIn());
    // The refresh is tried once per state object. Its failure is remembered, so the second and
    // third errors skip the refresh but still show the notice: three pairs of entries from one
    // call.
    expect(authState.calls).toEqual(['refreshClient']);
    expect(notices).toEqual(['hide', NOTICE, 'hide', NOTICE, 'hide', NOTICE]);
  });

  it('shows only the safe notice for any other error, and nothing once the screen is gone', async () => {
    const { state, authState } = setUpState('user_1');
    const shown = screenContext(authState);
    await state.handleClerkError(shown.context, new AuthClientError('form_code_incorrect', 'Incorrect code'));
    expect(shown.notices).toEqual(['hide', NOTICE]);

    // An unmounted screen gets neither the dismissal nor the notice, since the check comes before
    // both.
    const gone = screenContext(authState, false);
    await state.handleClerkError(gone.context, new AuthClientError('form_code_incorrect', 'Incorrect code'));
    expect(gone.notices).toEqual([]);
  });

  // Message and argument are joined, lowercased, and each run of "_" or "-" becomes one space, so
  // "ALREADY--SIGNED-IN" turns into "already signed in". The words must appear in that order,
  // which is why the last row fails.
  it.each<[string, unknown, boolean]>([
    ['the plain words', new Error('You are already signed in.'), true],
    ['underscores', new AuthClientError('x', 'already_signed_in'), true],
    ['hyphens and capitals', new AuthClientError('x', 'Session', 'ALREADY--SIGNED-IN'), true],
    ['the words in the argument', new AuthClientError('x', 'Cannot sign in', 'already signed in'), true],
    ['other words', new AuthClientError('x', 'signed in already'), false],
  ])('"already signed in" test: %s', (_, error, expected) => {
    expect(isAlreadySignedIn(error)).toBe(expected);
  });
});

describe('TouristControlAppState.signOutPreservingMobileData', () => {
  // Restores real timers even when a case fails halfway, so fake ones do not leak into later
  // tests.
  afterEach(() => jest.useRealTimers());

  it('ignores a failing Google sign-out', async () => {
    const { staff, state, authState } = setUpState('user_1');
    staff.googleSignOut = () => Promise.reject(new Error('google down'));
    await expect(state.signOutPreservingMobileData()).resolves.toBeUndefined();
    expect(authState.calls).toEqual(['signOut']);
    expect(staff.calls).toContain('google.signOut');
  });

  it('fails when the service sign-out takes longer than 15 s, without the Google sign-out', async () => {
    jest.useFakeTimers();
    const { staff, state, authState } = setUpState('user_1');
    authState.signOutResult = () => new Promise(() => undefined);
    const outcome = state.signOutPreservingMobileData();
    const settled = jest.fn();
    // Attached before time moves, so the rejection is already handled when it happens; it also
    // shows that nothing settles at 14,999 ms and leaves the last millisecond to trigger the
    // timeout.
    outcome.catch(settled);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('SIGN_OUT_TIMEOUT');
    expect(staff.calls).not.toContain('google.signOut');
  });

  it.each<[string, () => Promise<void>, boolean]>([
    ['succeeds', () => Promise.resolve(), false],
    ['fails', () => Promise.reject(new Error('offline')), true],
    ['never answers', () => new Promise(() => undefined), true],
  ])(
    'keeps the phone data only for the sign-out that asked it: the flag is reset when it %s',
    async (_case, signOut, fails) => {
      jest.useFakeTimers();
      try {
        const { state, authState } = setUpState('user_1');
        const seenBySignOut: boolean[] = [];
        authState.signOutResult = () => {
          // Read while the sign-out is being called, the moment when the flag has to be true;
          // reading it afterwards would show only the reset value.
          seenBySignOut.push(state.preserveMobileDataOnSignOut);
          return signOut();
        };
        // Turns both outcomes into plain values up front, so a rejection during the time jump is
        // not left unhandled.
        const outcome = state.signOutPreservingMobileData().then(
          () => 'done',
          () => 'failed',
        );
        // Reaches the full timeout for the sign-out that never answers; the other two have settled
        // by then and their timer is cleared.
        await jest.advanceTimersByTimeAsync(15_000);
        expect(await outcome).toBe(fails ? 'failed' : 'done');
        expect(seenBySignOut).toEqual([true]);
        expect(state.preserveMobileDataOnSignOut).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
