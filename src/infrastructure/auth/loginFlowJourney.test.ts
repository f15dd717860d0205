/** @jest-environment node */
import { guardedAuthRunner } from '@/entities/login/guardedAuthRunner';
import { LoginFlow } from '@/entities/login/LoginFlow';
import { LOGIN_MESSAGES } from '@/entities/login/loginMessages';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import { NativeGoogleIdTokenProvider } from '@/shared/auth/NativeGoogleIdTokenProvider';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import {
  LOCAL_GOOGLE_AUDIENCE,
  seedAccounts,
  startLocalBackend,
  totpCode,
} from '../../../tools/local-backend/src';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { createLocalAuthLayer } from './localAuthLayer';

/**
 * The tests share this service and its accounts, so a password changed or a code sent in one test
 * is visible to those that run later.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

const CARLA = 'carla.agencia@selvoria.test';
const ELENA = 'elena.nueva@selvoria.test';
/**
 * Taken from the same seed list the service offers, so the codes computed here match the ones it
 * expects for bruno.
 */
const totpSecret = seedAccounts().find((account) => account.username === 'bruno')?.totpSecret ?? '';

/**
 * Builds the login flow on the local auth layer with fresh storage. The flow and the Google
 * sign-in share one client, so whatever Google leaves open on it can be continued by the flow.
 */
async function signInFlow(googleAccount?: string) {
  const layer = createLocalAuthLayer({
    serviceUrl: backend.url,
    platformOs: 'web',
    fetch: engineFetch(),
    // Without an account the picker answers undefined, which the sign-in treats as a cancellation.
    chooseGoogleAccount: async () => googleAccount,
  });
  const client = layer.authClientFactory({
    publishableKey: 'pk_local',
    persistor: new ClerkSecurePersistor(new InMemorySecureStorage()),
  });
  await client.load();
  const flow = new LoginFlow(client, guardedAuthRunner());
  const google = new GoogleClerkSignIn(
    new NativeGoogleIdTokenProvider(LOCAL_GOOGLE_AUDIENCE, layer.googleSignIn),
    new ClerkAuthStateIdTokenExchange(client),
  );
  // Passed to flow.google as the action to run: it performs the Google sign-in and turns its
  // outcome into the flow's own result, using the same flow that runs it.
  const googleAction = async () => flow.googleOutcome(await google.signInResult());
  return { client, flow, googleAction };
}

/**
 * Counts the codes sent to anyone since the service started, so tests compare two readings and not
 * an absolute number.
 */
const codesSent = () => backend.harness.sentCodes().length;

