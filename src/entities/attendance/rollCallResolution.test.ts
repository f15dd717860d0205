/*
 * Checks how a scanned wristband or QR text becomes one tourist of the selected roster, or a
 * particular failure. The UID cases run through the fixture's holder: a reassignment held on the
 * phone comes first, then the backend, and the phone's own links serve only when the backend
 * cannot be reached. QR credentials depend on the backend alone and have no local fallback. The
 * last group calls the resolver directly, without a holder or gateway. Most cases reduce success
 * and failure to one string through a shared helper, so that a table can list them side by side.
 */
import { AttendanceScanException } from '@/domain/attendance/AttendanceScanError';
import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';
import { ownerLinksKey } from '@/domain/wristbands/braceletLinkMap';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { Group } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { AttendanceScanResolver } from './AttendanceScanResolver';
import { BraceletLinkService } from './BraceletLinkService';
import { resolveQrCredential } from './rollCallResolution';
import type { RollCallFixture } from './testing/rollCallFixture';
import { groupOfFive, rollCallFixture, tourist } from './testing/rollCallFixture';

/**
 * The form in which links, reassignments and gateway answers are keyed here: upper-case hex
 * without separators.
 */
const UID = '04A1B2C3';
/**
 * The two gateway failures must stay distinct: an unreachable backend permits the local fallback,
 * while an authoritative refusal is final.
 */
const offline = () => new MobileGatewayException('transportUnavailable');
const refused = (status = 404) => new MobileGatewayException('authoritative', status);

/**
 * Gives the tourist's id on success and a short text on failure. A scan error yields its own code,
 * a gateway error its kind and status, such as 'gateway authoritative 404' or a dash when there is
 * no status, and anything else its class name.
 */
const outcomeOf = (promise: Promise<{ id: string }>) =>
  promise.then(
    (found) => found.id,
    (error: unknown) => {
      if (error instanceof AttendanceScanException) return error.error;
      if (error instanceof MobileGatewayException) return `gateway ${error.kind} ${error.statusCode ?? '-'}`;
      return (error as Error).name;
    },
  );

