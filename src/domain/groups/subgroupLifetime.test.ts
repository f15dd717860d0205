/*
 * Pins down when a subgroup stops counting, by running `isSubgroupActive` over a table of fixed
 * instants. The rows cover its three rules in the order they apply: dissolution beats everything,
 * an expiry replaces the day rule, and otherwise the UTC-5 creation day decides. Each row supplies
 * its own `now`, so results depend on neither the clock nor the time zone of the machine.
 */
import { api } from '@selvoria/api-client';

import { isSubgroupActive } from './subgroupLifetime';

/**
 * Throws on unreadable text, so it serves only `expiresAt` and `now`; creation times stay raw text
 * because unreadable ones are cases themselves.
 */
const at = (text: string) => api.DateTime.parse(text);

describe('isSubgroupActive', () => {
  // Columns: title, createdAt, dissolvedAt, expiresAt, now, expected result. Ends are exclusive,
  // so rows come in pairs around them. For a creation at 2025-05-11T03:00:00Z, subtracting five
  // hours gives 22:00 on 10 May; the next midnight plus five hours minus one second is 04:59:59Z
  // on 11 May, and a `now` equal to that is already inactive.
  it.each<[string, string | undefined, string | undefined, string | undefined, string, boolean]>([
    [
      'dissolved',
      '2025-05-10T12:00:00Z',
      '2025-05-10T13:00:00Z',
      '2030-01-01T00:00:00Z',
      '2025-05-10T13:30:00Z',
      false,
    ],
    [
      'before its expiry, even on a later day',
      '2025-05-01T12:00:00Z',
      undefined,
      '2025-05-20T00:00:00Z',
      '2025-05-19T23:59:59Z',
      true,
    ],
    [
      'at its expiry',
      '2025-05-10T12:00:00Z',
      undefined,
      '2025-05-10T14:00:00Z',
      '2025-05-10T14:00:00Z',
      false,
    ],
    ['without creation time', undefined, undefined, undefined, '2030-01-01T00:00:00Z', true],
    ['with an unreadable creation time', 'ayer', undefined, undefined, '2030-01-01T00:00:00Z', true],
    [
      'one second before the end of its UTC-5 day',
      '2025-05-10T12:00:00Z',
      undefined,
      undefined,
      '2025-05-11T04:59:58Z',
      true,
    ],
    [
      'at 23:59:59 UTC-5 of its day',
      '2025-05-10T12:00:00Z',
      undefined,
      undefined,
      '2025-05-11T04:59:59Z',
      false,
    ],
    [
      'created late at UTC-5 (early UTC next day)',
      '2025-05-11T03:00:00Z',
      undefined,
      undefined,
      '2025-05-11T04:59:59Z',
      false,
    ],
    [
      'created with an offset',
      '2025-05-10T22:00:00-05:00',
      undefined,
      undefined,
      '2025-05-11T04:59:58Z',
      true,
    ],
    [
      'created without zone, read as UTC',
      '2025-12-31T12:00:00',
      undefined,
      undefined,
      '2026-01-01T04:59:58Z',
      true,
    ],
    [
      'created at midnight UTC-5, a millisecond before its end',
      '2025-05-10T05:00:00Z',
      undefined,
      undefined,
      '2025-05-11T04:59:58.999Z',
      true,
    ],
    [
      'created at midnight UTC-5, at its end',
      '2025-05-10T05:00:00Z',
      undefined,
      undefined,
      '2025-05-11T04:59:59Z',
      false,
    ],
    [
      'created at 23:59:59 UTC-5: never active',
      '2025-05-10T04:59:59Z',
      undefined,
      undefined,
      '2025-05-10T04:59:59Z',
      false,
    ],
    [
      'created at 23:59:59 UTC-5, a moment earlier',
      '2025-05-10T04:59:59Z',
      undefined,
      undefined,
      '2025-05-10T04:59:58Z',
      true,
    ],
    [
      'created on 31 December, the end carries into the new year',
      '2025-12-31T06:00:00Z',
      undefined,
      undefined,
      '2026-01-01T04:59:58Z',
      true,
    ],
    [
      'created on 31 December, over at 04:59:59Z of 1 January',
      '2025-12-31T06:00:00Z',
      undefined,
      undefined,
      '2026-01-01T04:59:59Z',
      false,
    ],
    [
      'without zone, read as UTC: 10:00 on 1 March ends that day',
      '2025-03-01T10:00:00',
      undefined,
      undefined,
      '2025-03-02T04:59:58Z',
      true,
    ],
    [
      'with the offset -03:00 the instant is 13:00Z',
      '2025-03-01T10:00:00-03:00',
      undefined,
      undefined,
      '2025-03-02T04:59:59Z',
      false,
    ],
    ['an empty creation time', '', undefined, undefined, '2030-01-01T00:00:00Z', true],
    [
      'an expiry in the past ends one created today',
      '2025-05-10T12:00:00Z',
      undefined,
      '2025-05-10T13:00:00Z',
      '2025-05-10T13:30:00Z',
      false,
    ],
  ])('%s', (_, createdAt, dissolvedAt, expiresAt, now, active) => {
    // A missing expiry must stay undefined, since that is what sends the function on to the
    // creation-day rule. `dissolvedAt` goes in unparsed because its mere presence ends the
    // subgroup, even with an expiry in 2030.
    expect(
      isSubgroupActive(createdAt, dissolvedAt, expiresAt === undefined ? undefined : at(expiresAt), at(now)),
    ).toBe(active);
  });
});
