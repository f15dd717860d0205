import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { KnownCredential } from '@/domain/wristbands/TouristCredentialActions';
import { ownerLinksKey } from '@/domain/wristbands/braceletLinkMap';
import { TouristCredentials } from '@/domain/wristbands/TouristCredentials';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import type { Deferred } from '@/shared/lib/testing/deferred';
import { deferred } from '@/shared/lib/testing/deferred';

import { BraceletLinkService } from './BraceletLinkService';
import type { CredentialStatusRecords } from './TouristCredentialStatus';
import { TouristCredentialStatus } from './TouristCredentialStatus';

const GROUP = 'g-1';

/** The credential metadata's share the status reads: active records by tourist and type. */
class Records implements CredentialStatusRecords {
  /**
   * Keyed by tourist and type, as in "t-1:nfc", so remembering a second record for the same pair
   * replaces the first.
   */
  private readonly records = new Map<string, KnownCredential>();
  private readonly listeners = new Set<() => void>();

  activeFor(touristId: string, type: MobileCredentialType): KnownCredential | undefined {
    const record = this.records.get(`${touristId}:${type}`);
    // Case does not matter: 'active' and 'ACTIVE' both count, while a record with another status
    // is treated as absent.
    return record?.status.toUpperCase() === 'ACTIVE' ? record : undefined;
  }

  /**
   * One entry per reconcile call, listing the tourists of the records handed over. The set of
   * requested tourists is not captured, so ids outside it show up here too.
   */
  readonly reconciled: string[][] = [];

  async reconcileTourists(records: readonly MobileCredentialRecord[]): Promise<void> {
    this.reconciled.push(records.map((record) => record.touristId));
  }

