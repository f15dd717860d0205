/*
 * Runs the holder's wristband operations against a roll call fixture with fake NFC, gateway, links
 * and reassignment journal, and compares each outcome as plain text. The canManageCredentials
 * option picks the road: managers have the link journaled and applied on the phone, others have
 * the backend create the credential before the phone links it. A typical test prepares what the
 * gateway answers for the UID, starts the operation, presents the wristband once a read is
 * waiting, then checks the outcome along with the calls made and the links left behind. Rereading
 * a wristband and linking during a continuous roll call follow at the end.
 */
import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';
import { Group } from '@/store/records';

import type { RollCallFixture } from './testing/rollCallFixture';
import { rollCallFixture, settle, tourist } from './testing/rollCallFixture';

const UID = '04A1B2C3';
const T1 = tourist('t-1');
/**
 * Two different failures: here no answer came at all, while a 404 below is the backend's own word
 * that it knows no such wristband. The operations treat them differently.
 */
const offline = () => new MobileGatewayException('transportUnavailable');
const notFound = () => new MobileGatewayException('authoritative', 404);

/**
 * Turns a refusal into its message, so success and failure are compared the same way. The handler
 * is attached at once, so an operation that fails before the test awaits it does not surface as an
 * unhandled rejection.
 */
const outcomeOf = (promise: Promise<unknown>) =>
  promise.then(
    (result) => String(result),
    (error: unknown) => (error as Error).message,
  );

/** Starts the operation, then holds the wristband to the read it waits for. */
async function withWristband(fixture: RollCallFixture, uid: string, operation: () => Promise<unknown>) {
  const running = outcomeOf(operation());
  await settle();
  // An operation refused before its read, or one that takes the UID from a QR, may have nothing
  // waiting; then no wristband is presented.
  if (fixture.nfc.waiting > 0) fixture.nfc.present(uid);
  return running;
}

async function linkingFixture(options: { manages: boolean }) {
  const fixture = rollCallFixture({ canManageCredentials: options.manages });
  // The roster is t-1 and t-2, so t-2 can serve as the other holder and t-9 as a stranger.
  await fixture.selectGroup(new Group({ id: 'g-1', tourists: [tourist('t-1'), tourist('t-2')] }));
  await settle();
  return fixture;
}

