/** What can go wrong with a wristband link; each failure carries a Spanish message shown unchanged. */
export const BraceletLinkError = {
  invalidContext: 'invalidContext',
  invalidUid: 'invalidUid',
  unknownUid: 'unknownUid',
  duplicateUid: 'duplicateUid',
  touristNotAssigned: 'touristNotAssigned',
  persistenceFailure: 'persistenceFailure',
  relinkConfirmationRequired: 'relinkConfirmationRequired',
} as const;
export type BraceletLinkError = (typeof BraceletLinkError)[keyof typeof BraceletLinkError];

export class BraceletLinkException extends Error {
  constructor(
    readonly kind: BraceletLinkError,
    message: string,
    /** The normalised UID, for a relink confirmation and the journal's refusals. */
    readonly uid?: string,
  ) {
    super(message);
    this.name = 'BraceletLinkException';
  }
}

export const BraceletLinkResult = {
  linked: 'linked',
  alreadyLinked: 'alreadyLinked',
  relinked: 'relinked',
} as const;
export type BraceletLinkResult = (typeof BraceletLinkResult)[keyof typeof BraceletLinkResult];

/** The outcome of a local link or transfer of a wristband. */
export type BraceletLocalTransfer = BraceletLinkResult;

export const INVALID_UID_MESSAGE = 'La pulsera no tiene un identificador válido.';

/** A tag identifier without blanks, ":" and "-", upper-cased: an even number of hex digits. */
export function normalizeBraceletUid(raw: string): string {
  const uid = raw.replace(/[\s:-]/g, '').toUpperCase();
  if (uid.length === 0 || uid.length % 2 !== 0 || !/^[0-9A-F]+$/.test(uid)) {
    throw new BraceletLinkException(BraceletLinkError.invalidUid, INVALID_UID_MESSAGE);
  }
  return uid;
}

/** A tag's identifier bytes as a UID: two hex digits a byte; a value outside 0 to 255 is invalid. */
export function braceletUidFromBytes(bytes: ArrayLike<number>): string {
  let hex = '';
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new BraceletLinkException(BraceletLinkError.invalidUid, INVALID_UID_MESSAGE);
    }
    hex += byte.toString(16).padStart(2, '0');
  }
  return normalizeBraceletUid(hex);
}

/** What a local transfer of a wristband is asked with. */
export interface BraceletTransferRequest {
  readonly assignedTouristIds: readonly string[];
  readonly groupId: string;
  readonly ownerScope: string;
  readonly uid: string;
  readonly touristId: string;
}

/** The wristband links kept on the phone, as the reassignment journal moves them. */
export interface BraceletTransferLinks {
  /** Checks the transfer without writing: `alreadyLinked` when the tourist holds the wristband. */
  validateLocalTransfer(request: BraceletTransferRequest): Promise<BraceletLocalTransfer>;
  transferLocal(request: BraceletTransferRequest): Promise<BraceletLocalTransfer>;
  unlink(groupId: string, touristId: string, ownerScope: string): Promise<void>;
  /** Stores the backend's hashed UID for a tourist whose wristband was linked elsewhere. */
  linkUidHash(groupId: string, ownerScope: string, touristId: string, uidHash: string): Promise<void>;
}
