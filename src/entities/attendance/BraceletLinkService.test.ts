/*
 * Exercises the service that keeps each group's tourist-to-wristband links in secure storage, one
 * JSON map per owner and group. Most cases seed a map, call one operation and then compare its
 * result or failure, the map left in storage and the revision, which rises when a write changes
 * the links. A link's value is either a plain UID or a sha256-prefixed hash, and many tables
 * differ only in which form is stored and who holds it. The last groups cover owner scopes,
 * failing storage and many operations running at once on the same group.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { legacyLinksKey, ownerLinksKey } from '@/domain/wristbands/braceletLinkMap';
import type { BraceletTransferRequest, BraceletLinkError } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { sha256Hex } from '@/shared/lib/crypto';

import { BraceletLinkService } from './BraceletLinkService';

const OWNER = 'scope-1';
const GROUP = 'g-1';
const UID = '04A21B9C';
/**
 * The same wristband as UID in its hashed form, so a case can swap one for the other and still
 * mean the same tag.
 */
const HASHED = `sha256:${sha256Hex(UID)}`;
const OTHER_UID = 'AABB';
const ASSIGNED = ['t-1', 't-2', 't-3'];

/** A service over fresh storage with the owner's links of GROUP as given; the getter answers `owner`. */
function serviceWith(stored?: Record<string, string>, options: { owner?: string | null } = {}) {
  const storage = new InMemorySecureStorage();
  // Leaving owner out means OWNER, while null means that nobody is signed in. With null the getter
  // answers undefined, but the helper still seeds and reads under OWNER's key.
  const owner = options.owner === undefined ? OWNER : options.owner;
  if (stored) void storage.write(ownerLinksKey(owner ?? OWNER, GROUP), JSON.stringify(stored));
  const service = new BraceletLinkService(storage);
  service.setOwnerScopeGetter(() => owner ?? undefined);
  // Reads storage directly rather than through the service, so assertions see what was really
  // written. A missing key comes back as undefined, which is distinct from a stored empty map.
  const links = async (key = ownerLinksKey(owner ?? OWNER, GROUP)) => {
    const text = await storage.read(key);
    return text === null ? undefined : (JSON.parse(text) as Record<string, string>);
  };
  return { service, storage, links };
}

