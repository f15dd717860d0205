/** @jest-environment node */
import { AttendanceScanException } from '@/domain/attendance/AttendanceScanError';
import { BrickNfcProvider } from '@/entities/attendance/BrickNfcProvider';
import {
  FakeSharedEngine,
  MemoryMarks,
  ScriptedNfc,
  settle,
} from '@/entities/attendance/testing/rollCallFixture';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { Group, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { tokenHashOf } from '../../../tools/local-backend/src/mobile/credentials';
import { anasPhoneAt } from './testing/anasPhone';
import { ANA_SYNC_SCOPE, SEED, setUpLocalBackend } from './testing/localBackend';

/**
 * The functions below read local.current when they run, not when the module loads, so each works
 * on the backend that is current at that moment.
 */
const local = setUpLocalBackend();
const GROUP = SEED.group;
const RESOLVE = 'resolveCredentialApiMobileCredentialsResolvePost';
/**
 * The same wristband appears in the tests as this bare text, with an "sv:" prefix and as pairs
 * joined by colons.
 */
const UID = '04A1B2C3D4E5F6';

/** ana's roll call on one phone, over its real links, credentials, journal and gateway. */
async function anasRollCall(options: { manages: boolean; refreshes?: boolean }) {
  const phone = await anasPhoneAt(local.current);
  // The provider starts the refresh itself, so its promise is caught here for a test to await. It
  // stays undefined when no refresh was asked for.
  let refreshed: Promise<void> | undefined;
  const nfc = new ScriptedNfc();
  const bus = new BrickGroupEventBus();
  const marks = new MemoryMarks();
  const holder = new BrickNfcProvider({
    shared: new FakeSharedEngine(),
    links: phone.links,
    gateway: phone.gateway,
    credentials: phone.credentials,
    reassignments: phone.journal,
    nfc,
    events: bus,
    marks,
    // Read through a function on each call, so a scope started later in a test reaches a provider
    // that already exists.
    ownerScope: () => phone.sync.currentOwnerScope,
    canManageCredentials: () => options.manages,
    // The session counts as online throughout; being offline is played by losing the resolve
    // request instead.
    isOfflineSession: () => false,
    ...(options.refreshes === true
      ? { refreshCredentials: (...args) => (refreshed = phone.status.refresh(...args)) }
      : {}),
  });
  // The members come from the backend's own state, so the selected group and the backend agree on
  // who belongs to it.
  const ids = [...(local.current.state.groups.get(GROUP)?.touristIds ?? [])];
  const tourists = ids.map((id) => new Tourist({ id, firstName: id }));
  bus.selectGroup(
    GroupEntity.fromGroup(new Group({ id: GROUP, tripId: SEED.trip, operatorId: SEED.operator, tourists })),
  );
  // Lets the work set off by the selection run before a test uses the provider.
  await settle();
  // The operation is started but not awaited until the wristband has been presented; awaiting it
  // first would hold up the very read it needs. The settle in between gives it time to start
  // listening.
  const wristband = async <T>(operation: () => Promise<T>) => {
    const running = operation();
    await settle();
    nfc.present(UID);
    return running;
  };
  const touristOf = (id: string) => tourists.find((tourist) => tourist.id === id)!;
  return { phone, holder, marks, wristband, touristOf, ids, refreshed: () => refreshed };
}

/**
 * The control is set for the resolve call alone.
 */
const unreachable = () => local.current.harness.setControl(RESOLVE, { loseRequest: true });
const reachable = () => local.current.harness.clearControls(RESOLVE);

/**
 * Lists a tourist for each active credential with this wristband's hash, so a second active holder
 * would show up as an extra element.
 */
function activeWristbandsAtBackend() {
  const hash = tokenHashOf('NFC', UID);
  return [...local.current.state.credentials.values()]
    .filter((stored) => stored.tokenHash === hash && stored.credential.status.toString() === 'ACTIVE')
    .map((stored) => stored.credential.touristId);
}

/**
 * Joins tourist and record id, so two marks compare equal only when both agree.
 */
const markedBy = (marks: MemoryMarks) => marks.saved.map((record) => `${record.tourist}:${record.id}`);

/**
 * Folds success and failure into one text: the tourist's id, the scan error's code, or the text of
 * another error. That lets each test compare a single resolved value.
 */
const scanOutcome = (holder: BrickNfcProvider, text: string) =>
  holder.markAttendanceFromIdentifier(text).then(
    (tourist) => tourist.id,
    (error: unknown) => (error instanceof AttendanceScanException ? error.error : String(error)),
  );

describe('the roll call against the local backend', () => {
  it('a wristband linked while the backend is away marks its tourist offline, then online once synchronised', async () => {
    const { phone, holder, marks, wristband, touristOf } = await anasRollCall({ manages: true });
    unreachable();
    await expect(wristband(() => holder.linkBraceletToTourist(touristOf('tur-01')))).resolves.toBe('linked');
    // Offline the journal names the tourist.
    await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toBe('tur-01');

    reachable();
    // The link was made while resolving failed, so the backend is checked only after this run, and
    // the journal must then have nothing pending.
    await phone.sync.synchronize();
    expect(activeWristbandsAtBackend()).toEqual(['tur-01']);
    expect(await phone.journal.pending(phone.scope)).toEqual([]);
    // Online the backend names it; the tourist keeps one staged record.
    await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toBe('tur-01');
    // Equal entries mean that the second scan kept the record id of the first instead of staging a
    // new record.
    const [first, second] = markedBy(marks);
    expect(second).toBe(first);
  });

  it('linked through the backend: online by the backend, offline by the phone’s link and credential record', async () => {
    const { holder, marks, wristband, touristOf } = await anasRollCall({ manages: false });
    await expect(wristband(() => holder.linkBraceletToTourist(touristOf('tur-02')))).resolves.toBe('linked');
    // No synchronisation runs before this check: without the right to manage credentials, the link
    // is already at the backend when linking resolves.
    expect(activeWristbandsAtBackend()).toEqual(['tur-02']);
    // The pattern cuts the text into pairs, giving 04:A1:B2:C3:D4:E5:F6.
    await expect(scanOutcome(holder, UID.match(/../g)!.join(':'))).resolves.toBe('tur-02');
    unreachable();
    await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toBe('tur-02');
    expect(marks.saved.map((record) => record.tourist)).toEqual(['tur-02', 'tur-02']);
  });

  it('a wristband the backend does not know is not rescued by a link on the phone', async () => {
    const { phone, holder, marks } = await anasRollCall({ manages: true });
    // Written straight to the phone's link store, past the provider, so the backend holds no
    // credential for this wristband.
    await phone.links.link(
      [...(local.current.state.groups.get(GROUP)?.touristIds ?? [])],
      GROUP,
      UID,
      'tur-03',
    );
    await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toContain('authoritative');
    expect(marks.saved).toEqual([]);
  });

  it('a tourist’s QR credential marks online; offline it cannot be checked; revoked it is refused', async () => {
    const { holder, marks } = await anasRollCall({ manages: true });
    const issued = await holder.issueQrCredential('tur-04');
    await expect(scanOutcome(holder, issued.token!)).resolves.toBe('tur-04');
    // The token has just marked its tourist online, yet that earlier success does not let it
    // through once the backend cannot be asked.
    unreachable();
    await expect(scanOutcome(holder, issued.token!)).resolves.toBe('credentialServiceUnavailable');
    reachable();
    await holder.revokeCredential('tur-04', 'qr');
    await expect(scanOutcome(holder, issued.token!)).resolves.toBe('credentialRejected');
    expect(marks.saved.map((record) => record.tourist)).toEqual(['tur-04']);
  });

  /** A wristband of tur-02 linked through the backend on another phone; this one never read it. */
  async function wornSinceAnotherPhone() {
    const other = await anasRollCall({ manages: false });
    await expect(
      other.wristband(() => other.holder.linkBraceletToTourist(other.touristOf('tur-02'))),
    ).resolves.toBe('linked');
    // Ends the first provider before the test sets up the phone it is about.
    other.holder.dispose();
  }

  it.each([
    ['asked for', true, 'tur-02'],
    ['not asked for', false, 'notAssigned'],
  ])(
    'the credentials of a group selected online %s: offline a wristband the phone never read names its tourist',
    async (_asked, refreshes, outcome) => {
      await wornSinceAnotherPhone();
      const { phone, holder, marks, refreshed } = await anasRollCall({ manages: true, refreshes });
      // Waits for the started refresh; without one this awaits undefined and goes straight on.
      await refreshed();
      expect(await phone.links.linkedTouristIds(GROUP)).toEqual(new Set(refreshes ? ['tur-02'] : []));
      unreachable();
      await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toBe(outcome);
      expect(marks.saved.map((record) => record.tourist)).toEqual(refreshes ? ['tur-02'] : []);
    },
  );

  it('another owner on the same phone is not given the links left for the first', async () => {
    await wornSinceAnotherPhone();
    const { phone, holder, marks, refreshed } = await anasRollCall({ manages: true, refreshes: true });
    await refreshed();
    // Shows that the link is there for the first owner; otherwise the empty set after the switch
    // would prove nothing.
    expect(await phone.links.linkedTouristIds(GROUP)).toContain('tur-02');
    // The user and session change while the phone, its link store and the provider stay the same.
    await phone.sync.startScope({ ...ANA_SYNC_SCOPE, userId: 'user_eva', sessionId: 'sess-eva' });
    unreachable();
    await expect(scanOutcome(holder, `sv:${UID}`)).resolves.toBe('notAssigned');
    expect(await phone.links.linkedTouristIds(GROUP)).toEqual(new Set());
    expect(marks.saved).toEqual([]);
  });
});
