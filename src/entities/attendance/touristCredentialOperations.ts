import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';
import { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';

export interface CredentialOperationParts {
  readonly credentials: TouristCredentialRecords;
  readonly gateway: Pick<MobileGateway, 'createCredential' | 'replaceCredential' | 'revokeCredential'>;
  readonly links: { unlink(groupId: string, touristId: string): Promise<void> };
}

export const NO_ONE_TIME_TOKEN_MESSAGE = 'The server did not return the one-time QR credential.';

/** Creates the tourist's QR credential, or replaces the active one; the answer carries the one-time token. */
export async function issueQrCredential(
  parts: Omit<CredentialOperationParts, 'links'>,
  touristId: string,
): Promise<MobileCredentialRecord> {
  const { credentials, gateway } = parts;
  const active = credentials.activeFor(touristId, MobileCredentialType.qr);
  const record =
    active === undefined
      ? await gateway.createCredential(touristId, MobileCredentialType.qr)
      : await gateway.replaceCredential(active.id);
  // The store strips the token: only the caller's dialog ever holds it.
  await credentials.remember(record);
  if (typeof record.token !== 'string' || record.token === '') throw new Error(NO_ONE_TIME_TOKEN_MESSAGE);
  return record;
}

/**
 * Revokes the tourist's active credential of that type; none: nothing happens. A wristband's
 * revocation is registered before the backend is asked and also unlinks it in the selection.
 */
export async function revokeCredential(
  parts: CredentialOperationParts,
  selectionId: () => string,
  touristId: string,
  type: MobileCredentialType,
): Promise<void> {
  const { credentials, gateway, links } = parts;
  const active = credentials.activeFor(touristId, type);
  if (active === undefined) return;
  if (type === MobileCredentialType.qr) {
    await gateway.revokeCredential(active.id);
    await credentials.remove(active.id);
    return;
  }
  const groupId = selectionId();
  // Registered first, so a revocation cut short is finished by the credential reconciliation.
  await credentials.beginRevocation(active, groupId);
  await gateway.revokeCredential(active.id);
  await credentials.markServerRevoked(active.id);
  await links.unlink(groupId, touristId);
  await credentials.completeRevocation(active.id);
}
