/*
 * Checks the entry of a delegate by short code or QR token against mocked collaborators. setUp
 * wires a provider whose gateway, verifier and session storage all succeed, and a test then makes
 * one step reject or hang for its next call. The cases look at what the attempt resolves to, what
 * the getters show afterwards, and which collaborators were reached, since a refusal early in the
 * chain must keep the later steps from running.
 */
import {
  DelegateGatewayException,
  DelegateGatewayFailure,
  DelegateTokenException,
  DelegateTokenFailure,
} from '@/domain/delegate/DelegateFailures';
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { deferred } from '@/shared/lib/testing/deferred';

import { DelegateSessionProvider } from './DelegateSessionProvider';

/**
 * Both gateway mocks resolve with this same object, so the argument of authSession.open can be
 * compared with it. It expires seven hours after the 15:00 the provider's clock is fixed at.
 */
const session = new DelegateSession({
  sessionToken: 't',
  expiresAt: new Date('2026-03-05T22:00:00Z'),
  graceUntil: new Date('2026-03-05T22:30:00Z'),
  grantId: 'g',
  subgroupId: 's',
  tripId: 'trip',
  summary: { groupId: 'grp', touristId: 'tur' },
});

function setUp() {
  const gateway = {
    exchangeShortCode: jest.fn(async (_code: string) => session),
    exchangeQrToken: jest.fn(async (_token: string) => session),
  };
  // The provider ignores what verify resolves with and reacts to a rejection alone, so an empty
  // object is enough here.
  const verify = jest.fn(async () => ({}));
  const makeVerifier = jest.fn(async () => ({ verify }));
  const authSession = { open: jest.fn(async (_session: DelegateSession) => undefined) };
  const provider = new DelegateSessionProvider({
    gateway,
    authSession,
    makeVerifier,
    clock: { now: () => new Date('2026-03-05T15:00:00Z') },
  });
  // Subscribed before any entry is tried, so a call count of zero really means that no attempt was
  // announced.
  const notified = jest.fn();
  provider.subscribe(notified);
  return { gateway, verify, makeVerifier, authSession, provider, notified };
}

const offline = new DelegateGatewayException(DelegateGatewayFailure.networkUnavailable);