describe('linking a wristband', () => {
  describe.each([
    ['through the journal', true],
    ['through the backend', false],
  ])('%s', (_road, manages) => {
    it('a tourist who already wears another wristband is refused', async () => {
      const fixture = await linkingFixture({ manages });
      await fixture.links.link(['t-1'], 'g-1', 'AABB', 't-1');
      // The backend does not know this UID, so the refusal can only come from the tourist's
      // existing link to AABB.
      fixture.gateway.answers.set(UID, notFound());
      const outcome = await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1));
      expect(outcome).toBe('Este turista ya tiene una pulsera vinculada.');
      expect(fixture.reassignments.staged).toEqual([]);
      // Only creation is ruled out; a resolve call is allowed, since the two roads differ in
      // whether they ask first.
      expect(fixture.gateway.calls.some((call) => call.startsWith('create'))).toBe(false);
    });

    it('a change of selection or a sign-out during the read writes nothing', async () => {
      for (const change of [
        (f: RollCallFixture) => f.selectGroup(new Group({ id: 'g-2', tourists: [T1] })),
        async (f: RollCallFixture) => void (f.owner.scope = undefined),
      ]) {
        const fixture = await linkingFixture({ manages });
        // Started by hand instead of through withWristband, because the change has to fall between
        // the start of the read and the wristband's arrival.
        const linking = outcomeOf(fixture.holder.linkBraceletToTourist(T1));
        await settle();
        await change(fixture);
        fixture.nfc.present(UID);
        expect(await linking).toBe('El grupo o la identidad cambiaron durante la lectura.');
        // Not even a resolve was sent, so the selection and the owner are compared before the
        // backend is asked.
        expect(fixture.gateway.calls).toEqual([]);
        // The owner is named explicitly because in the sign-out case nobody is signed in any more
        // by this point.
        await expect(fixture.links.linkedTouristIds('g-1', { ownerScope: 'scope-1' })).resolves.toEqual(
          new Set(),
        );
        expect(fixture.holder.operationState).toBe('idle');
      }
    });

    it('from a QR text that is not a wristband’s, fails before anything and resets nothing', async () => {
      const fixture = await linkingFixture({ manages });
      expect(await outcomeOf(fixture.holder.linkBraceletFromQr(T1, 'https://example.test/menu'))).toBe(
        'Este QR no es el de una pulsera. Escanea el QR impreso en la pulsera.',
      );
      // An empty list also rules out a cancel or stop, so a bad QR leaves the NFC session
      // untouched.
      expect(fixture.nfc.calls).toEqual([]);
      expect(fixture.holder.operationState).toBe('idle');
    });
  });

  describe('by a credential manager, through the journal', () => {
    it('a wristband another tourist holds here is refused without asking the backend', async () => {
      const fixture = await linkingFixture({ manages: true });
      await fixture.links.link(['t-2'], 'g-1', UID, 't-2');
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'Esta pulsera ya está vinculada a otro turista.',
      );
      // The link on the phone settles the matter; no answer was prepared for the UID, and none is
      // requested.
      expect(fixture.gateway.calls).toEqual([]);
    });

    it.each<[string, () => Error]>([
      ['the backend unreachable', offline],
      [
        'an offline session, whose gate refuses the question',
        () => new CapabilityDenied('credentials.manage_credential'),
      ],
    ])('a new wristband is linked with %s: journaled and applied here', async (_case, failure) => {
      const fixture = await linkingFixture({ manages: true });
      // The failure is built once just to see its kind: the session is marked offline for the
      // capability refusal, not for the transport error.
      fixture.hooks.offlineSession = failure() instanceof CapabilityDenied;
      fixture.gateway.answers.set(UID, failure());
      // The QR text carries the UID behind a prefix: "sv:04A1B2C3" must end up in the journal and
      // in the link as 04A1B2C3.
      expect(
        await withWristband(fixture, UID, () => fixture.holder.linkBraceletFromQr(T1, `sv:${UID}`)),
      ).toBe('linked');
      expect(fixture.reassignments.staged).toEqual([
        expect.objectContaining({
          targetTouristId: 't-1',
          localGroupId: 'g-1',
          backendGroupId: 'g-1',
          uid: UID,
        }),
      ]);
      await expect(fixture.links.uidFor('g-1', 't-1')).resolves.toBe(UID);
    });

    it('a wristband the backend gives to another tourist is refused', async () => {
      const fixture = await linkingFixture({ manages: true });
      // A plain string as the answer names the tourist the backend has for this UID, where an
      // Error makes the question fail.
      fixture.gateway.answers.set(UID, 't-2');
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'Esta pulsera ya está vinculada a otro turista.',
      );
      expect(fixture.reassignments.staged).toEqual([]);
    });

    it('the tourist’s own wristband again is already linked: nothing journaled, nobody asked', async () => {
      const fixture = await linkingFixture({ manages: true });
      await fixture.links.link(['t-1'], 'g-1', UID, 't-1');
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'alreadyLinked',
      );
      expect(fixture.reassignments.staged).toEqual([]);
      expect(fixture.gateway.calls).toEqual([]);
    });
  });

  describe('by anyone else, through the backend', () => {
    it('creates the credential with the UID, remembers it, then links here', async () => {
      const fixture = await linkingFixture({ manages: false });
      fixture.gateway.answers.set(UID, notFound());
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'linked',
      );
      // The order matters: the 404 to the resolve is what opens the way to the create.
      expect(fixture.gateway.calls).toEqual([`resolve nfc ${UID}`, `create nfc t-1 ${UID}`]);
      expect(fixture.credentials.activeFor('t-1', 'nfc')?.id).toBe('c-t-1-nfc');
      await expect(fixture.links.uidFor('g-1', 't-1')).resolves.toBe(UID);
      expect(fixture.reassignments.staged).toEqual([]);
    });

    it('a wristband linked here and the backend’s for the same tourist is already linked, nothing created', async () => {
      const fixture = await linkingFixture({ manages: false });
      await fixture.links.link(['t-1'], 'g-1', UID, 't-1');
      fixture.gateway.answers.set(UID, 't-1');
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'alreadyLinked',
      );
      // Unlike for a manager, the link on the phone is not enough here; the backend is asked once
      // and its agreement ends the operation.
      expect(fixture.gateway.calls).toEqual([`resolve nfc ${UID}`]);
    });

    it.each<[string, string, string]>([
      [
        'the tourist holds another',
        'WRISTBAND_ALREADY_ASSIGNED',
        'Este turista ya tiene una pulsera vinculada.',
      ],
      ['another holds it', 'UID_ALREADY_ASSIGNED', 'Esta pulsera ya está vinculada a otro turista.'],
    ])('a 409 where %s', async (_case, code, message) => {
      const fixture = await linkingFixture({ manages: false });
      // The resolve must report the wristband as unknown, or the operation would not reach the
      // create that answers 409.
      fixture.gateway.answers.set(UID, notFound());
      fixture.gateway.createAnswer = () => new MobileGatewayException('authoritative', 409, code);
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(message);
      // The phone's link is written only after the backend has accepted the credential, so a
      // conflict leaves none behind.
      await expect(fixture.links.linkedTouristIds('g-1')).resolves.toEqual(new Set());
    });

    it('the backend unreachable fails the link', async () => {
      const fixture = await linkingFixture({ manages: false });
      fixture.gateway.answers.set(UID, offline());
      // Only the failure's code is looked for, so the rest of the message may vary.
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toContain(
        'transportUnavailable',
      );
      await expect(fixture.links.linkedTouristIds('g-1')).resolves.toEqual(new Set());
    });

    it('a credential the backend created stays remembered when the link here cannot be written', async () => {
      const fixture = await linkingFixture({ manages: false });
      fixture.gateway.answers.set(UID, notFound());
      // Signed out before the operation starts, so the owner is the same before and after the read
      // and the check for a changed identity does not stop it. It fails later, at the link itself.
      fixture.owner.scope = undefined;
      // No owner: the link cannot be written, but the backend's credential exists.
      expect(await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1))).toBe(
        'Inicia sesión antes de vincular una pulsera.',
      );
      // The credential is remembered before the link is attempted, so the failure of the second
      // step does not lose the first.
      expect(fixture.credentials.activeFor('t-1', 'nfc')).toBeDefined();
    });
  });

  it('without NFC the wristband cannot be read', async () => {
    const fixture = await linkingFixture({ manages: true });
    fixture.nfc.ready = false;
    // The holder is told to look at NFC again, so that the operations below meet the new state.
    await fixture.holder.refreshNfcStatus();
    expect(await outcomeOf(fixture.holder.linkBraceletToTourist(T1))).toBe('NFC no disponible.');
    expect(await outcomeOf(fixture.holder.rereadBracelet(T1))).toBe('NFC no disponible.');
    expect(await outcomeOf(fixture.holder.readNfcTourist())).toBe('--- NFC no disponible');
  });

  it('a tourist outside the roster is refused, and the state goes back to idle', async () => {
    const fixture = await linkingFixture({ manages: true });
    // No wristband is presented, yet the outcome arrives: the roster check comes before the read.
    expect(await outcomeOf(fixture.holder.linkBraceletToTourist(tourist('t-9')))).toBe(
      'El turista no pertenece al grupo seleccionado.',
    );
    expect(fixture.holder.operationState).toBe('idle');
  });
});

