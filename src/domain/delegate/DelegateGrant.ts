export enum DelegateGrantState {
  active = 'active',
  expired = 'expired',
  revoked = 'revoked',
}

/** One grant of a subgroup's roll call to a tourist, as the guide sees it. */
export interface DelegateGrant {
  readonly id: string;
  readonly touristId: string;
  readonly state: DelegateGrantState;
  readonly expiresAt: Date;
}

/**
 * A grant just issued, with the one-time secrets the tourist enters with. They exist only in the
 * issue's answer: kept in memory, shown once, never stored, logged or listed again.
 */
export interface IssuedDelegateGrant {
  readonly grant: DelegateGrant;
  readonly qrToken: string;
  readonly shortCode: string | undefined;
}

/** The guide-facing failures of delegate grants, each with the message shown unchanged. */
export enum DelegateGrantFailure {
  touristAlreadyActive = 'touristAlreadyActive',
  subgroupAlreadyActive = 'subgroupAlreadyActive',
  touristNotInSubgroup = 'touristNotInSubgroup',
  dayEnded = 'dayEnded',
  dayNotInProgress = 'dayNotInProgress',
  groupIncomplete = 'groupIncomplete',
  requestConflict = 'requestConflict',
  grantNotActive = 'grantNotActive',
  kindNotDelegate = 'kindNotDelegate',
  forbidden = 'forbidden',
  featureUnavailable = 'featureUnavailable',
  unavailable = 'unavailable',
}

export const DELEGATE_GRANT_FAILURE_MESSAGES: Readonly<Record<DelegateGrantFailure, string>> = {
  touristAlreadyActive: 'Este turista ya es delegado de otro subgrupo del viaje.',
  subgroupAlreadyActive: 'Este subgrupo ya tiene un delegado activo.',
  touristNotInSubgroup: 'El turista elegido no pertenece a este subgrupo.',
  dayEnded: 'El día ya terminó, no se puede dar acceso.',
  dayNotInProgress: 'Inicia el día en Ruta para designar al encargado.',
  groupIncomplete: 'El grupo no está completo para otorgar acceso.',
  requestConflict: 'Esta solicitud ya se usó con otros datos. Inténtalo de nuevo.',
  grantNotActive: 'Este acceso ya no está activo.',
  kindNotDelegate: 'Los subgrupos con guía no usan encargado.',
  forbidden: 'No tienes permiso para gestionar delegados.',
  featureUnavailable: 'El acceso de delegados no está disponible por ahora.',
  unavailable: 'No se pudo completar la operación. Inténtalo de nuevo.',
};

export const delegateGrantFailureMessage = (failure: DelegateGrantFailure): string =>
  DELEGATE_GRANT_FAILURE_MESSAGES[failure];

/** The backend's error codes of delegate grants and the failure each one is. */
export const DELEGATE_GRANT_FAILURE_CODES: ReadonlyMap<string, DelegateGrantFailure> = new Map([
  ['DELEGATE_TOURIST_ALREADY_ACTIVE', DelegateGrantFailure.touristAlreadyActive],
  ['DELEGATE_SUBGROUP_ALREADY_ACTIVE', DelegateGrantFailure.subgroupAlreadyActive],
  ['DELEGATE_TOURIST_NOT_IN_SUBGROUP', DelegateGrantFailure.touristNotInSubgroup],
  ['DELEGATE_DAY_ENDED', DelegateGrantFailure.dayEnded],
  ['DELEGATE_DAY_NOT_IN_PROGRESS', DelegateGrantFailure.dayNotInProgress],
  ['DELEGATE_GROUP_INCOMPLETE', DelegateGrantFailure.groupIncomplete],
  ['DELEGATE_REQUEST_CONFLICT', DelegateGrantFailure.requestConflict],
  ['DELEGATE_GRANT_NOT_ACTIVE', DelegateGrantFailure.grantNotActive],
  ['SUBGROUP_KIND_NOT_DELEGATE', DelegateGrantFailure.kindNotDelegate],
]);

/** An expected failure of a delegate grant call; its message is ready for the guide. */
export class DelegateGrantException extends Error {
  constructor(readonly failure: DelegateGrantFailure) {
    super(`DelegateGrantException(${failure})`);
    this.name = 'DelegateGrantException';
  }

  get userMessage(): string {
    return delegateGrantFailureMessage(this.failure);
  }

  override toString(): string {
    return this.message;
  }
}
