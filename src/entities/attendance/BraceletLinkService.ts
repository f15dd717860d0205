import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { BraceletLinkMap } from '@/domain/wristbands/braceletLinkMap';
import {
  legacyLinksKey,
  matches,
  matchesOf,
  ownerLinksKey,
  parseStoredLinks,
  storedLinksText,
} from '@/domain/wristbands/braceletLinkMap';
import type {
  BraceletLinkPreview,
  BraceletLocalTransfer,
  BraceletTransferRequest,
} from '@/domain/wristbands/braceletLinks';
import {
  BraceletLinkError,
  BraceletLinkException,
  BraceletLinkMessage,
  BraceletLinkResult,
  BraceletUid,
  transferConfirmationMessage,
} from '@/domain/wristbands/braceletLinks';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import type { WristbandUidHasher } from '@/domain/wristbands/WristbandUidHasher';
import {
  hashedUidOf,
  hashValueOf,
  isHashValue,
  Sha256WristbandUidHasher,
} from '@/domain/wristbands/WristbandUidHasher';
import { KeyedAsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The write side of secure storage for the links: true once the text is stored. */
export class SecureBraceletLinkStorage {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  async write(key: string, text: string): Promise<boolean> {
    await this.storage.write(key, text);
    return true;
  }
}

/** Whose links an operation works on. */
type LinkOwner =
  /** No owner-scope getter is bound yet: the links of before owners existed. */
  | { readonly kind: 'legacy' }
  | { readonly kind: 'owner'; readonly scope: string }
  /** A getter is bound and names nobody: nothing to read, nothing may be written. */
  | { readonly kind: 'none' };

const fail = (kind: BraceletLinkError, message: string, uid?: string) =>
  new BraceletLinkException(kind, message, uid);

function requireIds(groupId: string, touristId: string, message: string): [string, string] {
  const group = groupId.trim();
  const tourist = touristId.trim();
  if (group === '' || tourist === '') throw fail(BraceletLinkError.invalidContext, message);
  return [group, tourist];
}

function requireAssigned(assigned: readonly string[], touristId: string): void {
  if (!assigned.includes(touristId)) {
    throw fail(BraceletLinkError.touristNotAssigned, BraceletLinkMessage.touristNotAssigned);
  }
}

function requireHashValue(hash: string): string {
  const value = hashValueOf(hash);
  if (value === undefined) throw fail(BraceletLinkError.invalidUid, BraceletLinkMessage.invalidUid);
  return value;
}

/** The UID and its hash value, the two forms a stored link may hold it in. */
interface UidForms {
  readonly uid: string;
  readonly hashed: string;
}

/**
 * The wristband links kept on the phone: per owner scope and group, tourist id to the wristband's
 * UID, or to its hash when only the backend's form is known. Every operation reads the stored map
 * afresh and writes it back whole; the read-modify-write cycles of one owner and group run one
 * after another, so a link made while the sync applies a pulled one is not overwritten. `revision`
 * grows after every stored write, and listeners are told.
 */
export class BraceletLinkService extends ChangeNotifier implements WristbandLinks {
  private readonly storage: SecureBraceletLinkStorage;
  private readonly locks = new KeyedAsyncLock<string>();
  private ownerScopeGetter: (() => string | undefined) | undefined;
  private revisionCount = 0;

  constructor(
    storage: SecureKeyValueStorage,
    private readonly hasher: WristbandUidHasher = new Sha256WristbandUidHasher(),
  ) {
    super();
    this.storage = new SecureBraceletLinkStorage(storage);
  }

  get revision(): number {
    return this.revisionCount;
  }

  /** Bound by the composition once the signed-in owner and the selection can be asked. */
  setOwnerScopeGetter(getter: () => string | undefined): void {
    this.ownerScopeGetter = getter;
  }

  get isOwnerScopeBound(): boolean {
    return this.ownerScopeGetter !== undefined;
  }

  /** The owner scope operations without one use now; none unbound or without an owner. */
  currentOwnerScope(): string | undefined {
    const owner = this.ownerOf(undefined);
    return owner.kind === 'owner' ? owner.scope : undefined;
  }

  /** The tourist of the selection the wristband is linked to on this phone. */
  async touristIdForUid(touristIds: readonly string[], groupId: string, rawUid: string): Promise<string> {
    const group = groupId.trim();
    if (group === '') throw fail(BraceletLinkError.invalidContext, BraceletLinkMessage.noSelectedGroup);
    const forms = this.formsOf(rawUid);
    return this.reading(group, undefined, (links) => {
      const found = matchesOf(links, forms.uid, forms.hashed);
      if (found.length === 0) throw fail(BraceletLinkError.unknownUid, BraceletLinkMessage.unknownUid);
      if (found.length > 1) throw fail(BraceletLinkError.duplicateUid, BraceletLinkMessage.duplicateStored);
      const touristId = found[0]![0].trim();
      if (touristId === '' || !touristIds.includes(touristId)) {
        throw fail(BraceletLinkError.touristNotAssigned, BraceletLinkMessage.wristbandNotInGroup);
      }
      return touristId;
    });
  }

  /** The tourist's plain UID; none for no link or a link known only by its hash. */
  async uidFor(groupId: string, touristId: string): Promise<string | undefined> {
    const group = groupId.trim();
    const tourist = touristId.trim();
    if (group === '' || tourist === '') return undefined;
    return this.reading(group, undefined, (links) => {
      const value = links.get(tourist);
      return value === undefined || isHashValue(value) ? undefined : value;
    });
  }

  async linkedTouristIds(
    groupId: string,
    options: { readonly ownerScope?: string } = {},
  ): Promise<Set<string>> {
    const group = groupId.trim();
    if (group === '') return new Set();
    return this.reading(group, options.ownerScope, (links) => new Set(links.keys()));
  }

  async unlink(groupId: string, touristId: string, ownerScope?: string): Promise<void> {
    const [group, tourist] = requireIds(groupId, touristId, BraceletLinkMessage.noLinkToRemove);
    return this.changing(group, ownerScope, (links) => links.delete(tourist));
  }

  /** Checks a link without writing it. */
  async previewLink(
    assignedTouristIds: readonly string[],
    groupId: string,
    rawUid: string,
    touristId: string,
  ): Promise<BraceletLinkPreview> {
    const [group, tourist] = requireIds(groupId, touristId, BraceletLinkMessage.selectBeforeScan);
    requireAssigned(assignedTouristIds, tourist);
    const forms = this.formsOf(rawUid);
    return this.reading(group, undefined, (links) => this.preview(links, tourist, forms));
  }

  /** Links the wristband to the tourist; a hash the tourist held becomes the UID itself. */
  async link(
    assignedTouristIds: readonly string[],
    groupId: string,
    rawUid: string,
    touristId: string,
  ): Promise<BraceletLinkResult> {
    const [group, tourist] = requireIds(groupId, touristId, BraceletLinkMessage.selectBeforeScan);
    requireAssigned(assignedTouristIds, tourist);
    const forms = this.formsOf(rawUid);
    let result: BraceletLinkResult = BraceletLinkResult.linked;
    await this.changing(group, undefined, (links) => {
      result = this.preview(links, tourist, forms).result;
      if (links.get(tourist) === forms.uid) return false;
      links.set(tourist, forms.uid);
      return true;
    });
    return result;
  }

  /** A wristband read again and confirmed as the tourist's: it leaves whoever else held it. */
  async confirmRescan(groupId: string, rawUid: string, touristId: string): Promise<BraceletLinkResult> {
    const [group, tourist] = requireIds(groupId, touristId, BraceletLinkMessage.selectBeforeScan);
    const forms = this.formsOf(rawUid);
    let result: BraceletLinkResult = BraceletLinkResult.linked;
    await this.changing(group, undefined, (links) => {
      const others = this.othersMatching(links, tourist, forms);
      if (links.get(tourist) === forms.uid && others.length === 0) {
        result = BraceletLinkResult.alreadyLinked;
        return false;
      }
      for (const other of others) links.delete(other);
      links.set(tourist, forms.uid);
      result = BraceletLinkResult.linked;
      return true;
    });
    return result;
  }

  /** The check the reassignment journal runs before it journals a transfer; writes nothing. */
  async validateLocalTransfer(request: BraceletTransferRequest): Promise<BraceletLocalTransfer> {
    const [group, tourist] = requireIds(
      request.groupId,
      request.touristId,
      BraceletLinkMessage.selectBeforeTransfer,
    );
    requireAssigned(request.assignedTouristIds, tourist);
    const forms = this.formsOf(request.uid);
    return this.reading(group, request.ownerScope, (links) => {
      const holder = this.othersMatching(links, tourist, forms)[0];
      const own = links.get(tourist);
      if (holder === undefined && matches(own, forms.uid, forms.hashed))
        return BraceletLinkResult.alreadyLinked;
      if (holder === undefined && own === undefined) return BraceletLinkResult.linked;
      throw fail(
        BraceletLinkError.relinkConfirmationRequired,
        transferConfirmationMessage(forms.uid, holder, tourist),
        forms.uid,
      );
    });
  }

  /** Moves the wristband to the tourist, from whoever held it. */
  async transferLocal(request: BraceletTransferRequest): Promise<BraceletLocalTransfer> {
    const [group, tourist] = requireIds(
      request.groupId,
      request.touristId,
      BraceletLinkMessage.selectBeforeTransfer,
    );
    requireAssigned(request.assignedTouristIds, tourist);
    const forms = this.formsOf(request.uid);
    let result: BraceletLocalTransfer = BraceletLinkResult.linked;
    await this.changing(group, request.ownerScope, (links) => {
      const holder = this.othersMatching(links, tourist, forms)[0];
      const own = links.get(tourist);
      if (holder === undefined && matches(own, forms.uid, forms.hashed)) {
        result = BraceletLinkResult.alreadyLinked;
        if (own === forms.uid) return false;
        links.set(tourist, forms.uid);
        return true;
      }
      if (holder !== undefined) links.delete(holder);
      links.set(tourist, forms.uid);
      result =
        holder === undefined && own === undefined ? BraceletLinkResult.linked : BraceletLinkResult.relinked;
      return true;
    });
    return result;
  }

  /** The tourist holding the wristband: an exact UID first, else its hash; none for a blank group. */
  async localOwnerForUid(
    groupId: string,
    rawUid: string,
    options: { readonly ownerScope?: string } = {},
  ): Promise<string | undefined> {
    const group = groupId.trim();
    if (group === '') return undefined;
    const forms = this.formsOf(rawUid);
    return this.reading(
      group,
      options.ownerScope,
      (links) => matchesOf(links, forms.uid, forms.hashed)[0]?.[0],
    );
  }

  /**
   * Stores the backend's UID hashes of the given tourists. A plain UID on the phone is never replaced
   * by a hash, nor is a hash given to a tourist while another holds the UID in plain form. One bad
   * hash fails the whole seeding before anything is written.
   */
  async seedUidHashes(
    groupId: string,
    hashes: Iterable<readonly [string, string]>,
    options: { readonly ownerScope?: string } = {},
  ): Promise<void> {
    const group = groupId.trim();
    const given = [...hashes];
    if (group === '' || given.length === 0) return;
    return this.changing(group, options.ownerScope, (links) => {
      let changed = false;
      for (const [rawTouristId, hash] of given) {
        const tourist = rawTouristId.trim();
        if (tourist === '') continue;
        const value = requireHashValue(hash);
        const own = links.get(tourist);
        if ((own !== undefined && !isHashValue(own)) || own === value) continue;
        const others = [...links].filter(([id, held]) => id !== tourist && this.holdsHash(held, value));
        if (others.some(([, held]) => !isHashValue(held))) continue;
        for (const [id] of others) links.delete(id);
        links.set(tourist, value);
        changed = true;
      }
      return changed;
    });
  }

  /**
   * A pulled change gave the tourist this hashed wristband: whoever else held it loses it. A tourist
   * whose own plain UID hashes to it keeps the plain UID. True when the stored map changed.
   */
  async linkUidHash(
    groupId: string,
    ownerScope: string | undefined,
    touristId: string,
    hash: string,
  ): Promise<boolean> {
    const [group, tourist] = requireIds(groupId, touristId, BraceletLinkMessage.noLinkToStore);
    const value = requireHashValue(hash);
    let changed = false;
    await this.changing(group, ownerScope, (links) => {
      for (const [id, held] of [...links]) {
        if (id !== tourist && this.holdsHash(held, value)) {
          links.delete(id);
          changed = true;
        }
      }
      const own = links.get(tourist);
      if (own === undefined || !this.holdsHash(own, value)) {
        links.set(tourist, value);
        changed = true;
      }
      return changed;
    });
    return changed;
  }

  private preview(links: BraceletLinkMap, tourist: string, forms: UidForms): BraceletLinkPreview {
    if (this.othersMatching(links, tourist, forms).length > 0) {
      throw fail(BraceletLinkError.duplicateUid, BraceletLinkMessage.heldByOtherInGroup);
    }
    const own = links.get(tourist);
    if (matches(own, forms.uid, forms.hashed))
      return { uid: forms.uid, result: BraceletLinkResult.alreadyLinked };
    if (own === undefined) return { uid: forms.uid, result: BraceletLinkResult.linked };
    throw fail(
      BraceletLinkError.relinkConfirmationRequired,
      BraceletLinkMessage.touristWearsAnother,
      forms.uid,
    );
  }

  /** The other tourists whose value stands for the wristband, in stored order. */
  private othersMatching(links: BraceletLinkMap, tourist: string, forms: UidForms): string[] {
    return [...links]
      .filter(([id, value]) => id !== tourist && matches(value, forms.uid, forms.hashed))
      .map(([id]) => id);
  }

  /** The value is that hash value, or a plain UID that hashes to it. */
  private holdsHash(value: string, hashValue: string): boolean {
    if (value === hashValue) return true;
    return !isHashValue(value) && hashedUidOf(this.hasher, value) === hashValue;
  }

  private formsOf(rawUid: string): UidForms {
    const uid = BraceletUid.normalize(rawUid);
    return { uid, hashed: hashedUidOf(this.hasher, uid) };
  }

  private ownerOf(ownerScope: string | undefined): LinkOwner {
    if (ownerScope === undefined && this.ownerScopeGetter === undefined) return { kind: 'legacy' };
    const scope = (ownerScope ?? this.ownerScopeGetter?.())?.trim();
    return scope ? { kind: 'owner', scope } : { kind: 'none' };
  }

  private lockKey(owner: LinkOwner, group: string): string {
    return owner.kind === 'owner' ? ownerLinksKey(owner.scope, group) : `${owner.kind}\u0000${group}`;
  }

  /** Reads one group's links behind the writes already asked for. */
  private reading<T>(group: string, ownerScope: string | undefined, answer: (links: BraceletLinkMap) => T) {
    const owner = this.ownerOf(ownerScope);
    return this.locks.run(this.lockKey(owner, group), async () => answer(await this.read(group, owner)));
  }

  /** One read-modify-write of a group's links; `change` says whether it changed the map. */
  private changing(
    group: string,
    ownerScope: string | undefined,
    change: (links: BraceletLinkMap) => boolean,
  ): Promise<void> {
    const owner = this.ownerOf(ownerScope);
    return this.locks.run(this.lockKey(owner, group), async () => {
      const links = await this.read(group, owner);
      if (change(links)) await this.write(group, owner, links);
    });
  }

  private async read(group: string, owner: LinkOwner): Promise<BraceletLinkMap> {
    if (owner.kind === 'none') return new Map();
    if (owner.kind === 'owner') {
      const owned = await this.readLinks(ownerLinksKey(owner.scope, group));
      if (owned !== undefined) return owned;
    }
    return (await this.readLinks(legacyLinksKey(group))) ?? new Map();
  }

  private async readLinks(key: string): Promise<BraceletLinkMap | undefined> {
    let text: string | null;
    try {
      text = await this.storage.read(key);
    } catch {
      throw fail(BraceletLinkError.persistenceFailure, BraceletLinkMessage.unreadable);
    }
    return text === null ? undefined : parseStoredLinks(text);
  }

  /** The legacy map read through a missing owner key lands under the owner key; the legacy one stays. */
  private async write(group: string, owner: LinkOwner, links: BraceletLinkMap): Promise<void> {
    if (owner.kind === 'none') throw fail(BraceletLinkError.invalidContext, BraceletLinkMessage.signInFirst);
    const key = owner.kind === 'owner' ? ownerLinksKey(owner.scope, group) : legacyLinksKey(group);
    let stored = false;
    try {
      stored = await this.storage.write(key, storedLinksText(links));
    } catch {
      stored = false;
    }
    if (!stored) throw fail(BraceletLinkError.persistenceFailure, BraceletLinkMessage.unsaved);
    this.revisionCount += 1;
    this.notifyListeners();
  }
}
