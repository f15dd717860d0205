import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';
import { isUuid } from '@/shared/lib/uuid';
import { GoogleSignInFailure } from './GoogleSignInFailure';
import { NativeGoogleIdTokenProvider } from './NativeGoogleIdTokenProvider';

/** The device's Google Sign-In cannot run here; this one records what it is asked. */
function platform(overrides: Partial<GoogleSignInPlatform> = {}) {
  const calls: string[] = [];
  const inits: { serverClientId: string; nonce: string }[] = [];
  const device: GoogleSignInPlatform = {
    initialize: async (options) => {
      calls.push('initialize');
      inits.push(options);
    },
    authenticate: async () => {
      calls.push('authenticate');
      return { idToken: 'id-token-1' };
    },
    signOut: async () => {
      calls.push('signOut');
    },
    ...overrides,
  };
  return { device, calls, inits };
}

describe('NativeGoogleIdTokenProvider', () => {
  it('initialises once with the web client id and a random v4 nonce, then returns the token', async () => {
    const { device, calls, inits } = platform();
    const provider = new NativeGoogleIdTokenProvider('web-client-id', device);
    await expect(Promise.all([provider.obtainIdToken(), provider.obtainIdToken()])).resolves.toEqual([
      'id-token-1',
      'id-token-1',
    ]);
    expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(inits[0]?.serverClientId).toBe('web-client-id');
    expect(isUuid(inits[0]?.nonce ?? '')).toBe(true);
  });

  it('a failed initialisation is forgotten: the next call initialises again', async () => {
    let attempts = 0;
    const { device, calls } = platform({
      initialize: async () => {
        calls.push('initialize');
        if (++attempts === 1) throw new Error('play services missing');
      },
    });
    const provider = new NativeGoogleIdTokenProvider('id', device);
    await expect(provider.obtainIdToken()).rejects.toThrow('play services missing');
    await expect(provider.obtainIdToken()).resolves.toBe('id-token-1');
    expect(calls).toEqual(['initialize', 'initialize', 'authenticate']);
  });

  it('signOut before any sign-in initialises first', async () => {
    const { device, calls } = platform();
    await new NativeGoogleIdTokenProvider('id', device).signOut();
    expect(calls).toEqual(['initialize', 'signOut']);
  });

  it.each([
    ['canceled', undefined],
    ['interrupted', undefined],
  ] as const)('a platform failure "%s" counts as a cancellation', async (code, expected) => {
    const { device } = platform({
      authenticate: () => Promise.reject(new GoogleSignInPlatformError(code)),
    });
    await expect(new NativeGoogleIdTokenProvider('id', device).obtainIdToken()).resolves.toBe(expected);
  });

  it.each([
    [
      'an unknown error',
      () => Promise.reject(new GoogleSignInPlatformError('unknownError')),
      'Google sign-in failed: unknownError',
    ],
    ['an empty ID token', async () => ({ idToken: '' }), 'Google did not return an ID token.'],
    ['no ID token', async () => ({ idToken: undefined }), 'Google did not return an ID token.'],
  ])('%s fails with GoogleSignInFailure', async (_case, authenticate, message) => {
    const { device } = platform({ authenticate });
    const error = await new NativeGoogleIdTokenProvider('id', device)
      .obtainIdToken()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInFailure);
    expect(String(error)).toBe(`GoogleSignInFailure: ${message}`);
  });

  it('a cancellation while initialising also gives none', async () => {
    const { device } = platform({
      initialize: () => Promise.reject(new GoogleSignInPlatformError('canceled')),
    });
    await expect(new NativeGoogleIdTokenProvider('id', device).obtainIdToken()).resolves.toBeUndefined();
  });

  it('any other failure propagates unchanged', async () => {
    const boom = new TypeError('bridge gone');
    const { device } = platform({ authenticate: () => Promise.reject(boom) });
    await expect(new NativeGoogleIdTokenProvider('id', device).obtainIdToken()).rejects.toBe(boom);
  });
});
