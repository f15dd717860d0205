import type { Observable } from '@/domain/sync/syncStatusSources';

import type { BraceletLinkPreview, BraceletLinkResult, BraceletTransferLinks } from './braceletLinks';

/** Whose links a look-up reads: the given owner scope, or else the current one. */
export interface OwnerScopeOption {
  readonly ownerScope?: string;
}

/**
 * The links between tourists and their wristbands kept on the phone, per owner scope and group:
 * what the roll call, wristband linking, the credential status and reconciliation and the
 * reassignment journal do with them. Every failure is a `BraceletLinkException`; listeners hear
 * every stored change.
 */
export interface WristbandLinks extends BraceletTransferLinks, Observable {
  /** Grows by one after every stored change. */
  readonly revision: number;
  /** Installed by the injection tree after construction. */
  setOwnerScopeGetter(getter: () => string | undefined): void;
  readonly isOwnerScopeBound: boolean;
  /** The owner scope a call without one works under; none unbound or without an owner. */
  currentOwnerScope(): string | undefined;

  /** The tourist of the selection linked to the wristband. */
  touristIdForUid(touristIds: readonly string[], groupId: string, rawUid: string): Promise<string>;
  /** The tourist's plain UID; none for no link or a link known only by its hash. */
  uidFor(groupId: string, touristId: string): Promise<string | undefined>;
  linkedTouristIds(groupId: string, options?: OwnerScopeOption): Promise<Set<string>>;
  /** The tourist holding the wristband, an exact UID before a hash; none for a blank group. */
  localOwnerForUid(groupId: string, rawUid: string, options?: OwnerScopeOption): Promise<string | undefined>;

  /** Removes the tourist's link in the group, under the given owner scope or else the current one. */
  unlink(groupId: string, touristId: string, ownerScope?: string): Promise<void>;
  previewLink(
    assignedTouristIds: readonly string[],
    groupId: string,
    rawUid: string,
    touristId: string,
  ): Promise<BraceletLinkPreview>;
  link(
    assignedTouristIds: readonly string[],
    groupId: string,
    rawUid: string,
    touristId: string,
  ): Promise<BraceletLinkResult>;
  confirmRescan(groupId: string, rawUid: string, touristId: string): Promise<BraceletLinkResult>;
  /** The backend's UID hashes of tourists; a plain UID on the phone is never replaced by one. */
  seedUidHashes(
    groupId: string,
    hashes: Iterable<readonly [string, string]>,
    options?: OwnerScopeOption,
  ): Promise<void>;
}
