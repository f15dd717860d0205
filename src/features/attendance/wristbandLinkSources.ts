import type { NfcOperationState } from '@/domain/attendance/NfcOperationState';
import type { QrLinkRollCall } from '@/domain/attendance/QrScanRollCall';
import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import type { CredentialStatus } from '@/domain/wristbands/CredentialStatus';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import type { DialogOpener, SnackBarMessenger } from '@/shared/ui';

import type { QrScannerServices } from './qrScanner/QrScannerScope';
import type { LinkListTourist } from './wristbandLinkList';

/** What wristband linking reads and asks of the roll-call holder. */
export interface WristbandLinkHolder<T extends LinkListTourist = LinkListTourist>
  extends StateHolder,
    QrLinkRollCall<T> {
  readonly selection: { readonly id: string } | undefined;
  /** Who may be linked: the selection's tourists (a whole group's complete list). */
  readonly currentRoster: readonly T[];
  /** The group record the backend knows: a subgroup's parent group. */
  readonly currentBackendGroupId: string | undefined;
  readonly operationState: NfcOperationState;
  linkBraceletToTourist(tourist: T): Promise<BraceletLinkResult>;
  rereadBracelet(tourist: T): Promise<BraceletLinkResult>;
}

/** The group detail holder, for why no tourist can be shown yet. */
export interface WristbandLinkDetail extends StateHolder {
  readonly group: { readonly id: string } | undefined;
  readonly state: 'idle' | 'loading' | 'loaded' | 'error';
}

/**
 * Everything the linking dialog uses: it is drawn above the screens, outside their scopes, so it
 * takes its services with it.
 */
export interface WristbandLinkServices<T extends LinkListTourist = LinkListTourist> {
  readonly holder: WristbandLinkHolder<T>;
  readonly detail: WristbandLinkDetail;
  /** None: no tourist's credentials are known and links are never waited for. */
  readonly credentials: CredentialStatus | undefined;
  /** None where there is no camera: linking by QR is not offered. */
  readonly scanners: QrScannerServices | undefined;
  readonly dialogs: DialogOpener;
  readonly snackBar: SnackBarMessenger;
}
