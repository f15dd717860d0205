import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type {
  KnownCredential,
  TouristCredentialActions,
  TouristCredentialRecords,
} from '@/domain/wristbands/TouristCredentialActions';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

export const NO_ONE_TIME_TOKEN_MESSAGE = 'The server did not return the one-time QR credential.';
export const NO_SELECTED_GROUP_MESSAGE = 'No group selected';

export interface TouristCredentialHolderParts {
  readonly records: TouristCredentialRecords;
  readonly gateway: Pick<MobileGateway, 'createCredential' | 'replaceCredential' | 'revokeCredential'>;
  /** Removes the tourist's wristband link in that group on the phone. */
  readonly unlink: (groupId: string, touristId: string) => Promise<void>;
  /** The id of the selection in use; none without one. */
  readonly selectedGroupId: () => string | undefined;
}

/**
 * Issuing and revoking a tourist's credentials over the mobile gateway and the credential metadata,
 * as the roll-call holder answers the tourist screens; it notifies on every change of the metadata.
 */
export class TouristCredentialHolder extends ChangeNotifier implements TouristCredentialActions {
  private readonly stopListening: () => void;

  constructor(private readonly parts: TouristCredentialHolderParts) {
    super();
    this.stopListening = parts.records.subscribe(() => this.notifyListeners());
  }

  activeCredential(touristId: string, type: MobileCredentialType): KnownCredential | undefined {
    return this.parts.records.activeFor(touristId, type);
  }

  async issueQrCredential(touristId: string): Promise<MobileCredentialRecord> {
    const { records, gateway } = this.parts;
    const active = records.activeFor(touristId, MobileCredentialType.qr);
    const record =
      active === undefined
        ? await gateway.createCredential(touristId, MobileCredentialType.qr)
        : await gateway.replaceCredential(active.id);
    // The store strips the token: only the caller's dialog ever holds it.
    await records.remember(record);
    if (typeof record.token !== 'string' || record.token === '') throw new Error(NO_ONE_TIME_TOKEN_MESSAGE);
    return record;
  }

  async revokeCredential(touristId: string, type: MobileCredentialType): Promise<void> {
    const { records, gateway } = this.parts;
    const active = records.activeFor(touristId, type);
    if (active === undefined) return;
    if (type === MobileCredentialType.qr) {
      await gateway.revokeCredential(active.id);
      await records.remove(active.id);
      return;
    }
    const groupId = this.parts.selectedGroupId();
    if (groupId === undefined || groupId === '') throw new Error(NO_SELECTED_GROUP_MESSAGE);
    // Registered first, so a revocation cut short is finished by the credential reconciliation.
    await records.beginRevocation(active, groupId);
    await gateway.revokeCredential(active.id);
    await records.markServerRevoked(active.id);
    await this.parts.unlink(groupId, touristId);
    await records.completeRevocation(active.id);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
