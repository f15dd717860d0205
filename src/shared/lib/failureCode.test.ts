import { reduceFailureCode } from './failureCode';

describe('reduceFailureCode', () => {
  it.each([
    ['HTTP_FAILURE', 'HTTP_FAILURE'],
    ['RATE-LIMITED', 'RATE_LIMITED'],
    ['NOT FOUND.', 'NOT_FOUND_'],
    ['Conflict', 'C_______'],
    ['CÓDIGO', 'C_DIGO'],
    ['A\u{1F600}B', 'A_B'],
    ['', ''],
    ['X'.repeat(64), 'X'.repeat(64)],
    ['X'.repeat(65), 'X'.repeat(64)],
    [`${'-'.repeat(63)}AB`, `${'_'.repeat(63)}A`],
  ])('%j -> %j', (input, expected) => {
    expect(reduceFailureCode(input)).toBe(expected);
  });
});