describe('DelegateSessionProvider', () => {
  it('trades a trimmed code, stores the session and counts as entered', async () => {
    const { provider, gateway, authSession } = setUp();
    await expect(provider.enterWithCode('  ab2c3d4e ')).resolves.toBe(true);
    expect(gateway.exchangeShortCode).toHaveBeenCalledWith('ab2c3d4e');
    expect(authSession.open).toHaveBeenCalledWith(session);
    // The busy flag has to be down again by the time the promise resolves, since a screen reading
    // these getters would otherwise stay blocked.
    expect([provider.entered, provider.busy, provider.error]).toEqual([true, false, undefined]);
  });

  // Blanks are dropped before an attempt starts, so the busy flag is never raised, listeners hear
  // nothing and no error text is set.
  it('ignores a code of blanks without a word', async () => {
    const { provider, gateway, notified } = setUp();
    await expect(provider.enterWithCode('   ')).resolves.toBe(false);
    expect(gateway.exchangeShortCode).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  // The same offline failure appears twice because its text depends on the way in. The rate limit
  // also appears twice: a hint of 20 adds "Reintenta en 20 s." to the message, and without a hint
  // the message stays as it is. A plain Error falls through to the general text.
  it.each<[string, 'code' | 'qr', () => unknown, string]>([
    ['no connection', 'code', () => offline, 'Necesitas conexión para entrar con el código.'],
    ['no connection', 'qr', () => offline, 'Necesitas conexión para la primera entrada'],
    [
      'too many attempts, with a hint',
      'code',
      () => new DelegateGatewayException(DelegateGatewayFailure.rateLimited, 20),
      'Demasiados intentos. Espera un momento e inténtalo de nuevo. Reintenta en 20 s.',
    ],
    [
      'too many attempts, without one',
      'code',
      () => new DelegateGatewayException(DelegateGatewayFailure.rateLimited),
      'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
    ],
    [
      'a revoked access',
      'code',
      () => new DelegateGatewayException(DelegateGatewayFailure.revoked),
      'Este acceso fue revocado por el guía.',
    ],
    [
      'an unmapped failure',
      'code',
      () => new Error('HTTP 500'),
      'No se pudo completar la entrada. Inténtalo de nuevo.',
    ],
  ])('explains %s on the %s way', async (_case, way, failure, message) => {
    const { provider, gateway } = setUp();
    const thrown = failure();
    // Both exchanges are primed with the failure although one of them is called, which lets a
    // single body serve both ways. The unused rejection is never created, and the mocks are
    // rebuilt by setUp for the next row.
    gateway.exchangeShortCode.mockRejectedValueOnce(thrown);
    gateway.exchangeQrToken.mockRejectedValueOnce(thrown);
    const entered = way === 'code' ? provider.enterWithCode('ABCD2345') : provider.enterWithQr('a.b.c');
    await expect(entered).resolves.toBe(false);
    expect(provider.error).toBe(message);
    expect(provider.busy).toBe(false);
  });

  // Expiry has its own text. A bad signature and a wrong type share one, since the mapping treats
  // any token failure other than expiry as invalid.
  it.each<[DelegateTokenFailure, string]>([
    [DelegateTokenFailure.expired, 'Este acceso ya venció.'],
    [DelegateTokenFailure.badSignature, 'El código o el QR no es válido. Revísalo e inténtalo de nuevo.'],
    [DelegateTokenFailure.wrongType, 'El código o el QR no es válido. Revísalo e inténtalo de nuevo.'],
  ])('refuses a QR token that is %s without asking the backend', async (failure, message) => {
    const { provider, gateway, verify } = setUp();
    verify.mockRejectedValueOnce(new DelegateTokenException(failure));
    // The padding blanks must reach verify unchanged: unlike a typed code, scanned text is not
    // trimmed.
    await expect(provider.enterWithQr(' a.b.c ')).resolves.toBe(false);
    expect(verify).toHaveBeenCalledWith(' a.b.c ', 'bootstrap', new Date('2026-03-05T15:00:00Z'));
    expect(gateway.exchangeQrToken).not.toHaveBeenCalled();
    expect(provider.error).toBe(message);
  });

  it('shows the offline text when the keys cannot be fetched', async () => {
    const { provider, makeVerifier } = setUp();
    // Building the verifier happens inside the attempt, so its rejection ends up as error text
    // like a failed exchange does, with the QR wording for offline.
    makeVerifier.mockRejectedValueOnce(offline);
    await provider.enterWithQr('a.b.c');
    expect(provider.error).toBe('Necesitas conexión para la primera entrada');
  });

  it('is not entered when the session could not be stored', async () => {
    const { provider, authSession } = setUp();
    // The exchange has succeeded by now. Entry still fails because the entered flag is set after
    // open resolves, not when the session arrives.
    authSession.open.mockRejectedValueOnce(new Error('keystore'));
    await expect(provider.enterWithCode('ABCD2345')).resolves.toBe(false);
    expect(provider.entered).toBe(false);
    expect(provider.error).toBe('No se pudo completar la entrada. Inténtalo de nuevo.');
  });

  it('runs one attempt at a time and clears the last error when one starts', async () => {
    const { provider, gateway } = setUp();
    gateway.exchangeShortCode.mockRejectedValueOnce(offline);
    await provider.enterWithCode('ABCD2345');
    const answer = deferred<DelegateSession>();
    // The held answer keeps the first attempt in flight, so the second one below meets a raised
    // busy flag.
    gateway.exchangeShortCode.mockImplementationOnce(() => answer.promise);
    const first = provider.enterWithCode('ABCD2345');
    // Read without awaiting: attempt runs synchronously as far as its first wait, so the flag is
    // up and the old offline text is gone as soon as enterWithCode returns.
    expect([provider.busy, provider.error]).toEqual([true, undefined]);
    await expect(provider.enterWithQr('a.b.c')).resolves.toBe(false);
    answer.resolve(session);
    await expect(first).resolves.toBe(true);
  });
});
