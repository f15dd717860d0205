import type { StateHolder } from '@/shared/lib/ChangeNotifier';

/** Which credentials a tourist holds, as the credential chips show them. */
export interface TouristCredentials {
  readonly nfc: boolean;
  readonly qr: boolean;
}

/**
 * The tourists' credentials of a group, from the phone's wristband links and the credential
 * metadata; the tourist lists show them only once `isReady` says the group's links are read.
 */
export interface CredentialStatus extends StateHolder {
  /** True for a blank id or a group whose links are read; otherwise starts reading them once. */
  isReady(groupId: string): boolean;
  of(groupId: string, touristId: string): TouristCredentials;
  /** Brings the links and the metadata of these tourists up to date from the backend's credentials. */
  refresh(backendGroupId: string, selectionId: string, touristIds: readonly string[]): Promise<void>;
}
