import type { CredentialStatus, TouristCredentials } from '@/domain/wristbands/CredentialStatus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

const NONE: TouristCredentials = Object.freeze({ nfc: false, qr: false });

/** The credential status until it is built: never ready, so the tourist lists show no credentials. */
class StandInCredentialStatus extends ChangeNotifier implements CredentialStatus {
  isReady(): boolean {
    return false;
  }

  of(): TouristCredentials {
    return NONE;
  }

  async refresh(): Promise<void> {}
}

export function standInCredentialStatus(): CredentialStatus {
  return new StandInCredentialStatus();
}
