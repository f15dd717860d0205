/** Verification factors by the service's strategy names. */
export type FactorStrategy =
  | 'password'
  | 'email_code'
  | 'phone_code'
  | 'totp'
  | 'backup_code'
  | 'reset_password_email_code'
  | 'reset_password_phone_code';

const SIX_DIGIT_STRATEGIES: ReadonlySet<string> = new Set<FactorStrategy>([
  'email_code',
  'phone_code',
  'totp',
  'reset_password_email_code',
  'reset_password_phone_code',
]);

/** Factors whose preparation makes the service send a code. */
export const CODE_SENDING_STRATEGIES: ReadonlySet<string> = new Set<FactorStrategy>([
  'email_code',
  'phone_code',
  'reset_password_email_code',
  'reset_password_phone_code',
]);

/** The factors this version can verify. */
export const SUPPORTED_FACTORS: readonly FactorStrategy[] = [
  'email_code',
  'phone_code',
  'totp',
  'backup_code',
];

export function isSupportedFactor(strategy: string | undefined): strategy is FactorStrategy {
  return (SUPPORTED_FACTORS as readonly (string | undefined)[]).includes(strategy);
}

/** The client library's rule: six ASCII digits, or eight lower-case letters and digits for a backup code. */
export function isCodeAccepted(strategy: FactorStrategy, code: string): boolean {
  if (SIX_DIGIT_STRATEGIES.has(strategy)) return /^[0-9]{6}$/.test(code);
  if (strategy === 'backup_code') return /^[a-z0-9]{8}$/.test(code);
  return false;
}
