/*
 * These tests check the pure functions that decide what a delegate access tile shows. A table
 * feeds grant lists and a fixed current time to delegateTileView and compares the chip label, the
 * live grant and the expiry text. Separate cases cover the hidden and retry views, the failures
 * that hide a tile, and the date format.
 */
import {
  DelegateGrantFailure,
  DelegateGrantState,
  type DelegateGrant,
} from '@/domain/delegate/DelegateGrant';

import { DelegateCandidate } from './DelegateCandidate';
import { delegateExpiry, delegateTileView, hidesDelegateTile } from './delegateTileAccess';

/**
 * Built from local date parts, with month 4 meaning May. The expiry text is also read in local
 * time, so the expected strings hold in any time zone.
 */
const now = new Date(2026, 4, 10, 12, 0);
const later = new Date(2026, 4, 10, 23, 59);
const earlier = new Date(2026, 4, 10, 11, 0);
const g = (id: string, state: DelegateGrantState, expiresAt = later, touristId = 't1'): DelegateGrant => ({
  id,
  touristId,
  state,
  expiresAt,
});
const { active, expired, revoked } = DelegateGrantState;
const candidates = [
  new DelegateCandidate('t1', 'Luz Paz', 'Luz'),
  new DelegateCandidate('t2', 'Gil Ruiz', '  '),
];

describe('delegateTileView: precedence over grant states and now', () => {
  // Each row gives the case name, the grants, the expected chip label and the expected live grant
  // id. A live grant wins wherever it stands in the list; a stale active one gives "Acceso
  // vencido" even behind a revoked first grant.
  it.each<[string, readonly DelegateGrant[], string | undefined, string | undefined]>([
    ['no grants', [], undefined, undefined],
    ['a live grant', [g('a', active)], 'Encargado: Luz', 'a'],
    [
      'a live grant of a tourist without first name',
      [g('a', active, later, 't2')],
      'Encargado: Gil Ruiz',
      'a',
    ],
    ['a live grant of someone not a candidate', [g('a', active, later, 'tx')], 'Encargado: Sin nombre', 'a'],
    ['an active grant past its expiry', [g('a', active, earlier)], 'Acceso vencido', undefined],
    ['an active grant expiring exactly now', [g('a', active, now)], 'Acceso vencido', undefined],
    ['the first grant expired', [g('a', expired), g('b', revoked)], 'Acceso vencido', undefined],
    [
      'the first grant revoked, no active one',
      [g('a', revoked), g('b', expired)],
      'Acceso revocado',
      undefined,
    ],
    ['revoked first, a live one later', [g('a', revoked), g('b', active)], 'Encargado: Luz', 'b'],
    [
      'revoked first, a stale active one later',
      [g('a', revoked), g('b', active, earlier)],
      'Acceso vencido',
      undefined,
    ],
  ])('%s', (_case, grants, chip, live) => {
    const view = delegateTileView({ hidden: false, loadFailed: false, grants, candidates, now });
    expect(view.kind).toBe('access');
    // Narrows the union so that the access-only fields below can be read.
    if (view.kind !== 'access') return;
    expect(view.chip?.label).toBe(chip);
    expect(view.live?.id).toBe(live);
    // Every live grant in the table expires at the same later moment, so one text fits all those
    // rows.
    expect(view.expiry).toBe(live === undefined ? undefined : '10/05/2026 23:59');
  });

  it('a hiding failure wins over a failed load, which wins over the grants', () => {
    const grants = [g('a', active)];
    // Both flags and a live grant are set together, so only the order of the checks decides the
    // result.
    expect(delegateTileView({ hidden: true, loadFailed: true, grants, candidates, now }).kind).toBe('hidden');
    expect(delegateTileView({ hidden: false, loadFailed: true, grants, candidates, now }).kind).toBe('retry');
  });

  it.each([
    [DelegateGrantFailure.featureUnavailable, true],
    [DelegateGrantFailure.forbidden, true],
    [DelegateGrantFailure.unavailable, false],
    [DelegateGrantFailure.grantNotActive, false],
    [undefined, false],
  ])('%s hides the tile: %s', (failure, hides) => {
    expect(hidesDelegateTile(failure)).toBe(hides);
  });

  it('writes the expiry with two-digit day, month, hour and minute', () => {
    // Each part except the year has one digit here, and month index 0 must come out as 01.
    expect(delegateExpiry(new Date(2026, 0, 3, 7, 5))).toBe('03/01/2026 07:05');
  });
});
