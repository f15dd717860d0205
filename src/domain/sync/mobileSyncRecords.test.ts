/**
 * A zone three hours behind UTC, so that UTC dates and local dates differ late in the day.
 * @jest-environment ./src/shared/testing/timeZoneEnvironment.mjs
 * @time-zone America/Argentina/Buenos_Aires
 */

import { isOnDuty } from './isOnDuty';
import { MobileSyncOperation, type JsonMap } from './MobileSyncOperation';
import { MobileSyncResult } from './mobileSyncRecords';
import { delegateOwnerScopeFor, mobileOwnerScopeFor } from './ownerScope';

// The digests are fixed literals because a changed result would file a person's data under another
// key. The function joins the three ids with NUL and turns an absent id into the empty text, so
// "user-1" alone and "user-1" with two empty ids hash the same text and share a digest. Position
// counts too: swapping guide and operator gives another one.
describe('owner scopes', () => {
  // SHA-256 of the exact UTF-8 texts, computed apart with sha256sum.
  it.each([
    ['user alone', ['user-1'], '8713e99b6214d17b03ece6c2aeffd26a2e44b61c2542dcf74f55d396e15e2163'],
    ['empty ids', ['user-1', '', ''], '8713e99b6214d17b03ece6c2aeffd26a2e44b61c2542dcf74f55d396e15e2163'],
    [
      'guide and operator',
      ['user-1', 'guide-7', 'op-rioplata'],
      '3403af87edadef36aa2965b96471a3e77a7c992704e29bbb1d61c291539f2fc2',
    ],
    [
      'guide and operator swapped',
      ['user-1', 'op-rioplata', 'guide-7'],
      '3efca7c08de556f81fba92e40e8de458d6ebee040eef58a5caf9b017efaa5aca',
    ],
    [
      'non-ASCII user id',
      ['usuária-ñ', 'g'],
      '3626dba0b565f925e89e44aeb87f8f70dd030915542a29d93224619689685d97',
    ],
  ])('%s', (_case, [user, guide, operator], expected) => {
    // Short rows leave guide and operator undefined here, which exercises the function's own
    // defaults.
    expect(mobileOwnerScopeFor(user!, guide, operator)).toBe(expected);
  });

  // The colon and the letters outside a to f keep this form from ever equaling a 64-digit hex
  // scope.
  it('files delegate data under the grant id, not hashed', () => {
    expect(delegateOwnerScopeFor('grant-9')).toBe('delegate:grant-9');
  });
});

// The shared base has no resourceType, so each row that spreads it must name one.
describe('MobileSyncOperation JSON', () => {
  const base = { clientOperationId: 'op-1', resourceId: 'r-1', operation: 'UPDATE' };

  // The resource type, compared exactly, decides the name under which the version is written. A
  // base version of 0 is still written; only an absent one leaves the member out.
  it.each([
    [
      'a reassignment writes its version as "expectedVersion"',
      { ...base, resourceType: 'nfcReassignment', baseVersion: 7, groupId: 'g-1', payload: { uid: 'U1' } },
      '{"clientOperationId":"op-1","resourceType":"nfcReassignment","resourceId":"r-1","operation":"UPDATE","expectedVersion":7,"groupId":"g-1","payload":{"uid":"U1"}}',
    ],
    [
      'a tourist writes "baseVersion"',
      { ...base, resourceType: 'tourist', baseVersion: 7, tripId: 't-1' },
      '{"clientOperationId":"op-1","resourceType":"tourist","resourceId":"r-1","operation":"UPDATE","baseVersion":7,"tripId":"t-1"}',
    ],
    [
      'without a base version neither member',
      { ...base, resourceType: 'nfcReassignment' },
      '{"clientOperationId":"op-1","resourceType":"nfcReassignment","resourceId":"r-1","operation":"UPDATE"}',
    ],
    [
      'a type that only resembles a reassignment is not one',
      { ...base, resourceType: 'NfcReassignment', baseVersion: 0 },
      '{"clientOperationId":"op-1","resourceType":"NfcReassignment","resourceId":"r-1","operation":"UPDATE","baseVersion":0}',
    ],
  ])('%s', (_case, fields, text) => {
    // Comparing the text rather than the object also pins the member order, with the version
    // between "operation" and the trip or group id.
    const operation = new MobileSyncOperation(fields);
    expect(JSON.stringify(operation.toJson())).toBe(text);
    expect(MobileSyncOperation.fromJson(JSON.parse(text) as JsonMap)).toEqual(operation);
  });

  // Reading looks at both names whatever the type: these are tourists, which write "baseVersion",
  // yet 3 is taken from "expectedVersion". Null counts as absent there, so 5 is used.
  it.each([
    ['"expectedVersion" wins over "baseVersion"', { expectedVersion: 3, baseVersion: 5 }, 3],
    ['a null "expectedVersion" falls back', { expectedVersion: null, baseVersion: 5 }, 5],
    ['neither member', {}, undefined],
  ])('reading: %s', (_case, versions, expected) => {
    // The unknown member "extra" must be ignored, not refused.
    const operation = MobileSyncOperation.fromJson({
      ...base,
      resourceType: 'tourist',
      extra: 1,
      ...versions,
    });
    expect(operation.baseVersion).toBe(expected);
  });

  // Each row breaks one member, the first by leaving out clientOperationId. Versions are neither
  // rounded nor parsed: 1.5 and "1" both fail.
  it.each([
    ['a missing required member', { resourceType: 'tourist', resourceId: 'r', operation: 'UPDATE' }],
    ['a required member that is not text', { ...base, resourceType: 7 }],
    ['a fractional base version', { ...base, resourceType: 'tourist', baseVersion: 1.5 }],
    ['a base version as text', { ...base, resourceType: 'tourist', baseVersion: '1' }],
    ['a group id that is not text', { ...base, resourceType: 'tourist', groupId: 3 }],
    ['a payload that is a list', { ...base, resourceType: 'tourist', payload: [] }],
  ])('reading fails on %s', (_case, json) => {
    expect(() => MobileSyncOperation.fromJson(json)).toThrow(TypeError);
  });
});