describe('the UID road', () => {
  // Stores a link for the selection g-1, and optionally the active NFC credential. The two are
  // separate because the fallback needs both: a link alone does not resolve.
  async function linkedTo(fixture: RollCallFixture, touristId: string, credential: boolean) {
    await fixture.links.link(['t-1', 't-2', 't-3'], 'g-1', UID, touristId);
    if (credential) {
      await fixture.credentials.remember({ id: 'c-1', touristId, type: 'nfc', status: 'ACTIVE', version: 1 });
    }
  }

  // The last column tells whether the gateway may be called. It is false for all the reassignment
  // cases, since a held reassignment settles the matter, either with a tourist or with
  // 'assignmentUnavailable', before the backend is asked.
  it.each<[string, (fixture: RollCallFixture) => Promise<void> | void, string, boolean]>([
    [
      'a reassignment on this phone decides, even online',
      (f) => void f.reassignments.held.set(UID, { touristId: 't-2', conflict: false }),
      't-2',
      false,
    ],
    [
      'a reassignment without the right to stage offline',
      (f) => {
        f.reassignments.held.set(UID, { touristId: 't-2', conflict: false });
        f.hooks.canManageCredentials = false;
      },
      'assignmentUnavailable',
      false,
    ],
    [
      'a reassignment to someone outside the roster',
      (f) => void f.reassignments.held.set(UID, { touristId: 't-9', conflict: false }),
      'assignmentUnavailable',
      false,
    ],
    [
      'a reassignment in conflict, whatever the backend says',
      (f) => {
        f.reassignments.held.set(UID, { conflict: true });
        // This answer would resolve to t-1 if it were used, so the expected failure shows that the
        // conflict wins.
        f.gateway.answers.set(UID, 't-1');
      },
      'assignmentUnavailable',
      false,
    ],
    ['the backend names a tourist', (f) => void f.gateway.answers.set(UID, 't-3'), 't-3', true],
    [
      'the backend names a tourist a subgroup holds (marking refuses it later)',
      (f) => void f.gateway.answers.set(UID, 't-4'),
      't-4',
      true,
    ],
    [
      'the backend names someone outside the roster',
      (f) => void f.gateway.answers.set(UID, 't-9'),
      'notAssigned',
      true,
    ],
    [
      'the backend refuses, even with a local link',
      async (f) => {
        f.gateway.answers.set(UID, refused());
        // A usable link and credential are in place on purpose; had the fallback run, the outcome
        // would be t-1 instead of the refusal.
        await linkedTo(f, 't-1', true);
      },
      'gateway authoritative 404',
      true,
    ],
    [
      'unreachable: the local link of a tourist with an active wristband credential',
      async (f) => {
        f.gateway.answers.set(UID, offline());
        await linkedTo(f, 't-1', true);
      },
      't-1',
      true,
    ],
    [
      'unreachable: a local link without a credential record',
      async (f) => {
        f.gateway.answers.set(UID, offline());
        // The missing credential record ends in an authoritative gateway error without a status
        // code, unlike a missing link, which gives 'notAssigned'.
        await linkedTo(f, 't-1', false);
      },
      'gateway authoritative -',
      true,
    ],
    ['unreachable, no local link', (f) => void f.gateway.answers.set(UID, offline()), 'notAssigned', true],
    [
      'an offline session, whose gate refuses the backend, falls back on the phone’s link',
      async (f) => {
        // The same denial means different things by session: here it counts as an unreachable
        // backend and opens the fallback, while in the next case, online, it reaches the caller
        // unchanged.
        f.hooks.offlineSession = true;
        f.gateway.answers.set(UID, new CapabilityDenied('credentials.manage_credential'));
        await linkedTo(f, 't-1', true);
      },
      't-1',
      true,
    ],
    [
      'a session online without the capability gets the refusal',
      async (f) => {
        f.gateway.answers.set(UID, new CapabilityDenied('credentials.manage_credential'));
        await linkedTo(f, 't-1', true);
      },
      'CapabilityDenied',
      true,
    ],
  ])('%s', async (_case, arrange, expected, backendAsked) => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    await arrange(fixture);
    expect(await outcomeOf(fixture.holder.resolveTouristTag({ uid: UID }))).toBe(expected);
    expect(fixture.gateway.calls.length > 0).toBe(backendAsked);
    // Resolving changes nothing.
    expect(fixture.marks.saved).toEqual([]);
    // Only calls that stage a mark are forbidden; selecting the group may leave other calls in
    // this list.
    expect(fixture.shared.calls.filter((call) => call.startsWith('stage'))).toEqual([]);
  });

  it('a backend answer naming a tourist listed twice is ambiguous; without a selection nothing resolves', async () => {
    const fixture = rollCallFixture();
    // Runs before any group is selected, so the order of the steps in this test matters.
    await expect(fixture.holder.resolveTouristTag({ uid: UID })).rejects.toMatchObject({
      kind: 'invalidContext',
      message: 'No hay un grupo seleccionado.',
    });
    // The roster holds t-1 twice, so even a clear backend answer cannot be tied to a single entry.
    await fixture.selectGroup(new Group({ id: 'g-1', tourists: [tourist('t-1'), tourist('t-1')] }));
    fixture.gateway.answers.set(UID, 't-1');
    expect(await outcomeOf(fixture.holder.resolveTouristTag({ uid: UID }))).toBe('ambiguous');
  });

  it('an empty roster fails before any link is read', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup(new Group({ id: 'g-1', tourists: [] }));
    // With the backend unreachable and no link stored, a filled roster would give 'notAssigned';
    // the different code shows that the empty roster is noticed first.
    fixture.gateway.answers.set(UID, offline());
    expect(await outcomeOf(fixture.holder.resolveTouristTag({ uid: UID }))).toBe('assignmentUnavailable');
  });

  it('a subgroup selection resolves within its own members and its own links', async () => {
    const fixture = rollCallFixture();
    const group = groupOfFive();
    await fixture.select(GroupEntity.fromSubgroup(group.subgroups![0]!, group));
    fixture.gateway.answers.set(UID, offline());
    // The link is stored under the subgroup's own id, sub-d, because links are kept per selection
    // and not per parent group.
    await fixture.links.link(['t-4'], 'sub-d', UID, 't-4');
    await fixture.credentials.remember({
      id: 'c-4',
      touristId: 't-4',
      type: 'nfc',
      status: 'ACTIVE',
      version: 1,
    });
    expect(await outcomeOf(fixture.holder.resolveTouristTag({ uid: UID }))).toBe('t-4');
    // The link to t-4 is still stored, but the backend now answers and names someone outside the
    // subgroup. That answer is not replaced by the local link, so the result is 'notAssigned'.
    fixture.gateway.answers.set(UID, 't-1');
    expect(await outcomeOf(fixture.holder.resolveTouristTag({ uid: UID }))).toBe('notAssigned');
  });
});

