import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { KnownCredential } from '@/domain/wristbands/TouristCredentialActions';
import type { CredentialStatus } from '@/domain/wristbands/CredentialStatus';
import { TouristCredentials } from '@/domain/wristbands/TouristCredentials';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

/** The credential metadata as the status reads and reconciles it. */
export interface CredentialStatusRecords {
  activeFor(touristId: string, type: MobileCredentialType): KnownCredential | undefined;
  reconcileTourists(
    records: readonly MobileCredentialRecord[],
    touristIds: ReadonlySet<string>,
  ): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export type CredentialStatusLinks = Pick<
  WristbandLinks,
  'linkedTouristIds' | 'seedUidHashes' | 'subscribe' | 'currentOwnerScope' | 'isOwnerScopeBound'
>;

export interface TouristCredentialStatusParts {
  readonly credentials: CredentialStatusRecords;
  readonly links: CredentialStatusLinks;
  readonly gateway: Pick<MobileGateway, 'activeCredentials'>;
}

const COMPONENT = 'TouristCredentialStatus';

/** One owner's links of one group; another owner on the same phone has keys of its own. */
interface LinkSlot {
  readonly key: string;
  readonly owner: string | undefined;
  readonly group: string;
}

/**
 * Whether each tourist of a group wears a wristband and holds a QR credential, for the tourist
 * lists, the roster and the linking dialog: the phone's wristband links (read per owner and group
 * on first demand, again after every change of the links) and the credential metadata. At most one
 * read per group runs; demands during it collapse into one more read.
 */
export class TouristCredentialStatus extends ChangeNotifier implements CredentialStatus {
  private readonly linked = new Map<string, ReadonlySet<string>>();
  private readonly loading = new Map<string, LinkSlot>();
  private readonly reloadRequested = new Set<string>();
  private readonly stopListening: (() => void)[];

  constructor(private readonly parts: TouristCredentialStatusParts) {
    super();
    this.stopListening = [
      parts.links.subscribe(() => this.reloadLinks()),
      parts.credentials.subscribe(() => this.notifyListeners()),
    ];
  }

  /** A blank group is ready; another is once its links were read, and asking starts the read. */
  isReady(groupId: string): boolean {
    return this.readySlot(this.slotOf(groupId));
  }

  of(groupId: string, touristId: string): TouristCredentials {
    const { credentials } = this.parts;
    const slot = this.slotOf(groupId);
    this.readySlot(slot);
    const linked = slot !== undefined && this.linked.get(slot.key)?.has(touristId) === true;
    return new TouristCredentials(
      linked || credentials.activeFor(touristId, MobileCredentialType.nfc) !== undefined,
      credentials.activeFor(touristId, MobileCredentialType.qr) !== undefined,
    );
  }

  /** Reads the group's linked tourists of the current owner. */
  load(groupId: string): Promise<void> {
    const slot = this.slotOf(groupId);
    return slot === undefined ? Promise.resolve() : this.loadSlot(slot);
  }

  /** Reads again every group of the current owner already read or being read; other owners' are dropped. */
  reloadLinks(): void {
    const owner = this.parts.links.currentOwnerScope();
    for (const [key, slot] of this.slotsKnown()) {
      if (slot.owner !== owner) this.linked.delete(key);
      else void this.loadSlot(slot);
    }
  }

  /**
   * Brings the credential metadata of these tourists and the selection's wristband links up to date
   * from the backend's active credentials of the group. Failures are logged, never shown.
   */
  async refresh(backendGroupId: string, linkGroupId: string, touristIds: readonly string[]): Promise<void> {
    const backendGroup = backendGroupId.trim();
    if (backendGroup === '' || touristIds.length === 0) return;
    const { gateway, credentials, links } = this.parts;
    const owner = links.currentOwnerScope();
    try {
      const records = await gateway.activeCredentials(backendGroup);
      // Another owner signed in meanwhile: these are not its credentials.
      if (this.isDisposed || links.currentOwnerScope() !== owner) return;
      const ids = new Set(touristIds);
      await credentials.reconcileTourists(records, ids);
      const hashes = new Map<string, string>();
      for (const record of records) {
        if (record.type !== MobileCredentialType.nfc || !record.uidHash || !ids.has(record.touristId))
          continue;
        hashes.set(record.touristId, record.uidHash);
      }
      await links.seedUidHashes(linkGroupId, hashes, this.readScope(owner));
    } catch (error) {
      debugLogError(COMPONENT, 'server credentials', error);
    }
  }

  override dispose(): void {
    for (const stop of this.stopListening) stop();
    super.dispose();
  }

  private async loadSlot(slot: LinkSlot): Promise<void> {
    if (this.loading.has(slot.key)) {
      this.reloadRequested.add(slot.key);
      return;
    }
    this.loading.set(slot.key, slot);
    let ids: ReadonlySet<string>;
    try {
      ids = await this.parts.links.linkedTouristIds(slot.group, this.readScope(slot.owner));
    } catch (error) {
      debugLogError(COMPONENT, 'local links unreadable', error);
      ids = new Set();
    }
    this.loading.delete(slot.key);
    if (this.isDisposed) return;
    this.linked.set(slot.key, ids);
    this.notifyListeners();
    if (this.reloadRequested.delete(slot.key)) await this.loadSlot(slot);
  }

  /** The owner the read was asked for, even when the signed-in owner changed since. */
  private readScope(owner: string | undefined): { ownerScope?: string } {
    if (owner !== undefined) return { ownerScope: owner };
    return this.parts.links.isOwnerScopeBound ? { ownerScope: '' } : {};
  }

  private readySlot(slot: LinkSlot | undefined): boolean {
    if (slot === undefined || this.linked.has(slot.key)) return true;
    if (!this.loading.has(slot.key)) void this.loadSlot(slot);
    return false;
  }

  private slotOf(groupId: string): LinkSlot | undefined {
    const group = groupId.trim();
    if (group === '') return undefined;
    const owner = this.parts.links.currentOwnerScope();
    return { key: `${owner ?? ''}\u0000${group}`, owner, group };
  }

  private slotsKnown(): Map<string, LinkSlot> {
    const slots = new Map(this.loading);
    for (const key of this.linked.keys()) {
      if (slots.has(key)) continue;
      const at = key.indexOf('\u0000');
      const owner = key.slice(0, at);
      slots.set(key, { key, owner: owner === '' ? undefined : owner, group: key.slice(at + 1) });
    }
    return slots;
  }
}
