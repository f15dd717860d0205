/*
 * Checks that signing out and publishing the logout event happen in that order, and that a failed
 * sign-out publishes nothing. A fake session and a listener on a real bus write into one shared
 * list, which makes the order comparable.
 */
import type { AuthSession } from '@/domain/auth/AuthSession';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { BrickGroupEvent } from '@/shared/events/BrickGroupEvent';

import { LoginProvider } from './LoginProvider';

function setUp(signOut: () => Promise<void>) {
  const order: string[] = [];
  const bus = new BrickGroupEventBus();
  bus.groupSelectionStream.listen((event: BrickGroupEvent) => order.push(`event ${event.type}`));
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => 'token',
    signOut: async () => {
      order.push('signOut');
      await signOut();
    },
  };
  return { provider: new LoginProvider(session, bus), order };
}

/**
 * A timer turn runs after pending promise callbacks, so an event delivered late is still seen,
 * also where none is expected.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoginProvider.logout', () => {
  it('publishes logout once, after the sign-out succeeded', async () => {
    const { provider, order } = setUp(async () => undefined);
    await expect(provider.logout()).resolves.toBe(true);
    await flush();
    expect(order).toEqual(['signOut', 'event logout']);
  });

  it('a failing sign-out propagates and publishes nothing', async () => {
    const { provider, order } = setUp(() => Promise.reject(new Error('SIGN_OUT_FAILED')));
    await expect(provider.logout()).rejects.toThrow('SIGN_OUT_FAILED');
    await flush();
    // The sign-out was tried, and no event followed it.
    expect(order).toEqual(['signOut']);
  });
});
