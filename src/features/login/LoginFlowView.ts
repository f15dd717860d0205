import type { FactorStrategy } from '@/entities/login/codeAcceptance';

/** Verification strategies by the authentication service's own names. */
export type LoginFactor = FactorStrategy;

/** The screen's Google action: true signed in, false failed, undefined cancelled or awaiting a factor. */
export type GoogleAction = () => Promise<boolean | undefined>;

/** What the login forms read and call of the login flow's state holder. */
export interface LoginFlowView {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;

  readonly busy: boolean;
  readonly recovering: boolean;
  readonly resetCodeSent: boolean;
  readonly error: string | undefined;
  readonly factor: LoginFactor | undefined;
  readonly challenge: boolean;
  readonly availableFactors: readonly LoginFactor[];
  canSelectFactor(factor: LoginFactor): boolean;

  password(identifier: string, password: string): Promise<boolean>;
  google(action: GoogleAction): Promise<boolean | undefined>;
  selectFactor(factor: LoginFactor): Promise<void>;
  verify(code: string): Promise<void>;
  startRecovery(): void;
  sendReset(email: string): Promise<void>;
  resendReset(): Promise<void>;
  resetPassword(code: string, newPassword: string, confirmation: string): Promise<void>;
  cancel(): Promise<void>;
}