describe('the QR road', () => {
  // Refusal and unreachability get different codes, and an offline session's denial counts as
  // unreachable. Errors of other kinds pass through unchanged, so a malformed reply is not
  // mistaken for a missing connection.
  it.each<[string, () => Error | string, boolean, string]>([
    ['a credential the backend knows', () => 't-2', false, 't-2'],
    ['a credential the backend refuses', () => refused(404), false, 'credentialRejected'],
    ['the credential service unreachable', offline, false, 'credentialServiceUnavailable'],
    [
      'an offline session',
      () => new CapabilityDenied('credentials.manage_credential'),
      true,
      'credentialServiceUnavailable',
    ],
    ['another failure passes', () => new TypeError('bad reply'), false, 'TypeError'],
  ])('%s', async (_case, answer, offlineSession, expected) => {
    const fixture = rollCallFixture({ offlineSession });
    fixture.gateway.answers.set('qr-token', answer());
    // The function gives a bare id, which is wrapped here because the outcome helper expects an
    // object with an id.
    const resolved = resolveQrCredential(fixture.parts, 'qr-token').then((id) => ({ id }));
    expect(await outcomeOf(resolved)).toBe(expected);
    expect(fixture.gateway.calls).toEqual(['resolve qr qr-token']);
  });

  // The printed text 'sv:04:a1:b2:c3' loses its prefix and colons and is upper-cased to 04A1B2C3
  // before the NFC lookup. Other text goes to the QR lookup whole, without its token being cut
  // out.
  it('a wristband’s printed QR goes the UID road; any other text is a QR credential, never resolved locally', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    fixture.gateway.answers.set(UID, 't-1');
    fixture.gateway.answers.set('https://x.test/p?token=1', 't-2');
    await expect(fixture.holder.markAttendanceFromIdentifier('sv:04:a1:b2:c3')).resolves.toMatchObject({
      id: 't-1',
    });
    await expect(
      fixture.holder.markAttendanceFromIdentifier('https://x.test/p?token=1'),
    ).resolves.toMatchObject({
      id: 't-2',
    });
    expect(fixture.gateway.calls).toEqual([`resolve nfc ${UID}`, 'resolve qr https://x.test/p?token=1']);
  });
});

describe('AttendanceScanResolver', () => {
  // The repeated t-2 is deliberate: it is the entry that makes a lookup ambiguous.
  const roster = [tourist('t-1'), tourist('t-2'), tourist('t-2')];

  it.each<[string, string]>([
    ['t-1', 't-1'],
    ['t-9', 'notAssigned'],
    ['t-2', 'ambiguous'],
  ])('resolveTouristId(%s) is %s', (id, expected) => {
    let outcome: string;
    // This resolver method throws synchronously instead of returning a promise, so the outcome
    // helper above cannot be used.
    try {
      outcome = AttendanceScanResolver.resolveTouristId(roster, id).id;
    } catch (error) {
      outcome = (error as AttendanceScanException).error;
    }
    expect(outcome).toBe(expected);
  });

  // The roster used below holds t-1 and t-3. Two holders of one UID are therefore ambiguous, while
  // t-7 holds the UID but is no member and gives 'notAssigned'.
  it.each<[string, Record<string, string> | 'unreadable', string, string]>([
    ['a linked roster tourist', { 't-1': UID }, UID, 't-1'],
    ['an invalid UID', { 't-1': UID }, 'zz', 'invalidIdentifier'],
    ['a UID linked twice', { 't-1': UID, 't-3': UID }, UID, 'ambiguous'],
    ['a UID nobody holds', { 't-1': 'AABB' }, UID, 'notAssigned'],
    ['a UID of someone outside the roster', { 't-7': UID }, UID, 'notAssigned'],
    ['links that cannot be read', 'unreadable', UID, 'assignmentUnavailable'],
  ])('resolveBraceletUid: %s', async (_case, stored, uid, expected) => {
    // The unreadable text is valid JSON, but its value is a number where a UID string belongs; it
    // must be reported as unavailable links and not as an unassigned wristband.
    const text = stored === 'unreadable' ? '{"t-1": 7}' : JSON.stringify(stored);
    const links = new BraceletLinkService(
      new InMemorySecureStorage({ [ownerLinksKey('scope-1', 'g-1')]: text }),
    );
    // The scope must equal the one in the storage key above, or the service would look under
    // another key and miss the stored links.
    links.setOwnerScopeGetter(() => 'scope-1');
    const found = AttendanceScanResolver.resolveBraceletUid(
      [tourist('t-1'), tourist('t-3')],
      links,
      'g-1',
      uid,
    );
    expect(await outcomeOf(found)).toBe(expected);
  });

  it('an empty roster asks nobody', async () => {
    const asked: string[] = [];
    // The comma expression notes the call and then answers t-1, so a lookup made in spite of the
    // empty roster would show in the list.
    const links = { touristIdForUid: async () => (asked.push('asked'), 't-1') };
    expect(await outcomeOf(AttendanceScanResolver.resolveBraceletUid([], links, 'g-1', UID))).toBe(
      'assignmentUnavailable',
    );
    expect(asked).toEqual([]);
  });
});
