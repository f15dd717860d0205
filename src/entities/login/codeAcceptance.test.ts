/*
 * Checks the code rule per strategy, with refusals for a wrong length, a letter, digits outside
 * ASCII, an upper-case backup code and a strategy that takes no code.
 */
import type { FactorStrategy } from './codeAcceptance';
import { isCodeAccepted } from './codeAcceptance';

describe('isCodeAccepted', () => {
  it.each<[FactorStrategy, string, boolean]>([
    ['email_code', '123456', true],
    ['phone_code', '12345', false],
    ['totp', '1234567', false],
    ['totp', '12a456', false],
    ['reset_password_email_code', '000000', true],
    ['email_code', '١٢٣٤٥٦', false],
    ['backup_code', 'a1b2c3d4', true],
    ['backup_code', 'A1B2C3D4', false],
    ['backup_code', 'a1b2c3d', false],
    ['password', '123456', false],
  ])('%s accepts %p: %p', (strategy, code, accepted) => {
    expect(isCodeAccepted(strategy, code)).toBe(accepted);
  });
});
