/** Failures of the delegate's own calls to the backend, each with the message shown unchanged. */
export enum DelegateGatewayFailure {
  invalidCredentials = 'invalidCredentials',
  expired = 'expired',
  revoked = 'revoked',
  reissued = 'reissued',
  alreadyUsed = 'alreadyUsed',
  touristRemoved = 'touristRemoved',
  inactive = 'inactive',
  rateLimited = 'rateLimited',
  featureUnavailable = 'featureUnavailable',
  networkUnavailable = 'networkUnavailable',
}

export const DELEGATE_GATEWAY_FAILURE_MESSAGES: Readonly<Record<DelegateGatewayFailure, string>> = {
  invalidCredentials: 'El código o el QR no es válido. Revísalo e inténtalo de nuevo.',
  expired: 'Este acceso ya venció.',
  revoked: 'Este acceso fue revocado por el guía.',
  reissued: 'Este acceso fue reemplazado por uno nuevo. Pide el nuevo al guía.',
  alreadyUsed: 'Este acceso ya se usó. Pide uno nuevo al guía.',
  touristRemoved: 'Ya no formas parte de este subgrupo.',
  inactive: 'El subgrupo o el guía ya no está activo.',
  rateLimited: 'Demasiados intentos. Espera un momento e inténtalo de nuevo.',
  featureUnavailable: 'El acceso de delegados no está disponible por ahora.',
  networkUnavailable: 'Sin conexión. Conéctate a internet e inténtalo de nuevo.',
};

export const delegateGatewayFailureMessage = (failure: DelegateGatewayFailure): string =>
  DELEGATE_GATEWAY_FAILURE_MESSAGES[failure];

/** An expected failure of a delegate call; its message is ready for the delegate. */
export class DelegateGatewayException extends Error {
  constructor(
    readonly failure: DelegateGatewayFailure,
    /** Whole seconds, only with `rateLimited` and when the backend gave a usable hint. */
    readonly retryAfter?: number,
  ) {
    super(`DelegateGatewayException(${failure})`);
    this.name = 'DelegateGatewayException';
  }

  get userMessage(): string {
    return delegateGatewayFailureMessage(this.failure);
  }

  override toString(): string {
    return this.message;
  }
}

/** Why the phone refused a delegate token; the entry turns these into texts. */
export enum DelegateTokenFailure {
  malformed = 'malformed',
  unknownKey = 'unknownKey',
  badSignature = 'badSignature',
  wrongAudience = 'wrongAudience',
  wrongType = 'wrongType',
  expired = 'expired',
}

export class DelegateTokenException extends Error {
  constructor(readonly failure: DelegateTokenFailure) {
    super(`DelegateTokenException(${failure})`);
    this.name = 'DelegateTokenException';
  }

  override toString(): string {
    return this.message;
  }
}
