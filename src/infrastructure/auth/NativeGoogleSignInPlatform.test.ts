// The library's own test double of its native module (outside the package's exports, so by path).
jest.mock('@react-native-google-signin/google-signin', () => {
  // Modules are required inside the factory because Jest hoists the mock above the imports; the
  // imports it names serve as types only.
  const { dirname, join } = jest.requireActual<typeof Path>('node:path');
  const root = dirname(require.resolve('@react-native-google-signin/google-signin/package.json'));
  // The setup has to run before the library is loaded on the next line, since the library looks
  // for its native module while loading.
  jest.requireActual(join(root, 'jest/build/jest/setup'));
  // The library's real JavaScript is returned, so the tests run through it and only the native
  // side is replaced.
  return jest.requireActual<typeof GoogleSigninLibrary>('@react-native-google-signin/google-signin');
});

import type * as Path from 'node:path';

import type * as GoogleSigninLibrary from '@react-native-google-signin/google-signin';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { NativeGoogleIdTokenProvider } from '@/shared/auth/NativeGoogleIdTokenProvider';

import { NativeGoogleSignInPlatform, googleSignInErrorOf } from './NativeGoogleSignInPlatform';

/**
 * Gives a real Error a code property, the shape in which the library reports native failures.
 */
const nativeFailure = (code: string) => Object.assign(new Error(`native ${code}`), { code });

describe("the phone's Google Sign-In", () => {
  // Puts the original methods back, so a signIn replaced in one test does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it('configures the web client id as server client id and gives the picked account\'s ID token', async () => {
    // A spy without an implementation still calls through, so configure really runs.
    const configure = jest.spyOn(GoogleSignin, 'configure');
    const platform = new NativeGoogleSignInPlatform();
    await platform.initialize({ serverClientId: 'web-client.apps.googleusercontent.com', nonce: 'n' });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps.googleusercontent.com' });
    await expect(platform.authenticate()).resolves.toEqual({ idToken: 'mockIdToken' });
  });

  // The first row resolves with a cancelled result while the others reject, so cancellation has to
  // be recognised on both paths. The last row's error carries no code at all and must fall back to
  // "unknownError".
  it.each([
    ['the user closes the picker', () => Promise.resolve({ type: 'cancelled' as const, data: null }), 'canceled'],
    ['the native side reports a cancellation', () => Promise.reject(nativeFailure(statusCodes.SIGN_IN_CANCELLED)), 'canceled'],
    ['another sign-in is in progress', () => Promise.reject(nativeFailure(statusCodes.IN_PROGRESS)), 'interrupted'],
    ['Play services are missing', () => Promise.reject(nativeFailure(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)), 'providerConfigurationError'],
    ["Google does not know the app's client", () => Promise.reject(nativeFailure('10')), 'clientConfigurationError'],
    ['anything else', () => Promise.reject(new Error('boom')), 'unknownError'],
  ])('fails with its code when %s', async (_label, signIn, code) => {
    // The rows hold functions, so each rejected promise comes into being only when signIn is
    // called and not while the table is built.
    jest.spyOn(GoogleSignin, 'signIn').mockImplementation(signIn);
    await expect(new NativeGoogleSignInPlatform().authenticate()).rejects.toMatchObject({
      name: 'GoogleSignInPlatformError',
      code,
    });
  });

  it('is a cancellation, not a failure, for the token provider', async () => {
    // Runs the real provider on top of the real platform: the native code becomes "canceled",
    // which the provider turns into undefined instead of a rejection.
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(nativeFailure(statusCodes.SIGN_IN_CANCELLED));
    const provider = new NativeGoogleIdTokenProvider('web-client', new NativeGoogleSignInPlatform());
    await expect(provider.obtainIdToken()).resolves.toBeUndefined();
  });

  it('passes its own errors through unchanged', () => {
    const error = googleSignInErrorOf(nativeFailure(statusCodes.IN_PROGRESS));
    // Identity is checked, not equality: mapping an already mapped error must return the same
    // object, so its code survives a second pass.
    expect(googleSignInErrorOf(error)).toBe(error);
  });
});
