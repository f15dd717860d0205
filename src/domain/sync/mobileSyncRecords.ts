import type { JsonMap } from './MobileSyncOperation';

/** The backend's answer for one pushed operation. */
export class MobileSyncResult {
  constructor(
    readonly clientOperationId: string,
    readonly status: string,
    readonly errorCode?: string,
    /** The backend's message with a refusal. */
    readonly detail?: string,
  ) {
    Object.freeze(this);
  }

  /** Exactly "APPLIED" or "DUPLICATE": a lower-case status is not trusted as an acceptance. */
  get isAccepted(): boolean {
    return this.status === 'APPLIED' || this.status === 'DUPLICATE';
  }

  /** A refusal is final whatever its letter case; anything else stays queued. */
  get isConflict(): boolean {
    const status = this.status.toUpperCase();
    return status === 'CONFLICT' || status === 'REJECTED';
  }
}

/** One change pulled from the backend, in the order of its change sequence. */
export interface MobileSyncChange {
  readonly sequence: number;
  readonly resourceType: string;
  readonly resourceId: string;
  readonly operation: string;
  readonly resourceVersion: number;
  readonly tombstone: boolean;
  readonly groupId?: string;
  readonly payload?: JsonMap;
}

/** A pulled change the phone could not read or apply as sent, kept with the reason for review. */
export interface SetAsideChange {
  /** Each of the three as far as the change could be read; 0 and "" when it could not. */
  readonly sequence: number;
  readonly resourceType: string;
  readonly resourceId: string;
  readonly reason: string;
  /** The change as it arrived (plain JSON), for support. */
  readonly received: unknown;
}

export interface MobileSyncPage {
  readonly changes: readonly MobileSyncChange[];
  /** The page's elements that are no readable change, in page order. */
  readonly unreadable: readonly SetAsideChange[];
  /** The empty text when the backend sent none. */
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

/** One GPS fix of the guide's phone; its client request id is the sample's idempotency key. */
export interface MobileLocationSample {
  readonly clientRequestId: string;
  readonly sampledAt: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters?: number;
  readonly groupId?: string;
  readonly guideId?: string;
  /** Samples read back from the backend carry none. */
  readonly operatorId?: string;
}

/** The member name is part of the credential store's record key. */
export const MobileCredentialType = { nfc: 'nfc', qr: 'qr' } as const;
export type MobileCredentialType = (typeof MobileCredentialType)[keyof typeof MobileCredentialType];

/** A tourist's credential as the phone knows it. */
export interface MobileCredentialRecord {
  readonly id: string;
  readonly touristId: string;
  readonly type: MobileCredentialType;
  /** "ACTIVE", "REVOKED" or "REPLACED" as the backend sends them. */
  readonly status: string;
  readonly version: number;
  /** The one-time QR token, only in the reply that created or replaced a QR credential. */
  readonly token?: string;
  /** The hashed wristband UID the backend holds for an NFC credential. */
  readonly uidHash?: string;
}

export const MobileGatewayFailureKind = {
  /** No reply arrived. */
  transportUnavailable: 'transportUnavailable',
  /** The backend replied and refused; callers treat it as final. */
  authoritative: 'authoritative',
} as const;
export type MobileGatewayFailureKind =
  (typeof MobileGatewayFailureKind)[keyof typeof MobileGatewayFailureKind];

/** The failure of the gateway's classified operations. */
export class MobileGatewayException extends Error {
  constructor(
    readonly kind: MobileGatewayFailureKind,
    /** The reply's HTTP status; none when no reply arrived. */
    readonly statusCode?: number,
    /** The server's machine code, only for the conflict answers of credential creation and replacement. */
    readonly errorCode?: string,
    options?: { cause?: unknown },
  ) {
    super(
      `MobileGatewayException(MobileGatewayFailureKind.${kind}, statusCode: ${statusCode ?? 'null'}, errorCode: ${errorCode ?? 'null'})`,
      options,
    );
    this.name = 'MobileGatewayException';
  }
}
