/** The two kinds of delegate token: the one a grant's QR code carries, and the session's. */
export enum DelegateTokenKind {
  bootstrap = 'bootstrap',
  session = 'session',
}

/** What a verified token yields. */
export interface DelegateTokenClaims {
  readonly operatorId?: string;
}

/** The issuer the backend writes into every delegate token. */
export const DELEGATE_TOKEN_ISSUER = 'selvoria-delegates';

/** The audience and type claim each kind of token must carry, as agreed with the backend. */
export const DELEGATE_TOKEN_EXPECTATIONS: Readonly<
  Record<DelegateTokenKind, { readonly audience: string; readonly type: string }>
> = {
  bootstrap: { audience: 'delegate-bootstrap', type: 'delegate_bootstrap' },
  session: { audience: 'delegate-session', type: 'delegate' },
};