describe('password sign-in', () => {
  it('a password account signs in at once', async () => {
    const { flow, client } = await signInFlow();
    await expect(flow.password('ana', 'ana-guia-2024')).resolves.toBe(true);
    // A finished sign-in leaves no factor, no error and no busy mark, so the flow is not stuck in
    // a waiting state.
    expect(flow).toMatchObject({ complete: true, factor: undefined, error: undefined, busy: false });
    expect(client.activeSession?.user.id).toBe('user_ana');
  });

  it('a wrong password gives the generic message, never the service text', async () => {
    const { flow } = await signInFlow();
    await expect(flow.password('ana', 'wrong')).resolves.toBe(false);
    // The flow replaces the service's reason with its own message, so a screen that shows
    // flow.error never reveals which part of the credentials was wrong.
    expect(flow.error).toBe(LOGIN_MESSAGES.actionFailed);
  });

  it('an e-mail code second factor: chosen over totp, sent, refused when short, accepted trimmed', async () => {
    const { flow } = await signInFlow();
    const before = codesSent();
    // The password is right, yet the result is false because the sign-in is not finished. What
    // tells this from a failure is that error stays undefined and challenge is true.
    await expect(flow.password(CARLA, 'carla-agencia-2024')).resolves.toBe(false);
    expect(flow).toMatchObject({ factor: 'email_code', challenge: true, error: undefined });
    // The order matters: the first entry is the factor chosen, here the e-mail code, and its code
    // is sent at once without a further call by the screen.
    expect(flow.availableFactors).toEqual(['email_code', 'totp']);
    expect(codesSent()).toBe(before + 1);
    const code = backend.harness.lastCodeTo(CARLA) ?? '';

    // Dropping the first character leaves the code one short, as 123456 would become 23456. That
    // gives the invalid-code message, unlike a full-length wrong code, which gives the generic
    // one.
    await flow.verify(code.slice(1));
    expect(flow.error).toBe(LOGIN_MESSAGES.invalidCode);
    // Surrounding spaces are removed before the check, so a pasted code still works. The earlier
    // refusal did not use up the challenge.
    await flow.verify(`  ${code} `);
    expect(flow).toMatchObject({ complete: true, error: undefined });
  });

  it('a code the service refuses gives the generic message and keeps the challenge', async () => {
    const { flow } = await signInFlow();
    await flow.password(CARLA, 'carla-agencia-2024');
    const code = backend.harness.lastCodeTo(CARLA) ?? '';
    // The wrong code must differ from the one really sent: if that happens to be 000000, the test
    // tries 111111 instead.
    await flow.verify(code === '000000' ? '111111' : '000000');
    // The challenge stays open after the refusal, so the user can try again without entering the
    // password anew.
    expect(flow).toMatchObject({ error: LOGIN_MESSAGES.actionFailed, challenge: true });
  });

  it('an authenticator second factor is chosen when it is the first and sends nothing', async () => {
    const { flow } = await signInFlow();
    const before = codesSent();
    await flow.password('bruno', 'bruno-admin-2024');
    expect(flow.factor).toBe('totp');
    // An authenticator makes its codes itself, so choosing this factor must not cause a message to
    // be sent.
    expect(codesSent()).toBe(before);
    // The code depends on the time, so it is computed right before use; one made at the start of
    // the run could have expired.
    await flow.verify(totpCode(totpSecret, Date.now()));
    expect(flow.complete).toBe(true);
  });

  it('a backup code: eight lower-case letters and digits, not the same in upper case', async () => {
    const { flow, client } = await signInFlow();
    await flow.password('bruno', 'bruno-admin-2024');
    // The authenticator is the factor chosen by default for bruno, so the backup code has to be
    // selected explicitly before verify checks input against its format.
    expect(flow.canSelectFactor('backup_code')).toBe(true);
    await flow.selectFactor('backup_code');
    // The spy shows where the refusal happens: the upper-case code is stopped by the flow itself
    // and never reaches the client's attemptFactor. The code is not converted to lower case on the
    // user's behalf.
    const attempts = jest.spyOn(client, 'attemptFactor');
    await flow.verify('K9M0N1P2');
    expect(flow.error).toBe(LOGIN_MESSAGES.invalidCode);
    expect(attempts).not.toHaveBeenCalled();
    await flow.verify('k9m0n1p2');
    expect(flow.complete).toBe(true);
  });

  it('a new phone confirming an e-mail code (client trust)', async () => {
    const { flow } = await signInFlow();
    await flow.password(ELENA, 'elena-nuevo-2024');
    // To the flow this looks just like an ordinary e-mail second factor: the same factor name, the
    // same challenge and a code sent in the same way.
    expect(flow).toMatchObject({ factor: 'email_code', challenge: true });
    await flow.verify(backend.harness.lastCodeTo(ELENA) ?? '');
    expect(flow.complete).toBe(true);
  });

  it('an account whose only second factor is unsupported ends with no factor', async () => {
    const { flow } = await signInFlow();
    // Here false comes with an error and without a challenge, so there is nothing to verify and
    // the sign-in cannot go on in this flow.
    await expect(flow.password('dario', 'dario-passkey-2024')).resolves.toBe(false);
    expect(flow).toMatchObject({
      factor: undefined,
      challenge: false,
      error: LOGIN_MESSAGES.unsupportedFactor,
    });
  });

  it('cancel resets the client and returns to the credentials', async () => {
    const { flow, client } = await signInFlow();
    await flow.password(CARLA, 'carla-agencia-2024');
    // Cancelling clears both sides: the flow's own state, and the sign-in the password step left
    // open on the client. Keeping the latter would let an abandoned attempt linger.
    await flow.cancel();
    expect(flow).toMatchObject({ factor: undefined, recovering: false, challenge: false });
    expect(client.signIn).toBeUndefined();
  });

  it('a second action while one runs is ignored', async () => {
    const { flow } = await signInFlow();
    // Deliberately not awaited, so the second call arrives while this one is still running. The
    // second gives false without disturbing the first, which still completes with true.
    const first = flow.password('ana', 'ana-guia-2024');
    await expect(flow.password('ana', 'ana-guia-2024')).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });
});

