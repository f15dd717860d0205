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

/** A link checked before it is written: the normalised UID and what writing it would be. */
export interface BraceletLinkPreview {
  readonly uid: string;
  readonly result: typeof BraceletLinkResult.linked | typeof BraceletLinkResult.alreadyLinked;
}

/** The messages of the wristband links, shown to the guide as they are. */
export const BraceletLinkMessage = {
  invalidUid: 'La pulsera no tiene un identificador válido.',
  notWristbandQr: 'Este QR no es el de una pulsera. Escanea el QR impreso en la pulsera.',
  noSelectedGroup: 'No hay un grupo seleccionado.',
  selectBeforeScan: 'Selecciona un grupo y un turista antes de escanear la pulsera.',
  selectBeforeTransfer: 'Selecciona un grupo y un turista antes de transferir la pulsera.',
  noLinkToRemove: 'No hay un vínculo de pulsera válido para eliminar.',
  noLinkToStore: 'No hay un vínculo de pulsera válido para guardar.',
  signInFirst: 'Inicia sesión antes de vincular una pulsera.',
  touristNotAssigned: 'El turista no pertenece al grupo seleccionado.',
  wristbandNotInGroup: 'La pulsera no pertenece al grupo seleccionado.',
  unknownUid: 'La pulsera no está vinculada en el grupo seleccionado.',
  duplicateStored: 'Los vínculos guardados para esta pulsera no son válidos.',
  heldByOtherInGroup: 'Esta pulsera ya está vinculada a otro turista del grupo.',
  touristWearsAnother: 'Este turista ya tiene otra pulsera vinculada.',
  unreadable: 'No se pudieron leer los vínculos guardados en este dispositivo.',
  unsaved: 'No se pudo guardar el vínculo de la pulsera.',
} as const;

/** The confirmation a transfer of a wristband that someone else holds (or of a second one) needs. */
export function transferConfirmationMessage(
  uid: string,
  holderTouristId: string | undefined,
  touristId: string,
): string {
  const holder = holderTouristId === undefined ? 'el turista seleccionado' : `el turista ${holderTouristId}`;
  return `La pulsera ${uid} está vinculada a ${holder}. Confirma transferirla a ${touristId}.`;
}

/** What the linking screens say after a link, naming the tourist. */
export function braceletLinkResultText(result: BraceletLinkResult, touristName: string): string {
  switch (result) {
    case BraceletLinkResult.linked:
      return `Pulsera vinculada a ${touristName}.`;
    case BraceletLinkResult.alreadyLinked:
      return `Esta pulsera ya estaba vinculada a ${touristName}.`;
    case BraceletLinkResult.relinked:
      return `Pulsera reemplazada para ${touristName}.`;
  }
}

export const INVALID_UID_MESSAGE = BraceletLinkMessage.invalidUid;

const invalidUid = () => new BraceletLinkException(BraceletLinkError.invalidUid, INVALID_UID_MESSAGE);

/** A tag identifier without blanks, ":" and "-", upper-cased: an even number of hex digits. */
export function normalizeBraceletUid(raw: string): string {
  const uid = raw.replace(/[\s:-]/g, '').toUpperCase();
  if (uid.length === 0 || uid.length % 2 !== 0 || !/^[0-9A-F]+$/.test(uid)) throw invalidUid();
  return uid;
}

/** A tag's identifier bytes as a UID: two hex digits a byte; a value outside 0 to 255 is invalid. */
export function braceletUidFromBytes(bytes: ArrayLike<number>): string {
  let hex = '';
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw invalidUid();
    hex += byte.toString(16).padStart(2, '0');
  }
  return normalizeBraceletUid(hex);
}

/** The staff side's wristband UID: normalised text, or the tag identifier's bytes. */
export const BraceletUid = {
  normalize: normalizeBraceletUid,
  fromBytes: braceletUidFromBytes,
} as const;

/** What a local transfer of a wristband is asked with. */
export interface BraceletTransferRequest {
  readonly assignedTouristIds: readonly string[];
  readonly groupId: string;
  /** Whose links; none takes the signed-in owner's. */
  readonly ownerScope?: string;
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
  linkUidHash(groupId: string, ownerScope: string, touristId: string, uidHash: string): Promise<unknown>;
}