// Acceptance compares the exact text, while refusal compares it upper-cased. So "applied" and
// "PENDING" are neither, and "Conflict" is a refusal.
describe('MobileSyncResult', () => {
  it.each([
    ['APPLIED', true, false],
    ['DUPLICATE', true, false],
    ['applied', false, false],
    ['CONFLICT', false, true],
    ['rejected', false, true],
    ['Conflict', false, true],
    ['PENDING', false, false],
  ])('%s: accepted %s, conflict %s', (status, accepted, conflict) => {
    const result = new MobileSyncResult('op-1', status);
    expect([result.isAccepted, result.isConflict]).toEqual([accepted, conflict]);
  });
});

// Each instant carries its offset. 23:59 on 31 May at -03:00 is already 02:59 on 1 June in UTC, so
// taking today from UTC would wrongly put the guide on duty.
describe('isOnDuty', () => {
  const trip = { departureDate: '2025-06-01', arrivalDate: '2025-06-03', dayInProgress: true };
  const at = (text: string) => new Date(text);

  // Today is cut to local midnight before comparing, so the whole arrival day counts.
  it.each([
    ['31 May, one minute before midnight', '2025-05-31T23:59:00-03:00', false],
    ['1 June at local midnight', '2025-06-01T00:00:00-03:00', true],
    ['2 June', '2025-06-02T12:00:00-03:00', true],
    ['3 June, one minute before midnight', '2025-06-03T23:59:00-03:00', true],
    ['4 June at local midnight', '2025-06-04T00:00:00-03:00', false],
  ])('%s', (_case, now, onDuty) => {
    expect(isOnDuty({ ...trip, now: at(now) })).toBe(onDuty);
  });

  it.each([
    ['no day in progress', { ...trip, dayInProgress: false }, false],
    ['no arrival date', { ...trip, arrivalDate: undefined }, false],
    ['an unreadable departure', { ...trip, departureDate: 'mañana' }, false],
    // 02:00 UTC is still 1 June in UTC though 31 May here: the date as written counts.
    [
      'date-times written in UTC keep their UTC date',
      { ...trip, departureDate: '2025-06-02T02:00:00Z' },
      false,
    ],
    ['a UTC arrival late in the day', { ...trip, arrivalDate: '2025-06-01T02:00:00Z' }, true],
  ])('%s', (_case, inputs, onDuty) => {
    // Now is noon on 1 June. The departure at 02:00 UTC on 2 June is 23:00 on 1 June here, yet its
    // written date lies after today, so the answer is false.
    expect(isOnDuty({ ...inputs, now: at('2025-06-01T12:00:00-03:00') })).toBe(onDuty);
  });
});