describe('reading a wristband again to confirm it', () => {
  // Each case prepares the backend's answer and, for the offline ones, a link on the phone. When
  // the backend answers, its word decides, and a 404 is a refusal here although it allows a new
  // link elsewhere. When it cannot be reached, only a link to this same tourist confirms the
  // wristband.
  it.each<[string, (f: RollCallFixture) => Promise<void> | void, string]>([
    ['the backend names the tourist', (f) => void f.gateway.answers.set(UID, 't-1'), 'linked'],
    [
      'the backend names another',
      (f) => void f.gateway.answers.set(UID, 't-2'),
      'Esta pulsera ya está vinculada a otro turista.',
    ],
    [
      'the backend knows no such wristband',
      (f) => void f.gateway.answers.set(UID, notFound()),
      'Esta pulsera no coincide con la vinculada a este turista.',
    ],
    [
      'offline, linked here to the tourist',
      async (f) => {
        f.gateway.answers.set(UID, offline());
        await f.links.link(['t-1'], 'g-1', UID, 't-1');
      },
      'alreadyLinked',
    ],
    [
      'offline, linked here to another',
      async (f) => {
        f.gateway.answers.set(UID, offline());
        // The phone's link to t-2 is not taken as proof against t-1: the outcome asks for a
        // connection instead of naming another holder.
        await f.links.link(['t-2'], 'g-1', UID, 't-2');
      },
      'Se necesita conexión para confirmar esta pulsera.',
    ],
  ])('%s', async (_case, arrange, expected) => {
    const fixture = await linkingFixture({ manages: true });
    await arrange(fixture);
    expect(await withWristband(fixture, UID, () => fixture.holder.rereadBracelet(T1))).toBe(expected);
    // Checked for confirmations and refusals alike, so a failed reread does not leave the holder
    // busy.
    expect(fixture.holder.operationState).toBe('idle');
  });
});

it('a link started during the continuous roll call ends it first', async () => {
  const fixture = await linkingFixture({ manages: true });
  // The continuous roll call occupies the NFC reader, which the link needs for its own read.
  await fixture.holder.startQuickAssistance([T1]);
  fixture.gateway.answers.set(UID, notFound());
  const outcome = await withWristband(fixture, UID, () => fixture.holder.linkBraceletToTourist(T1));
  expect(outcome).toBe('linked');
  expect(fixture.holder.quickAssistanceActive).toBe(false);
  // Only the first two calls are compared, because the link's own read may add more after them.
  expect(fixture.nfc.calls.slice(0, 2)).toEqual(['cancel', 'stop']);
});
