/*
 * Checks the behaviour the record classes add to plain field holders: derived tourist names,
 * required and generated ids, subgroup defaults, copying a control with a new state, and the text
 * forms. The records are built in memory, with no database involved.
 */
import { api } from '@selvoria/api-client';

import { isUuid } from '@/shared/lib/uuid';

import { AttendanceControl, AttendanceRecord, Group, Subgroup, Tourist } from './index';

describe('local records', () => {
  // Only blanks at the two ends are trimmed: "Ana " joined to "Ruiz" by a space keeps both inner
  // blanks. A given name wins even when empty, since derivation runs only for an undefined or null
  // name.
  it.each([
    ['first name alone', { firstName: 'Ana' }, 'Ana'],
    ['both names', { firstName: 'Ana', lastName: 'Ruiz' }, 'Ana Ruiz'],
    ['a first name ending in a blank', { firstName: 'Ana ', lastName: 'Ruiz' }, 'Ana  Ruiz'],
    ['last name alone', { lastName: 'Ruiz' }, 'Ruiz'],
    ['neither name', {}, undefined],
    ['names of blanks only', { firstName: '  ', lastName: ' ' }, undefined],
    ['a given empty name', { name: '', firstName: 'Ana' }, ''],
    ['a given name', { name: 'Anita', firstName: 'Ana' }, 'Anita'],
  ])('names a tourist from %s', (_, fields, name) => {
    // The id comes first because a tourist cannot be built without one.
    expect(new Tourist({ id: 't1', ...fields }).name).toBe(name);
  });

  it('requires a tourist id and gives every other record a fresh version-4 UUID', () => {
    // The cast gets past the type check, which already demands an id, to reach the check made at
    // run time.
    expect(() => new Tourist({} as never)).toThrow('A tourist needs its id');
    const [a, b] = [new Subgroup(), new Subgroup()];
    // Index 14 is the version digit: eight digits, a hyphen, four digits and another hyphen come
    // before it.
    expect(isUuid(a.id) && a.id[14] === '4' && a.id === a.id.toLowerCase()).toBe(true);
    expect(a.id).not.toBe(b.id);
    expect(new Group({ id: 'g1' }).id).toBe('g1');
  });

  it('makes a subgroup a delegate one, not delegate-held, unless told otherwise', () => {
    expect(new Subgroup()).toMatchObject({ kind: 'delegate', delegateHeld: false });
    expect(new Subgroup({ kind: 'guide', delegateHeld: true })).toMatchObject({
      kind: 'guide',
      delegateHeld: true,
    });
  });

  it('copies a control with a new state without ever clearing a server id', () => {
    const records = [new AttendanceRecord({ tourist: 't1', isPresent: true })];
    const control = new AttendanceControl({
      id: 'c1',
      serverReportId: 'report-1',
      tripId: 'trip-1',
      attendanceRecords: records,
    });
    // Sets a row key on the original so the check below can show that the copy does not take it
    // over.
    control.primaryKey = 4;
    const pending = control.copyWithSynchronization('pending', { serverControlId: 'server-1' });
    expect(pending).toMatchObject({
      id: 'c1',
      synchronizationState: 'pending',
      serverControlId: 'server-1',
      serverReportId: 'report-1',
      tripId: 'trip-1',
      attendanceRecords: records,
    });
    expect(pending.primaryKey).toBeUndefined();
    // The original keeps its own state, since copying builds a new control.
    expect(control.synchronizationState).toBeUndefined();
    // With no update argument, both server ids must come through from the copy before it.
    const synchronized = pending.copyWithSynchronization('synchronized');
    expect(synchronized).toMatchObject({ serverControlId: 'server-1', serverReportId: 'report-1' });
  });

  it('shows the text forms, hiding a tourist’s notes and insurance code', () => {
    expect(String(new Group({ id: 'g1', name: 'Norte', status: 'active' }))).toBe(
      'Group{id: g1, name: Norte, status: active, tripId: null}',
    );
    const tourist = new Tourist({
      id: 't1',
      firstName: 'Ana',
      observations: 'diabetic',
      insuranceCode: 'INS-9',
    });
    expect(String(tourist)).toContain('observations: [redacted], insuranceCode: [redacted]');
    expect(String(tourist)).not.toMatch(/diabetic|INS-9/);
    // Absent notes print as null rather than as redacted, so the text still tells whether there
    // was a value.
    expect(String(new Tourist({ id: 't2' }))).toContain('observations: null, insuranceCode: null');
    expect(String(new AttendanceRecord({ id: 'r1', group: 'g1', tourist: 't1', isPresent: false }))).toBe(
      'AttendanceRecord{id: r1, group: g1, tourist: t1, isPresent: false}',
    );
    expect(String(new AttendanceControl({ id: 'c1', synchronizationState: 'pending' }))).toBe(
      'AttendanceControl{id: c1, synchronizationState: pending}',
    );
    const subgroup = new Subgroup({
      id: 's1',
      tourists: ['t1', 't2'],
      expiresAt: api.DateTime.utc(2026, 10, 25, 5, 16, 1),
    });
    // The date-time prints through its own toString and the list as bracketed ids. The two
    // defaults appear although neither was passed.
    expect(String(subgroup)).toBe(
      'Subgroup{id: s1, createdAt: null, updatedAt: null, isActive: null, dissolvedAt: null, delegateHeld: false, ' +
        'kind: delegate, expiresAt: 2026-10-25T05:16:01.000Z, size: null, status: null, tourismGroup: null, ' +
        'guideInCharge: null, tourists: [t1, t2]}',
    );
  });
});