  async remember(record: KnownCredential): Promise<void> {
    this.records.set(`${record.touristId}:${record.type}`, record);
    // Listeners run after the record is stored, so one that reads activeFor at once already sees
    // it.
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Storage whose reads of link keys wait until the test lets them answer. */
function heldStorage(initial: Record<string, string> = {}) {
  const inner = new InMemorySecureStorage(initial);
  const waiting: Deferred<void>[] = [];
  let reads = 0;
  const storage: SecureKeyValueStorage = {
    read: async (key) => {
      // Keys outside the link prefix answer directly and are not counted.
      if (!key.startsWith('selvoria.bracelet-links.')) return inner.read(key);
      // Counted when asked rather than when answered, so a read still waiting is included.
      reads += 1;
      const gate = deferred<void>();
      waiting.push(gate);
      await gate.promise;
      // The value is fetched after the gate opens, so a read sees what was written while it
      // waited.
      return inner.read(key);
    },
    write: (key, value) => inner.write(key, value),
    delete: (key) => inner.delete(key),
    keysWithPrefix: (prefix) => inner.keysWithPrefix(prefix),
  };
  // A timer turn runs after the queued promise continuations, which gives pending code time to
  // reach its next read.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets every read answer, including the ones the answers start, until none is left waiting. */
  const answerAll = async () => {
    // Without this first turn, a read just begun may not be in the queue yet and the loop would
    // end at once.
    await tick();
    while (waiting.length > 0) {
      waiting.shift()!.resolve();
      // A released read may start another; waiting a turn lets it join the queue before the length
      // is checked again.
      await tick();
    }
  };
  return { storage, answerAll, reads: () => reads, inner };
}

async function statusWith(
  initial: Record<string, string> = {},
  owner: { scope?: string } = { scope: 'scope-a' },
) {
  const held = heldStorage(initial);
  const links = new BraceletLinkService(held.storage);
  // The scope is looked up on each call, so a test switches or signs out the owner by assigning
  // owner.scope.
  links.setOwnerScopeGetter(() => owner.scope);
  const credentials = new Records();
  const gateway = {
    activeCredentials: jest.fn(async (_group: string): Promise<MobileCredentialRecord[]> => []),
  };
  const status = new TouristCredentialStatus({ credentials, links, gateway });
  let notified = 0;
  status.subscribe(() => (notified += 1));
  return { status, links, credentials, gateway, held, owner, notified: () => notified };
}

const linksOf = (owner: string, stored: Record<string, string>) => ({
  [ownerLinksKey(owner, GROUP)]: JSON.stringify(stored),
});

describe('TouristCredentialStatus', () => {
  it('reads a group’s links on first demand and answers from them once read', async () => {
    const { status, held } = await statusWith(linksOf('scope-a', { 't-1': '04A2' }));
    expect(status.isReady(GROUP)).toBe(false);
    // Asking again while the read runs starts no second one, which the count of 1 at the end
    // confirms.
    expect(status.of(GROUP, 't-1')).toEqual(TouristCredentials.none);
    await held.answerAll();
    // The id is trimmed before the slot key is built, so the padded form finds the group already
    // read.
    expect(status.isReady(` ${GROUP} `)).toBe(true);
    expect(status.of(GROUP, 't-1')).toEqual(new TouristCredentials(true, false));
    expect(held.reads()).toBe(1);
  });

  it('a blank group is ready at once, reads nothing and tells nobody', async () => {
    const { status, held, notified } = await statusWith();
    expect(status.isReady('  ')).toBe(true);
    await status.load(' ');
    expect(held.reads()).toBe(0);
    expect(notified()).toBe(0);
  });

  it('two link revisions during a read cause exactly one more read', async () => {
    const { status, held } = await statusWith(linksOf('scope-a', {}));
    status.isReady(GROUP);
    // Both calls find the group loading and put the same key into a set, so one follow-up remains:
    // the first read, then one more, makes 2.
    status.reloadLinks();
    status.reloadLinks();
    await held.answerAll();
    expect(held.reads()).toBe(2);
  });

  it('a revision of the links reads the loaded groups again', async () => {
    const { status, links, held } = await statusWith();
    status.isReady(GROUP);
    await held.answerAll();
    // Linking goes through the held storage as well, so it is awaited only after answerAll has
    // released it. The second answerAll lets the reread caused by the change finish.
    const linking = links.link(['t-2'], GROUP, '04A2', 't-2');
    await held.answerAll();
    await linking;
    await held.answerAll();
    expect(status.of(GROUP, 't-2').nfc).toBe(true);
  });

  it('unreadable links count as none: the wristband then rests on the credential records', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      const { status, credentials, held } = await statusWith(linksOf('scope-a', { 't-1': 'garbage' }));
      await credentials.remember({ id: 'c-1', touristId: 't-2', type: 'nfc', status: 'ACTIVE', version: 1 });
      await credentials.remember({ id: 'c-2', touristId: 't-2', type: 'qr', status: 'active', version: 1 });
      status.isReady(GROUP);
      await held.answerAll();
      // A failed read still stores an empty set, so the group becomes ready instead of being read
      // again at each question.
      expect(status.isReady(GROUP)).toBe(true);
      expect(status.of(GROUP, 't-1')).toEqual(TouristCredentials.none);
      expect(status.of(GROUP, 't-2')).toEqual(new TouristCredentials(true, true));
      expect(
        lines.some((line) => line.startsWith('--- TouristCredentialStatus: local links unreadable: ')),
      ).toBe(true);
    } finally {
      // The sink outlives the test, so it is reset even when an expectation fails.
      setDebugLogSink(null);
    }
  });

  it('a read that ends after disposal stores nothing and tells nobody', async () => {
    const { status, held, notified } = await statusWith(linksOf('scope-a', { 't-1': '04A2' }));
    status.isReady(GROUP);
    status.dispose();
    await held.answerAll();
    expect(notified()).toBe(0);
  });

  it('tells its listeners of every change of the credential records', async () => {
    const { credentials, notified } = await statusWith();
    await credentials.remember({ id: 'c-1', touristId: 't-1', type: 'qr', status: 'ACTIVE', version: 1 });
    expect(notified()).toBe(1);
  });

  it('never shows one owner’s links to the next owner on the same phone', async () => {
    const { status, held, owner, links } = await statusWith({
      ...linksOf('scope-a', { 't-1': '04A2' }),
      ...linksOf('scope-b', { 't-2': '05B3' }),
    });
    status.isReady(GROUP);
    await held.answerAll();
    expect(status.of(GROUP, 't-1').nfc).toBe(true);

    owner.scope = 'scope-b';
    // The owner is part of the slot key, so the new owner starts with an unread slot and this
    // question begins its read.
    expect(status.isReady(GROUP)).toBe(false);
    expect(status.of(GROUP, 't-1').nfc).toBe(false);
    await held.answerAll();
    expect(status.of(GROUP, 't-1').nfc).toBe(false);
    expect(status.of(GROUP, 't-2').nfc).toBe(true);

    // Signed out: nobody's links, and a read begun for an owner stays that owner's.
    owner.scope = undefined;
    // Signed out has a slot of its own, so the set loaded for scope-b is not consulted.
    expect(status.of(GROUP, 't-2').nfc).toBe(false);
    await held.answerAll();
    expect(status.of(GROUP, 't-2').nfc).toBe(false);
    expect(links.currentOwnerScope()).toBeUndefined();
  });

  const HASH_1 = '1'.repeat(64);
  const HASH_9 = '9'.repeat(64);
  const wristband = (touristId: string, uidHash: string): MobileCredentialRecord => ({
    id: `cred-${touristId}`,
    touristId,
    type: MobileCredentialType.nfc,
    status: 'ACTIVE',
    version: 1,
    uidHash,
  });

  // Columns: case name, owner when the backend answers, links then stored for scope-a, and the
  // reconcile calls. In the first case t-9 reaches reconciling, which gets the whole answer, but
  // is not seeded because only t-1 was asked for.
  it.each<[string, string | undefined, Record<string, string>, string[][]]>([
    [
      'the same owner: the listed tourists’ hashes are seeded',
      'scope-a',
      { 't-1': `sha256:${HASH_1}` },
      [['t-1', 't-9']],
    ],
    ['another owner signed in meanwhile: nothing', 'scope-b', {}, []],
    ['signed out meanwhile: nothing', undefined, {}, []],
  ])('a refresh is for the owner who asked; %s', async (_case, ownerAtAnswer, seeded, reconciled) => {
    const { status, held, owner, gateway, credentials } = await statusWith();
    const answer = deferred<MobileCredentialRecord[]>();
    gateway.activeCredentials.mockImplementationOnce(() => answer.promise);
    const refreshing = status.refresh(' g-parent ', GROUP, ['t-1']);
    // refresh noted the owner before its first await, so this change falls between the question
    // and the answer.
    owner.scope = ownerAtAnswer;
    answer.resolve([wristband('t-1', HASH_1), wristband('t-9', HASH_9)]);
    // Seeding may touch held link keys, so they are released before the refresh is awaited.
    await held.answerAll();
    await refreshing;
    expect(gateway.activeCredentials).toHaveBeenCalledWith('g-parent');
    expect(credentials.reconciled).toEqual(reconciled);
    // Read from the inner storage, since the held one would wait for another answerAll.
    const stored = await held.inner.read(ownerLinksKey('scope-a', GROUP));
    expect(stored === null ? {} : JSON.parse(stored)).toEqual(seeded);
    expect(await held.inner.read(ownerLinksKey('scope-b', GROUP))).toBeNull();
  });
});
