/*
 * Tests the session adapter over the authentication client, and the wrapper that runs a hook on
 * sign-out. Both work on a stub client that counts its calls, so the tests can also show that the
 * service was not asked.
 */
import type { AuthClient, AuthClientSession } from '@/domain/auth/AuthClient';
import { ClerkAuthSession } from './ClerkAuthSession';
import { SignOutHookedAuthSession } from './SignOutHookedAuthSession';

/**
 * Has just the three members these tests reach, hence the cast. The token count rises before
 * `token` runs, so a failing request is counted too.
 */
function authState(session: AuthClientSession | undefined, token: () => Promise<string>) {
  const calls = { token: 0, signOut: 0 };
  const state = {
    activeSession: session,
    sessionToken: () => {
      calls.token += 1;
      return token();
    },
    signOut: async () => {
      calls.signOut += 1;
    },
  } as unknown as AuthClient;
  return { state, calls };
}

const active: AuthClientSession = { id: 'sess_1', status: 'active', user: { id: 'user_1' } };

describe('ClerkAuthSession', () => {
  // The stub would hand out a token if asked, so `undefined` together with a count of 0 shows that
  // the session check comes first.
  it('without an active session is signed out and asks the service for nothing', async () => {
    const { state, calls } = authState(undefined, async () => 'tok');
    const session = new ClerkAuthSession(state);
    expect(session.isSignedIn()).toBe(false);
    await expect(session.freshToken()).resolves.toBeUndefined();
    expect(calls.token).toBe(0);
  });

  // Surrounding spaces are trimmed, and a token with nothing left after trimming counts as no
  // token.
  it.each([
    ['  tok-1 ', 'tok-1'],
    ['   ', undefined],
    ['', undefined],
  ])('token %j gives %j', async (token, expected) => {
    const session = new ClerkAuthSession(authState(active, async () => token).state);
    expect(session.isSignedIn()).toBe(true);
    await expect(session.freshToken()).resolves.toBe(expected);
  });

  it('a failing token request propagates', async () => {
    const boom = new Error('offline');
    const session = new ClerkAuthSession(
      authState(active, async () => {
        throw boom;
      }).state,
    );
    // `toBe` requires the very same error object, so wrapping it would fail the test.
    await expect(session.freshToken()).rejects.toBe(boom);
  });
});

describe('SignOutHookedAuthSession', () => {
  // A hook can fail before it returns a promise or through the promise itself. The wrapper has to
  // absorb both.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('sync');
      },
    ],
    [
      'rejects later',
      () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('later')), 5)),
    ],
  ])('a hook that %s still completes the sign-out', async (_name, hook) => {
    const { state, calls } = authState(active, async () => 't');
    const session = new SignOutHookedAuthSession(new ClerkAuthSession(state), hook);
    await expect(session.signOut()).resolves.toBeUndefined();
    expect(calls.signOut).toBe(1);
  });

  it('a failing service sign-out propagates and the hook does not run', async () => {
    const { state } = authState(active, async () => 't');
    // Replaces the stub's sign-out after it was built, which works because the adapter looks the
    // method up on the client at each call.
    (state as { signOut: () => Promise<void> }).signOut = async () => {
      throw new Error('service down');
    };
    const hook = jest.fn(async () => undefined);
    const session = new SignOutHookedAuthSession(new ClerkAuthSession(state), hook);
    await expect(session.signOut()).rejects.toThrow('service down');
    expect(hook).not.toHaveBeenCalled();
  });

  // The 5 ms pause makes a missing await visible: "done" would then be pushed before "hook".
  it('waits for the hook before completing', async () => {
    const order: string[] = [];
    const session = new SignOutHookedAuthSession(
      new ClerkAuthSession(authState(active, async () => 't').state),
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push('hook');
      },
    );
    await session.signOut();
    order.push('done');
    expect(order).toEqual(['hook', 'done']);
  });
});
