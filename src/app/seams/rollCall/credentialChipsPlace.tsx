import type { TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import { CredentialChips } from '@/features/attendance/CredentialChips';

/** The credential chips under a tourist's name in the attendance tab's cards and the roster's rows. */
export function renderCredentialChips(credentials: TouristCredentials) {
  return <CredentialChips nfc={credentials.nfc} qr={credentials.qr} />;
}
