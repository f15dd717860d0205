import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import type { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type {
  KnownCredential,
  TouristCredentialActions,
  TouristCredentialRecords,
} from '@/domain/wristbands/TouristCredentialActions';
import { issueQrCredential, revokeCredential } from '@/entities/attendance/touristCredentialOperations';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

export { NO_ONE_TIME_TOKEN_MESSAGE } from '@/entities/attendance/touristCredentialOperations';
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

  issueQrCredential(touristId: string): Promise<MobileCredentialRecord> {
    return issueQrCredential({ credentials: this.parts.records, gateway: this.parts.gateway }, touristId);
  }

  revokeCredential(touristId: string, type: MobileCredentialType): Promise<void> {
    const { records, gateway, unlink } = this.parts;
    const selectionId = () => {
      const groupId = this.parts.selectedGroupId();
      if (groupId === undefined || groupId === '') throw new Error(NO_SELECTED_GROUP_MESSAGE);
      return groupId;
    };
    return revokeCredential(
      { credentials: records, gateway, links: { unlink } },
      selectionId,
      touristId,
      type,
    );
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
