/*
 * Runs the login flow against a fake authentication state whose calls resolve without changing
 * anything, so the expected texts must come from the flow's own checks. The real guarded runner
 * sits between them, which lets one test tell a service refusal from a programming failure. Where
 * a test needs a failing call, it replaces that method on the fake while the flow keeps using the
 * same object.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';

import { guardedAuthRunner } from './guardedAuthRunner';
import { LoginFlow } from './LoginFlow';
import { LOGIN_MESSAGES } from './loginMessages';

/** An authentication state whose calls succeed without moving the attempt, which the service never does. */
function stuckAuthState(status: string): AuthClient {
  // Without a session `complete` stays false, so the actions end in their branch for an unfinished
  // sign-in.
  return {
    activeSession: undefined,
    signIn: {
      status,
      identifier: 'x',
      supportedFirstFactors: [{ strategy: 'email_code' }],
      supportedSecondFactors: [],
      firstFactorVerification: { status: 'unverified', strategy: 'email_code' },
      secondFactorVerification: undefined,
    },
    resetClient: async () => undefined,
    startSignIn: async () => undefined,
    prepareFactor: async () => undefined,
    attemptFactor: async () => undefined,
  } as unknown as AuthClient;
}

describe('messages the flow sets itself', () => {
  it('a code that leaves the attempt where it was', async () => {
    const flow = new LoginFlow(stuckAuthState('needs_first_factor'), guardedAuthRunner());
    // A factor must be chosen first; otherwise `verify` would stop at its own input check and set
    // the invalid-code text.
    await flow.selectFactor('email_code');
    await flow.verify('123456');
    expect(flow.error).toBe(LOGIN_MESSAGES.codeDidNotComplete);
  });

  it('a reset the service does not start', async () => {
    // Any status other than needs_first_factor after the start counts as a reset that did not
    // begin.
    const flow = new LoginFlow(stuckAuthState('needs_identifier'), guardedAuthRunner());
    await flow.sendReset('ana@selvoria.test');
    expect(flow.error).toBe(LOGIN_MESSAGES.resetNotStarted);
  });

  it('a reset code that changes nothing', async () => {
    const flow = new LoginFlow(stuckAuthState('needs_first_factor'), guardedAuthRunner());
    await flow.sendReset('ana@selvoria.test');
    // The status is still needs_first_factor after the attempt, so the code step stays open for
    // another try.
    await flow.resetPassword('123456', 'clave', 'clave');
    expect(flow).toMatchObject({ resetCodeSent: true, error: LOGIN_MESSAGES.resetFailed });
  });

  it('a programming failure gives its own message; the service error handler sees only service errors', async () => {
    const handled: AuthClientError[] = [];
    const state = stuckAuthState('needs_first_factor');
    // The runner rethrows a TypeError, and `perform` turns it into the unexpected-failure text.
    state.prepareFactor = () => Promise.reject(new TypeError('undefined is not a function'));
    const flow = new LoginFlow(
      state,
      guardedAuthRunner((error) => handled.push(error)),
    );
    await flow.selectFactor('email_code');
    expect(flow).toMatchObject({ error: LOGIN_MESSAGES.unexpectedFailure, busy: false });
    // The same flow can act again only because the failure before it released `busy`.
    state.prepareFactor = () => Promise.reject(new AuthClientError('form_code_incorrect', 'Incorrect code'));
    await flow.selectFactor('email_code');
    expect(flow.error).toBe(LOGIN_MESSAGES.actionFailed);
    expect(handled.map((error) => error.code)).toEqual(['form_code_incorrect']);
  });

  it('notifies no one after dispose', async () => {
    const flow = new LoginFlow(stuckAuthState('needs_first_factor'), guardedAuthRunner());
    const listener = jest.fn();
    flow.addListener(listener);
    flow.dispose();
    await flow.selectFactor('email_code');
    // The factor shows that the action really ran, so the silent listener is due to the dispose.
    expect(flow.factor).toBe('email_code');
    expect(listener).not.toHaveBeenCalled();
  });
});
