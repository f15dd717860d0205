/*
 * Checks the Spanish wording of daily reports, delegate bylines and incidents, and the rule that
 * decides whether a tourist counts as present. The text cases compare whole strings, so a changed
 * separator or plural fails here. Reports are real DailyAttendanceReport instances built from
 * small overrides, and the bylines are read against a selection made from a group with two
 * subgroups.
 */
import { DailyAttendanceReport } from '@/domain/reports/dailyReports';
import { Group, Subgroup } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import {
  dailyReportCounts,
  dailyReportLabel,
  delegateByline,
  incidentRuleDescription,
  incidentTypeLabel,
  isTouristPresent,
} from './reportTexts';

/**
 * The defaults make an empty report of day 1. The spread comes last so that the fields a case
 * names win over them.
 */
const report = (fields: Partial<ConstructorParameters<typeof DailyAttendanceReport>[0]> = {}) =>
  new DailyAttendanceReport({
    id: 'r',
    dayNumber: 1,
    total: 0,
    present: 0,
    absent: 0,
    delegateClose: false,
    ...fields,
  });

describe('daily report texts', () => {
  // Day 0 reads as unassigned although a name is given, because the label tests the number before
  // it looks at the name.
  it.each([
    [{ dayNumber: 3, dayName: 'Cafayate' }, 'Día 3 · Cafayate'],
    [{ dayNumber: 2 }, 'Día 2'],
    [{ dayNumber: 0, dayName: 'Perdido' }, 'Sin día asignado'],
  ])('the title of %j is %s', (fields, title) => {
    expect(dailyReportLabel(report(fields))).toBe(title);
  });

  // Just the count 1 takes the singular, so 0 reads as a plural.
  it.each([
    [1, 1, '1 presente · 1 ausente'],
    [0, 2, '0 presentes · 2 ausentes'],
    [12, 0, '12 presentes · 0 ausentes'],
  ])('%d present and %d absent read %s', (present, absent, text) => {
    expect(dailyReportCounts(report({ present, absent, total: present + absent }))).toBe(text);
  });

  it("counts the delegates' closes with the main report", () => {
    // With the main report, present adds up to 8 + 3 + 2 = 13 and absent to 2 + 1 + 0 = 3.
    const closes = [report({ present: 3, absent: 1, total: 4 }), report({ present: 2, absent: 0, total: 2 })];
    const main = report({ present: 8, absent: 2, total: 10 }).withCloses(closes);
    expect(dailyReportCounts(main)).toBe('13 presentes · 3 ausentes');
  });
});

describe('delegate byline', () => {
  // The newer subgroup is listed first while s-old is expected as "Subgrupo 1", so numbering by
  // array position would fail.
  const group = new Group({
    id: 'g1',
    name: 'Norte',
    subgroups: [
      new Subgroup({ id: 's-new', kind: 'delegate', tourismGroup: 'g1', createdAt: '2026-01-02T10:00:00Z' }),
      new Subgroup({ id: 's-old', kind: 'delegate', tourismGroup: 'g1', createdAt: '2026-01-01T10:00:00Z' }),
    ],
  });
  const selection = GroupEntity.fromGroup(group);

  it.each([
    ['s-old', 'Pedro', 'Subgrupo 1 · encargado Pedro'],
    ['s-new', undefined, 'Subgrupo 2 · encargado'],
    ['s-gone', 'Pedro', 'Subgrupo · encargado Pedro'],
  ])('subgroup %s closed by %s reads %s', (subgroupId, delegateName, text) => {
    expect(delegateByline({ subgroupId, delegateName }, selection)).toBe(text);
  });

  it('reads "Subgrupo" without a selection', () => {
    expect(delegateByline({ subgroupId: 's-old' }, undefined)).toBe('Subgrupo · encargado');
  });
});

describe('incident texts', () => {
  // Every plain object inherits a "constructor" property. The lookup accepts own keys only, so
  // this type comes back as text like any unknown one.
  it.each([
    ['SCHEDULE', 'Horario'],
    ['attendance', 'Asistencia'],
    ['Other', 'Otro'],
    ['MEDICAL', 'MEDICAL'],
    ['constructor', 'constructor'],
  ])('type %s is shown as %s', (type, label) => {
    expect(incidentTypeLabel(type)).toBe(label);
  });

  const REVIEW = 'Control de asistencia con ausentes: revisar';
  // A rule id decides when there is one: the prefix match accepts the ".v2" ending, and
  // "schedule.late" gives nothing even with an attendance type. The type counts only when the id
  // is absent.
  it.each([
    [{ source: 'automatic_rule', ruleId: 'attendance.incomplete.v2', type: 'OTHER' }, REVIEW],
    [{ source: 'automatic_rule', type: 'ATTENDANCE' }, REVIEW],
    [{ source: 'automatic_rule', ruleId: 'schedule.late', type: 'ATTENDANCE' }, undefined],
    [{ source: 'manual', ruleId: 'attendance.incomplete', type: 'ATTENDANCE' }, undefined],
  ])('the rule description of %j is %s', (incident, text) => {
    expect(incidentRuleDescription(incident)).toBe(text);
  });
});

describe('tourist rows', () => {
  it("takes the tourist's first mark for this selection, skipping marks for another group", () => {
    // For t1 in g1 the first record is skipped, the second says absent and decides, and the third
    // is not reached. t3 has no record and so is not present.
    const records = [
      { tourist: 't1', group: 'other', isPresent: true },
      { tourist: 't1', group: 'g1', isPresent: false },
      { tourist: 't1', group: 'g1', isPresent: true },
      { tourist: 't2', group: 'g1', isPresent: true },
    ] as never[];
    expect(isTouristPresent('t1', 'g1', records)).toBe(false);
    expect(isTouristPresent('t2', 'g1', records)).toBe(true);
    expect(isTouristPresent('t3', 'g1', records)).toBe(false);
  });
});