describe('password reset by e-mail code', () => {
  it('checks the address and the fields before asking the service', async () => {
    const { flow } = await signInFlow();
    flow.startRecovery();
    // Without an @ this is no address, so the flow stops before a code is requested. Recovery
    // stays open for a corrected entry.
    await flow.sendReset('elena.nueva');
    expect(flow).toMatchObject({
      recovering: true,
      resetCodeSent: false,
      error: LOGIN_MESSAGES.resetEmailMissing,
    });
    // The address is trimmed, and the trimmed form is kept in resetEmail; the successful call also
    // clears the earlier error.
    await flow.sendReset(`  ${ELENA}  `);
    expect(flow).toMatchObject({ resetCodeSent: true, resetEmail: ELENA, error: undefined });
    const before = codesSent();
    // The code is right but the two passwords differ.
    await flow.resetPassword(backend.harness.lastCodeTo(ELENA) ?? '', 'nueva-clave-1', 'nueva-clave-2');
    expect(flow.error).toBe(LOGIN_MESSAGES.resetFieldsInvalid);
    // Now the passwords agree but the code has only five digits. Both mistakes share one message,
    // so the two calls are needed to prove each check.
    await flow.resetPassword('12345', 'nueva-clave-1', 'nueva-clave-1');
    expect(flow.error).toBe(LOGIN_MESSAGES.resetFieldsInvalid);
    expect(codesSent()).toBe(before);
  });

  it('changes the password and goes on to the further factor due', async () => {
    const { flow } = await signInFlow();
    flow.startRecovery();
    await flow.sendReset(ELENA);
    // A second code goes out, and lastCodeTo below picks the later of the two.
    await flow.resendReset();
    // The new password equals the one the client-trust test signs in with, so this reset leaves
    // Elena's account usable whichever test runs first. The spaces around the code show that it is
    // trimmed here as well.
    await flow.resetPassword(
      ` ${backend.harness.lastCodeTo(ELENA) ?? ''} `,
      'elena-nuevo-2024',
      'elena-nuevo-2024',
    );
    // The reset does not complete the sign-in by itself: recovery closes, and the flow moves on to
    // the same second-factor state that a password sign-in reaches.
    expect(flow).toMatchObject({
      recovering: false,
      resetCodeSent: false,
      factor: 'email_code',
      challenge: true,
    });
    // The code is read again because the one used for the reset is spent; this factor has a code
    // of its own.
    await flow.verify(backend.harness.lastCodeTo(ELENA) ?? '');
    expect(flow.complete).toBe(true);
  });

  it('an address without account gives the generic message', async () => {
    const { flow } = await signInFlow();
    flow.startRecovery();
    await flow.sendReset('nadie@selvoria.test');
    // The user sees only that the action failed, not that the address is unknown.
    expect(flow).toMatchObject({ resetCodeSent: false, error: LOGIN_MESSAGES.actionFailed });
  });
});

describe('Google sign-in', () => {
  // Columns are the case, the picked account, the result of flow.google and the error. True means
  // signed in and false refused; undefined covers both a pending second factor and a cancellation,
  // neither of which is an error.
  it.each<[string, string | undefined, boolean | undefined, string | undefined]>([
    ['a linked account signs in', 'ana.guia@selvoria.test', true, undefined],
    ['an account with a second factor awaits it', 'bruno.admin@selvoria.test', undefined, undefined],
    [
      'an identity without account is refused',
      'desconocida@gmail.test',
      false,
      LOGIN_MESSAGES.googleNotRegistered,
    ],
    ['a closed account picker is a cancellation', undefined, undefined, undefined],
  ])('%s', async (_case, account, result, error) => {
    const { flow, googleAction } = await signInFlow(account);
    await expect(flow.google(googleAction)).resolves.toBe(result);
    expect(flow.error).toBe(error);
  });

  it('after Google, a second factor is a challenge with the authenticator', async () => {
    const { flow, googleAction } = await signInFlow('bruno.admin@selvoria.test');
    await flow.google(googleAction);
    // This is the state the undefined result above stands for: the flow has taken over the sign-in
    // that Google left open and now waits for verify.
    expect(flow).toMatchObject({ challenge: true, factor: 'totp' });
  });
});