/**
 * Turns a rejection into a value and a success into undefined, so a call that wrongly succeeds
 * fails the toMatchObject that follows.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

const transfer = (fields: Partial<BraceletTransferRequest> = {}): BraceletTransferRequest => ({
  assignedTouristIds: ASSIGNED,
  groupId: GROUP,
  uid: UID,
  touristId: 't-1',
  ...fields,
});

describe('transferLocal', () => {
  // The result describes what happened to the wristband, not whether storage was written: a target
  // holding only the hash gets alreadyLinked although its entry is rewritten as the plain UID. In
  // the last case both old links go at once, t-2 losing the wristband and t-1 its AABB, so one
  // entry is left.
  it.each<[string, Record<string, string>, BraceletLinkResult, Record<string, string>]>([
    ['to a tourist without a link, nobody holding it', {}, 'linked', { 't-1': UID }],
    ['the target already holds it', { 't-1': UID }, 'alreadyLinked', { 't-1': UID }],
    ['the target holds only its hash: upgraded', { 't-1': HASHED }, 'alreadyLinked', { 't-1': UID }],
    ['held by another tourist', { 't-2': UID }, 'relinked', { 't-1': UID }],
    ['held by another as a hash', { 't-2': HASHED, 't-3': 'CC' }, 'relinked', { 't-3': 'CC', 't-1': UID }],
    ['the target wears another wristband', { 't-1': OTHER_UID }, 'relinked', { 't-1': UID }],
    [
      'both: another holds it and the target wears another',
      { 't-1': OTHER_UID, 't-2': UID },
      'relinked',
      { 't-1': UID },
    ],
  ])('%s', async (_case, stored, result, after) => {
    const { service, links } = serviceWith(stored);
    // The UID goes in with mixed separators and lower case, so every row also shows that the plain
    // form is stored normalised.
    await expect(service.transferLocal(transfer({ uid: '04:a2-1b-9c' }))).resolves.toBe(result);
    expect(await links()).toEqual(after);
  });

  it.each<[string, Partial<BraceletTransferRequest>, BraceletLinkError, string]>([
    [
      'a blank group',
      { groupId: ' ' },
      'invalidContext',
      'Selecciona un grupo y un turista antes de transferir la pulsera.',
    ],
    [
      'a blank tourist',
      { touristId: '' },
      'invalidContext',
      'Selecciona un grupo y un turista antes de transferir la pulsera.',
    ],
    [
      'a tourist outside the group',
      { touristId: 't-9' },
      'touristNotAssigned',
      'El turista no pertenece al grupo seleccionado.',
    ],
    ['a bad UID', { uid: '4A2' }, 'invalidUid', 'La pulsera no tiene un identificador válido.'],
  ])('refuses %s and writes nothing', async (_case, fields, kind, message) => {
    // Here t-2 holds the wristband, so a request that slipped past the checks would move it to
    // another tourist and raise the revision above 0.
    const { service } = serviceWith({ 't-2': UID });
    expect(await failureOf(service.transferLocal(transfer(fields)))).toMatchObject({ kind, message });
    expect(service.revision).toBe(0);
  });

  it('an already linked wristband writes nothing; a change raises the revision once', async () => {
    const { service } = serviceWith({ 't-1': UID });
    const heard: number[] = [];
    // The listener records the revision at the moment it is called. Ending with [1] therefore
    // shows a single notification, sent after the number had gone up.
    service.subscribe(() => heard.push(service.revision));
    await service.transferLocal(transfer());
    expect(heard).toEqual([]);
    await service.transferLocal(transfer({ touristId: 't-2' }));
    expect(heard).toEqual([1]);
  });
});

describe('validateLocalTransfer', () => {
  // The holder is named in the message when someone else has the wristband. When the tourist
  // merely wears a different one there is no holder to name, so the text falls back to the
  // selected tourist. The CC entry of t-3 comes first and must not be taken for the holder.
  it.each<[string, Record<string, string>, string]>([
    ['nothing held', {}, 'linked'],
    ['the tourist holds it', { 't-1': UID }, 'alreadyLinked'],
    ['the tourist holds its hash', { 't-1': HASHED }, 'alreadyLinked'],
    [
      'another holds it',
      { 't-3': 'CC', 't-2': HASHED },
      `La pulsera ${UID} está vinculada a el turista t-2. Confirma transferirla a t-1.`,
    ],
    [
      'the tourist wears another',
      { 't-1': OTHER_UID },
      `La pulsera ${UID} está vinculada a el turista seleccionado. Confirma transferirla a t-1.`,
    ],
  ])('%s', async (_case, stored, expected) => {
    const { service, links } = serviceWith(stored);
    const outcome = service.validateLocalTransfer(transfer({ ownerScope: OWNER }));
    // Result names are keys of BraceletLinkResult and messages are not, so this test alone splits
    // the rows that resolve from those that must fail with the message.
    if (expected in BraceletLinkResult) await expect(outcome).resolves.toBe(expected);
    else {
      expect(await failureOf(outcome)).toMatchObject({
        kind: 'relinkConfirmationRequired',
        message: expected,
        uid: UID,
      });
    }
    // Validation must leave the map as it was, even for the hash row, where a real transfer would
    // rewrite the entry as the plain UID.
    expect((await links()) ?? {}).toEqual(stored);
  });
});

describe('previewLink, link and confirmRescan', () => {
  // Unlike a transfer, link refuses to take a wristband from another tourist or to replace the one
  // the tourist wears. The two refusals have different kinds: duplicateUid for another holder,
  // relinkConfirmationRequired for the tourist's own other wristband.
  it.each<[string, Record<string, string>, BraceletLinkResult | [BraceletLinkError, string]]>([
    ['a tourist without a link', {}, 'linked'],
    ['the tourist holds it', { 't-1': UID }, 'alreadyLinked'],
    ['the tourist holds its hash', { 't-1': HASHED }, 'alreadyLinked'],
    [
      'another holds it',
      { 't-2': UID },
      ['duplicateUid', 'Esta pulsera ya está vinculada a otro turista del grupo.'],
    ],
    [
      'another holds its hash',
      { 't-2': HASHED },
      ['duplicateUid', 'Esta pulsera ya está vinculada a otro turista del grupo.'],
    ],
    [
      'the tourist wears another',
      { 't-1': OTHER_UID },
      ['relinkConfirmationRequired', 'Este turista ya tiene otra pulsera vinculada.'],
    ],
  ])('preview and link of %s', async (_case, stored, expected) => {
    const { service, links } = serviceWith(stored);
    // The preview is requested before the link. Were it to read the map after the link's write,
    // the tourist without a link would come out as alreadyLinked instead of linked.
    const preview = service.previewLink(ASSIGNED, GROUP, '04a21b9c', 't-1');
    const linked = service.link(ASSIGNED, GROUP, '04a21b9c', 't-1');
    if (typeof expected === 'string') {
      await expect(preview).resolves.toEqual({ uid: UID, result: expected });
      await expect(linked).resolves.toBe(expected);
      // All three successful rows end with the plain UID, so linking over a stored hash upgrades
      // it.
      expect((await links())?.['t-1']).toBe(UID);
    } else {
      const [kind, message] = expected;
      expect(await failureOf(preview)).toMatchObject({ kind, message });
      expect(await failureOf(linked)).toMatchObject({ kind, message });
      expect(await links()).toEqual(stored);
    }
  });

  // Each row holds a function, so its service is built when the test runs and not while the table
  // is set up.
  it.each<[string, () => Promise<unknown>, BraceletLinkError, string]>([
    [
      'preview without a tourist',
      () => serviceWith().service.previewLink(ASSIGNED, GROUP, UID, ' '),
      'invalidContext',
      'Selecciona un grupo y un turista antes de escanear la pulsera.',
    ],
    [
      'link outside the roster',
      () => serviceWith().service.link(ASSIGNED, GROUP, UID, 't-9'),
      'touristNotAssigned',
      'El turista no pertenece al grupo seleccionado.',
    ],
    [
      'rescan without a group',
      () => serviceWith().service.confirmRescan('', UID, 't-1'),
      'invalidContext',
      'Selecciona un grupo y un turista antes de escanear la pulsera.',
    ],
    [
      'link signed out',
      () => serviceWith(undefined, { owner: null }).service.link(ASSIGNED, GROUP, UID, 't-1'),
      'invalidContext',
      'Inicia sesión antes de vincular una pulsera.',
    ],
  ])('%s fails', async (_case, call, kind, message) => {
    expect(await failureOf(call())).toMatchObject({ kind, message });
  });

  // Here the result follows the write: alreadyLinked means the exact plain UID was there with no
  // other holder, and any other start gives linked. So a hash of the same wristband counts as
  // linked, where transferLocal reports alreadyLinked.
  it.each<[string, Record<string, string>, BraceletLinkResult, Record<string, string>, number]>([
    ['exactly the plain UID, nobody else', { 't-1': UID }, 'alreadyLinked', { 't-1': UID }, 0],
    ['its hash', { 't-1': HASHED }, 'linked', { 't-1': UID }, 1],
    ['taken from others, outside the roster too', { 't-9': UID, 't-2': HASHED }, 'linked', { 't-1': UID }, 1],
    ['another wristband of the tourist', { 't-1': OTHER_UID }, 'linked', { 't-1': UID }, 1],
  ])('confirmRescan over %s', async (_case, stored, result, after, revision) => {
    const { service, links } = serviceWith(stored);
    // There is no roster argument, so links of tourists outside the selection can be cleared too,
    // as t-9 shows.
    await expect(service.confirmRescan(GROUP, UID, 't-1')).resolves.toBe(result);
    expect(await links()).toEqual(after);
    expect(service.revision).toBe(revision);
  });
});

describe('look-ups', () => {
  it.each<[string, Record<string, string>, string | [BraceletLinkError, string]]>([
    ['a plain link', { 't-2': UID }, 't-2'],
    ['a hashed link', { 't-2': HASHED }, 't-2'],
    ['a plain link over a hashed one', { 't-3': HASHED, 't-2': UID }, 't-2'],
    ['no link', { 't-2': 'CC' }, ['unknownUid', 'La pulsera no está vinculada en el grupo seleccionado.']],
    [
      'two tourists holding it',
      { 't-1': UID, 't-2': UID },
      ['duplicateUid', 'Los vínculos guardados para esta pulsera no son válidos.'],
    ],
    [
      'a tourist outside the selection',
      { 't-7': UID },
      ['touristNotAssigned', 'La pulsera no pertenece al grupo seleccionado.'],
    ],
  ])('touristIdForUid with %s', async (_case, stored, expected) => {
    // The group is padded with blanks, so a match also shows that it is trimmed before the storage
    // key is built. Only then are the holders weighed: none, several, or one outside the given
    // tourists each has its own failure.
    const found = serviceWith(stored).service.touristIdForUid(ASSIGNED, ` ${GROUP} `, UID);
    if (typeof expected === 'string') await expect(found).resolves.toBe(expected);
    else expect(await failureOf(found)).toMatchObject({ kind: expected[0], message: expected[1] });
  });

  it('touristIdForUid without a group or with a bad UID', async () => {
    const { service } = serviceWith();
    expect(await failureOf(service.touristIdForUid(ASSIGNED, '', UID))).toMatchObject({
      kind: 'invalidContext',
      message: 'No hay un grupo seleccionado.',
    });
    expect(await failureOf(service.touristIdForUid(ASSIGNED, GROUP, 'x'))).toMatchObject({
      kind: 'invalidUid',
    });
  });

  it('uidFor gives plain UIDs only; linkedTouristIds every holder', async () => {
    const { service } = serviceWith({ 't-1': HASHED, 't-2': UID });
    // A hash cannot be turned back into a UID, so a tourist linked by hash alone has none to show,
    // although linkedTouristIds still counts that tourist.
    await expect(service.uidFor(GROUP, 't-1')).resolves.toBeUndefined();
    await expect(service.uidFor(GROUP, ' t-2 ')).resolves.toBe(UID);
    await expect(service.uidFor(' ', 't-2')).resolves.toBeUndefined();
    await expect(service.linkedTouristIds(GROUP)).resolves.toEqual(new Set(['t-1', 't-2']));
    // A blank group gives an empty answer in these two look-ups, whereas touristIdForUid fails
    // with invalidContext.
    await expect(service.linkedTouristIds(' ')).resolves.toEqual(new Set());
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['an exact UID before a hash', { 't-1': HASHED, 't-2': UID }, 't-2'],
    ['a hash', { 't-3': HASHED }, 't-3'],
    ['nobody', { 't-3': 'CC' }, undefined],
  ])('localOwnerForUid prefers %s', async (_case, stored, owner) => {
    await expect(serviceWith(stored).service.localOwnerForUid(GROUP, UID)).resolves.toBe(owner);
  });

  it('localOwnerForUid of a blank group is nobody, and reads the scope it is given', async () => {
    const { service, storage } = serviceWith({ 't-1': UID });
    await storage.write(ownerLinksKey('scope-2', GROUP), JSON.stringify({ 't-5': UID }));
    await expect(service.localOwnerForUid('  ', UID)).resolves.toBeUndefined();
    // The scope passed in wins over the getter, which still answers scope-1, where the holder is
    // t-1.
    await expect(service.localOwnerForUid(GROUP, UID, { ownerScope: 'scope-2' })).resolves.toBe('t-5');
  });
});

describe('unlink', () => {
  it('removes the tourist’s link; a tourist without one writes nothing', async () => {
    const { service, links } = serviceWith({ 't-1': UID, 't-2': 'CC' });
    // No entry matches t-3, so the map is not rewritten and the revision stays put, leaving the
    // next call to bring it to 1.
    await service.unlink(GROUP, 't-3');
    expect(service.revision).toBe(0);
    await service.unlink(` ${GROUP}`, 't-1 ');
    expect(await links()).toEqual({ 't-2': 'CC' });
    expect(service.revision).toBe(1);
  });

  it('needs a group and a tourist', async () => {
    expect(await failureOf(serviceWith().service.unlink(GROUP, ' '))).toMatchObject({
      kind: 'invalidContext',
      message: 'No hay un vínculo de pulsera válido para eliminar.',
    });
  });
});

describe('seedUidHashes', () => {
  const hashOf = (uid: string) => sha256Hex(uid);

  // Seeded hashes rank below plain UIDs. A plain UID is neither replaced on the same tourist nor
  // duplicated as a hash on another, while an older hash gives way: it moves to the newly named
  // tourist or is overwritten.
  it.each<[string, Record<string, string>, [string, string][], Record<string, string>]>([
    ['stores a hash for a tourist without a link', {}, [['t-1', hashOf(UID)]], { 't-1': HASHED }],
    ['never replaces a plain UID', { 't-1': OTHER_UID }, [['t-1', hashOf(UID)]], { 't-1': OTHER_UID }],
    ['skips a hash another holds in plain form', { 't-2': UID }, [['t-1', hashOf(UID)]], { 't-2': UID }],
    [
      'moves a hash another holds only as a hash',
      { 't-2': HASHED },
      [['t-1', hashOf(UID)]],
      { 't-1': HASHED },
    ],
    [
      'replaces the tourist’s older hash',
      { 't-1': `sha256:${hashOf('CC')}` },
      [['t-1', hashOf(UID)]],
      { 't-1': HASHED },
    ],
    [
      'takes hashes in upper case and skips blank tourists',
      {},
      [
        [' t-1 ', hashOf(UID).toUpperCase()],
        ['  ', hashOf('CC')],
      ],
      { 't-1': HASHED },
    ],
  ])('%s', async (_case, stored, hashes, after) => {
    const { service, links } = serviceWith(stored);
    await service.seedUidHashes(GROUP, hashes);
    expect((await links()) ?? {}).toEqual(after);
  });

  it('one malformed hash writes nothing at all; nothing to seed reads nothing', async () => {
    const { service, links } = serviceWith({ 't-3': 'CC' });
    // The first pair is valid and the second is two digits short at 62. Since t-1 is not stored
    // either, the whole list has to be checked before the map is written.
    const seeding = service.seedUidHashes(GROUP, [
      ['t-1', hashOf(UID)],
      ['t-2', hashOf(UID).slice(2)],
    ]);
    expect(await failureOf(seeding)).toMatchObject({ kind: 'invalidUid' });
    expect(await links()).toEqual({ 't-3': 'CC' });
    await service.seedUidHashes(GROUP, []);
    // An empty list and a blank group both resolve without failing, in contrast to linkUidHash,
    // which refuses a blank group.
    await service.seedUidHashes(' ', [['t-1', hashOf(UID)]]);
    expect(service.revision).toBe(0);
  });

  it('an unchanged map is not written', async () => {
    const { service } = serviceWith({ 't-1': HASHED });
    // Seeding the hash already stored yields an equal map, so repeating the same seed does not
    // notify subscribers again.
    await service.seedUidHashes(GROUP, [['t-1', hashOf(UID)]]);
    expect(service.revision).toBe(0);
  });
});

describe('linkUidHash', () => {
  const hash = sha256Hex(UID);

  // Unlike seeding, this takes the wristband from plain holders as well and replaces the tourist's
  // other UID. A plain UID of the same wristband on the target is kept, since it says more than
  // its hash.
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['to a tourist without a link', {}, true, { 't-1': HASHED }],
    [
      'taking it from whoever held it, plain or hashed',
      { 't-2': UID, 't-3': HASHED },
      true,
      { 't-1': HASHED },
    ],
    [
      'to a tourist holding its plain UID: kept plain, nothing changes',
      { 't-1': UID },
      false,
      { 't-1': UID },
    ],
    [
      'to a tourist holding the plain UID while another held the hash',
      { 't-1': UID, 't-2': HASHED },
      true,
      { 't-1': UID },
    ],
    ['replacing the tourist’s other wristband', { 't-1': OTHER_UID }, true, { 't-1': HASHED }],
  ])('%s', async (_case, stored, changed, after) => {
    const { service, links } = serviceWith(stored);
    // The boolean tells whether the map changed. In the fourth row t-1 keeps its plain UID, yet
    // the answer is true because t-2 lost its hash.
    await expect(service.linkUidHash(GROUP, OWNER, 't-1', ` ${hash.toUpperCase()}`)).resolves.toBe(changed);
    expect(await links()).toEqual(after);
    expect(service.revision).toBe(changed ? 1 : 0);
  });

  it.each<[string, string, string, BraceletLinkError, string]>([
    ['a blank group', ' ', hash, 'invalidContext', 'No hay un vínculo de pulsera válido para guardar.'],
    ['a short hash', GROUP, hash.slice(1), 'invalidUid', 'La pulsera no tiene un identificador válido.'],
  ])('refuses %s', async (_case, group, given, kind, message) => {
    expect(await failureOf(serviceWith().service.linkUidHash(group, OWNER, 't-1', given))).toMatchObject({
      kind,
      message,
    });
  });
});

describe('owners and the legacy key', () => {
  it('reads the legacy map through a missing owner key, then writes under the owner key and leaves it', async () => {
    const { service, storage, links } = serviceWith();
    const legacy = JSON.stringify({ 't-2': OTHER_UID });
    // With nothing stored under the owner key, the legacy map stands in for it.
    await storage.write(legacyLinksKey(GROUP), legacy);
    await expect(service.linkedTouristIds(GROUP)).resolves.toEqual(new Set(['t-2']));
    // The link starts from the legacy entries, so t-2 is carried into the owner's map along with
    // the new t-1. The legacy text must stay exactly as it was.
    await service.link(ASSIGNED, GROUP, UID, 't-1');
    expect(await links()).toEqual({ 't-2': OTHER_UID, 't-1': UID });
    expect(await storage.read(legacyLinksKey(GROUP))).toBe(legacy);
    await service.unlink(GROUP, 't-2');
    // The owner's map now shadows the legacy one.
    await expect(service.linkedTouristIds(GROUP)).resolves.toEqual(new Set(['t-1']));
  });

  it('before a getter is bound only the legacy key is read and written', async () => {
    const storage = new InMemorySecureStorage();
    const service = new BraceletLinkService(storage);
    await service.link(ASSIGNED, GROUP, UID, 't-1');
    // Comparing the whole snapshot shows that no owner key was created beside the legacy one.
    expect(storage.snapshot()).toEqual({ [legacyLinksKey(GROUP)]: JSON.stringify({ 't-1': UID }) });
    expect(service.currentOwnerScope()).toBeUndefined();
  });

  it('a getter naming nobody reads nothing and writes nothing', async () => {
    const { service, storage } = serviceWith(undefined, { owner: '  ' });
    // A link is placed under the legacy key so that the empty set below means something: a bound
    // getter that answers blank does not fall back to it, unlike a service with no getter.
    await storage.write(legacyLinksKey(GROUP), JSON.stringify({ 't-2': UID }));
    await expect(service.linkedTouristIds(GROUP)).resolves.toEqual(new Set());
    expect(await failureOf(service.transferLocal(transfer()))).toMatchObject({
      kind: 'invalidContext',
      message: 'Inicia sesión antes de vincular una pulsera.',
    });
  });

  it('each owner has its own links of a group', async () => {
    const storage = new InMemorySecureStorage();
    const service = new BraceletLinkService(storage);
    let owner = 'scope-a';
    // The getter closes over the variable, so changing owner later takes effect without binding
    // again. The service must ask for the scope anew on each operation rather than keep the first
    // answer.
    service.setOwnerScopeGetter(() => owner);
    await service.link(ASSIGNED, GROUP, UID, 't-1');
    owner = 'scope-b';
    await expect(service.linkedTouristIds(GROUP)).resolves.toEqual(new Set());
    await expect(service.linkedTouristIds(GROUP, { ownerScope: 'scope-a' })).resolves.toEqual(
      new Set(['t-1']),
    );
  });
});

describe('storage failures', () => {
  function failing(fail: 'read' | 'write'): SecureKeyValueStorage {
    // The map is filled in advance and the write variant still reads normally, so that failure can
    // come only from the write step.
    const storage = new InMemorySecureStorage({
      [ownerLinksKey(OWNER, GROUP)]: JSON.stringify({ 't-2': 'CC' }),
    });
    return {
      read: (key) => (fail === 'read' ? Promise.reject(new Error('keystore locked')) : storage.read(key)),
      write: (key, value) =>
        fail === 'write' ? Promise.reject(new Error('keystore full')) : storage.write(key, value),
      delete: (key) => storage.delete(key),
      keysWithPrefix: (prefix) => storage.keysWithPrefix(prefix),
    };
  }

  it.each<['read' | 'write', string]>([
    ['read', 'No se pudieron leer los vínculos guardados en este dispositivo.'],
    ['write', 'No se pudo guardar el vínculo de la pulsera.'],
  ])('a failed %s is a persistence failure and leaves the revision', async (which, message) => {
    const service = new BraceletLinkService(failing(which));
    service.setOwnerScopeGetter(() => OWNER);
    // The storage error's own text, such as keystore full, does not reach the caller; the kind and
    // the Spanish message replace it.
    expect(await failureOf(service.link(ASSIGNED, GROUP, UID, 't-1'))).toMatchObject({
      kind: 'persistenceFailure',
      message,
    });
    expect(service.revision).toBe(0);
  });

  it('a stored value that does not normalise fails every operation on that map', async () => {
    const { service, storage } = serviceWith();
    // The entry of t-1 is valid and is the one being looked up, yet the bad value beside it still
    // fails the read. That keeps a write from saving a map with entries silently dropped.
    await storage.write(ownerLinksKey(OWNER, GROUP), JSON.stringify({ 't-1': UID, 't-2': 'not-a-uid' }));
    // The arguments are all valid, so the failures come from the stored map. Even linkedTouristIds
    // fails, although it returns just the tourist ids.
    const calls: Promise<unknown>[] = [
      service.touristIdForUid(ASSIGNED, GROUP, UID),
      service.linkedTouristIds(GROUP),
      service.transferLocal(transfer()),
      service.seedUidHashes(GROUP, [['t-3', sha256Hex('CC')]]),
      service.linkUidHash(GROUP, OWNER, 't-3', sha256Hex('CC')),
    ];
    for (const call of calls) {
      expect(await failureOf(call)).toMatchObject({
        kind: 'persistenceFailure',
        message: 'No se pudieron leer los vínculos guardados en este dispositivo.',
      });
    }
  });
});

describe('concurrent writes to one group', () => {
  /** Storage whose every read and write waits a little, so unserialised cycles would interleave. */
  function slowStorage(seed: number): SecureKeyValueStorage & { snapshot(): Record<string, string> } {
    const inner = new InMemorySecureStorage();
    let state = seed;
    const pause = () =>
      new Promise<void>((resolve) => {
        // A seeded generator keeps the waits repeatable: the remainder by 3 asks for 0, 1 or 2 ms.
        // Seed 1 gives 1103527590 and a first wait of 0, seed 2 gives 59559187 and a first wait of
        // 1.
        state = (state * 1103515245 + 12345) % 2 ** 31;
        setTimeout(resolve, state % 3);
      });
    return {
      // The comma expression waits first and touches the inner storage afterwards, so a read
      // returns what is stored once its pause is over.
      read: async (key) => (await pause(), inner.read(key)),
      write: async (key, value) => (await pause(), inner.write(key, value)),
      delete: (key) => inner.delete(key),
      keysWithPrefix: (prefix) => inner.keysWithPrefix(prefix),
      snapshot: () => inner.snapshot(),
    };
  }

  const tourists = Array.from({ length: 12 }, (_, n) => `t-${n}`);
  // Fewer wristbands than tourists makes clashes likely, which the refusals need. The single digit
  // after the 0 keeps each UID at four hex digits, from 00A1 to 07A1.
  const uids = Array.from({ length: 8 }, (_, n) => `0${n}A1`);

  /** 200 link, unlink, seed and transfer operations, the same list every time. */
  function operations(): ((service: BraceletLinkService) => Promise<unknown>)[] {
    let state = 7;
    const pick = <T>(list: readonly T[]) => {
      // Starting from 7, the first step gives 337897, whose remainder by 12 picks t-1; the next
      // gives 1278240558, whose remainder by 8 picks 06A1. The products stay small enough to be
      // exact as numbers.
      state = (state * 48271) % 2147483647;
      return list[state % list.length]!;
    };
    return Array.from({ length: 200 }, (_, n) => {
      // Both picks happen while the list is built, not when an operation runs, and also for
      // unlink, which ignores the UID. The list therefore does not depend on the order in which
      // operations finish.
      const tourist = pick(tourists);
      const uid = pick(uids);
      // The remainder by 5 spreads the 200 operations evenly, 40 of each kind.
      switch (n % 5) {
        case 0:
          return (s) => s.link(tourists, GROUP, uid, tourist);
        case 1:
          return (s) => s.unlink(GROUP, tourist);
        case 2:
          return (s) => s.seedUidHashes(GROUP, [[tourist, sha256Hex(uid)]]);
        case 3:
          return (s) => s.linkUidHash(GROUP, OWNER, tourist, sha256Hex(uid));
        default:
          return (s) =>
            s.transferLocal({ assignedTouristIds: tourists, groupId: GROUP, uid, touristId: tourist });
      }
    });
  }

  // Reduces an operation to ok or its failure kind, so refusals can be compared and do not stop
  // the run.
  const settle = (promise: Promise<unknown>) =>
    promise.then(
      () => 'ok',
      (error: { kind?: string }) => error.kind ?? 'failed',
    );

  it('ends with the map the same operations give one after another, none lost', async () => {
    const sequential = slowStorage(1);
    const inOrder = new BraceletLinkService(sequential);
    inOrder.setOwnerScopeGetter(() => OWNER);
    const expectedOutcomes: string[] = [];
    // Each operation is awaited before the next one starts, which gives the reference result.
    for (const operation of operations()) expectedOutcomes.push(await settle(operation(inOrder)));

    const concurrent = slowStorage(2);
    const atOnce = new BraceletLinkService(concurrent);
    atOnce.setOwnerScopeGetter(() => OWNER);
    // All operations start without waiting for one another, and Promise.all keeps the answers in
    // list order, so they compare by position. If two read-change-write cycles overlapped, both
    // could start from the same map and the later write would erase the earlier change.
    const outcomes = await Promise.all(operations().map((operation) => settle(operation(atOnce))));

    expect(outcomes).toEqual(expectedOutcomes);
    // The snapshots hold the stored JSON text, so even the order of the entries has to agree. The
    // seeds differ, so the result must not depend on how the waits fall.
    expect(concurrent.snapshot()).toEqual(sequential.snapshot());
    // Equal revisions mean the same number of changes was announced, which an equal final map
    // alone would not show.
    expect(atOnce.revision).toBe(inOrder.revision);
    // The run did link wristbands, and refused some operations along the way.
    const final = JSON.parse(sequential.snapshot()[ownerLinksKey(OWNER, GROUP)]!) as object;
    expect(Object.keys(final).length).toBeGreaterThan(2);
    expect(new Set(expectedOutcomes).size).toBeGreaterThan(1);
  });
});
