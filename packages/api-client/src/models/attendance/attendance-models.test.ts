import { DateTime } from '../../time/date-time';
import { MissingFieldError, NestedFieldError } from '../../model/errors';
import type { AnyModelClass } from '../../model/define-model';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import {
  AttendanceControlInput,
  AttendanceControlResponse,
  AttendanceFinalizeInput,
  AttendanceFinalizeResponse,
  AttendanceRecordInput,
  AttendanceRecordResponse,
  AttendanceRecordResponseActionEnum,
} from './attendance-control-models';
import {
  AttendanceEvaluationResponse,
  AttendanceReEvaluateInput,
  AttendanceReEvaluateInputModeEnum,
  AttendanceReEvaluateInputRuleIdEnum,
  AttendanceReportInput,
  AttendanceReportResponse,
  PageAttendanceReportResponse,
} from './attendance-report-models';

const CONTROL_REQUIRED =
  '"action":"CREATED","id":"ctl-1","operatorId":"op-1","tripId":"trip-1","guideId":"g-1",' +
  '"clientRequestId":"req-1","occurredAt":"2025-03-04T09:30:00.000Z"';
const CONTROL_NULLS =
  '"groupId":null,"subgroupId":null,"itineraryId":null,"itineraryDayId":null,' +
  '"itineraryDayDetailId":null,"activityId":null';
const minimalControl = `{${CONTROL_REQUIRED},"lifecycleStatus":"open"}`;
const writtenMinimalControl =
  `{${CONTROL_REQUIRED},${CONTROL_NULLS},"locationAccuracyMeters":null,"locationSource":null,` +
  `"incidenceCode":null,"lifecycleStatus":"open","closedAt":null}`;
const fullControl =
  `{${CONTROL_REQUIRED},"groupId":"grp-1","subgroupId":"sg-1","itineraryId":"it-1","itineraryDayId":"d-1",` +
  '"itineraryDayDetailId":"stop-1","activityId":"act-1","latitude":41,"longitude":2.17,' +
  '"locationAccuracyMeters":12.0,"locationSource":"gps","incidenceCode":"LATE","observations":"",' +
  '"justification":"traffic","lifecycleStatus":"closed","closedAt":"2025-03-04T09:45:00.000Z"}';

const REPORT_REQUIRED = '"id":"rep-1","attendanceControlId":"ctl-1","tripId":"trip-1","groupId":"grp-1"';
const REPORT_COUNTS =
  '"total":3,"present":2,"absent":1,"generatedAt":"2025-03-04T10:00:00.000Z","clientRequestId":"req-9"';
const minimalReport = `{${REPORT_REQUIRED},${REPORT_COUNTS}}`;
const writtenMinimalReport =
  `{${REPORT_REQUIRED},"subgroupId":null,"itineraryId":null,"itineraryDayId":null,"activityId":null,` +
  `"source":"mobile_report","recordedByDelegate":false,"status":"GENERATED",${REPORT_COUNTS}}`;

describe('attendance models: key order and write modes', () => {
  it.each<[string, AnyModelClass, string, string]>([
    [
      'a control body with only its two ids writes exactly those, in order',
      AttendanceControlInput,
      '{"clientRequestId":"req-1","tripId":"trip-1"}',
      '{"tripId":"trip-1","clientRequestId":"req-1"}',
    ],
    [
      'a control body writes latitude 0 and an empty observations text',
      AttendanceControlInput,
      '{"observations":"","latitude":0,"tripId":"trip-1","clientRequestId":"req-1","groupId":null}',
      '{"tripId":"trip-1","clientRequestId":"req-1","latitude":0,"observations":""}',
    ],
    [
      'a control answer writes unset nullable keys as null and leaves out position and notes',
      AttendanceControlResponse,
      minimalControl,
      writtenMinimalControl,
    ],
    [
      'a control answer with every key keeps them, integers and reals as they came',
      AttendanceControlResponse,
      fullControl,
      fullControl,
    ],
    [
      'a record body for an absent tourist has no operatorId',
      AttendanceRecordInput,
      '{"touristId":"tr-1","present":false}',
      '{"touristId":"tr-1","present":false}',
    ],
    [
      'a report answer without source, delegate flag and status keeps their defaults',
      AttendanceReportResponse,
      minimalReport,
      writtenMinimalReport,
    ],
    [
      'a report answer with those three null keeps the defaults too, and drops unknown keys',
      AttendanceReportResponse,
      `{${REPORT_REQUIRED},"source":null,"recordedByDelegate":null,"status":null,"source_":"x",${REPORT_COUNTS}}`,
      writtenMinimalReport,
    ],
    [
      'a report body without present tourists writes an empty list',
      AttendanceReportInput,
      '{"groupId":"grp-1","clientRequestId":"req-9"}',
      '{"groupId":"grp-1","presentTouristIds":[],"clientRequestId":"req-9"}',
    ],
    [
      're-evaluation without a rule id gets the default rule between mode and request id',
      AttendanceReEvaluateInput,
      '{"clientRequestId":"req-2","mode":"preview"}',
      '{"mode":"preview","ruleId":"attendance.incomplete:v1","clientRequestId":"req-2"}',
    ],
    [
      'an evaluation whose rule id arrives as the member name writes the wire text',
      AttendanceEvaluationResponse,
      '{"action":"QUEUED","ruleId":"attendancePeriodIncompleteColonV1","controlId":"ctl-1","expectedCount":5,' +
        '"recordedCount":4,"absentCount":1,"missingCount":1,"incomplete":true,"legacyRequiresExplicitApply":false}',
      '{"action":"QUEUED","ruleId":"attendance.incomplete:v1","controlId":"ctl-1","expectedCount":5,' +
        '"recordedCount":4,"absentCount":1,"missingCount":1,"incomplete":true,"legacyRequiresExplicitApply":false}',
    ],
    [
      'a finalize answer writes its control with the control own order and modes',
      AttendanceFinalizeResponse,
      `{"control":${minimalControl},"action":"DUPLICATE"}`,
      `{"action":"DUPLICATE","control":${writtenMinimalControl}}`,
    ],
  ])('%s', (_case, model, input, written) => {
    const value = registry.decodeText(input, model);
    expect(registry.encodeText(value, model)).toBe(written);
  });

  it('gives the repository a map with every key of a created control, unset ones as null', () => {
    const value = registry.decodeText(minimalControl, AttendanceControlResponse);
    const map = registry.encodeWith(AttendanceControlResponse.serializer, value) as Record<string, unknown>;
    expect(Object.keys(map)).toEqual(Object.keys(JSON.parse(writtenMinimalControl) as object));
    expect(map.closedAt).toBeNull();
  });

  it('reads a control body from a plain map through its own serializer', () => {
    const value = registry.decodeWith(AttendanceControlInput.serializer, {
      tripId: 'trip-1',
      clientRequestId: 'req-1',
      locationAccuracyMeters: 8,
      locationSource: 'gps',
    });
    expect(registry.encodePlain(value, AttendanceControlInput)).toEqual({
      tripId: 'trip-1',
      clientRequestId: 'req-1',
      locationAccuracyMeters: 8,
      locationSource: 'gps',
    });
  });

  it('writes a report built from a new builder with its defaults, and leaves out a cleared source', () => {
    const report = AttendanceReportResponse((b) => {
      b.set({ id: 'r', attendanceControlId: 'c', tripId: 't', groupId: 'g', clientRequestId: 'q' });
      b.set({ total: 0, present: 0, absent: 0, generatedAt: DateTime.utc(2025, 3, 4, 10) });
    });
    const keys = Object.keys(registry.encodePlain(report, AttendanceReportResponse) as object);
    expect(keys.slice(keys.indexOf('activityId'), keys.indexOf('total') + 1)).toEqual([
      'activityId',
      'source',
      'recordedByDelegate',
      'status',
      'total',
    ]);
    const cleared = report.toBuilder().set({ source_: undefined }).build();
    expect(registry.encodePlain(cleared, AttendanceReportResponse)).not.toHaveProperty('source');
  });
});

describe('attendance factories', () => {
  it.each<[string, () => unknown, string, string]>([
    [
      'a record with only the tourist',
      () => AttendanceRecordInput((b) => void (b.touristId = 't')),
      'AttendanceRecordInput',
      'present',
    ],
    [
      'a record with nothing set',
      () => AttendanceRecordInput(() => undefined),
      'AttendanceRecordInput',
      'touristId',
    ],
    [
      'a report without group and request id',
      () => AttendanceReportInput((b) => void b.presentTouristIds.add('t')),
      'AttendanceReportInput',
      'groupId',
    ],
    [
      'a report without request id',
      () => AttendanceReportInput((b) => void (b.groupId = 'g')),
      'AttendanceReportInput',
      'clientRequestId',
    ],
    [
      'a finalisation with nothing set',
      () => AttendanceFinalizeInput(() => undefined),
      'AttendanceFinalizeInput',
      'clientRequestId',
    ],
  ])('%s fails with the missing-field error', (_case, build, modelName, fieldName) => {
    expect(build).toThrow(MissingFieldError);
    expect(build).toThrow(`"${modelName}" with null field "${fieldName}"`);
  });

  it('builds the three request bodies as the repository and the reports gateway fill them', () => {
    const record = AttendanceRecordInput((b) => {
      b.touristId = 'tr-1';
      b.present = true;
    });
    const finalize = AttendanceFinalizeInput((b) => void (b.clientRequestId = 'req-3'));
    const report = AttendanceReportInput((b) => {
      b.groupId = 'grp-1';
      b.subgroupId = 'sg-1';
      b.presentTouristIds.add('b');
      b.presentTouristIds.add('a');
      b.clientRequestId = 'req-9';
    });
    expect(registry.encodeText(record, AttendanceRecordInput)).toBe('{"touristId":"tr-1","present":true}');
    expect(registry.encodeText(finalize, AttendanceFinalizeInput)).toBe('{"clientRequestId":"req-3"}');
    expect(registry.encodeText(report, AttendanceReportInput)).toBe(
      '{"groupId":"grp-1","subgroupId":"sg-1","presentTouristIds":["b","a"],"clientRequestId":"req-9"}',
    );
    const reordered = report
      .toBuilder()
      .set({ presentTouristIds: ['a', 'b'] })
      .build();
    expect(reordered.equals(report)).toBe(false);
  });

  it('writes a re-evaluation with the default rule, and without the key once the rule is cleared', () => {
    const apply = AttendanceReEvaluateInput((b) => {
      b.mode = AttendanceReEvaluateInputModeEnum.apply;
      b.clientRequestId = 'req-4';
    });
    expect(apply.ruleId).toBe(AttendanceReEvaluateInputRuleIdEnum.attendancePeriodIncompleteColonV1);
    expect(registry.encodeText(apply, AttendanceReEvaluateInput)).toBe(
      '{"mode":"apply","ruleId":"attendance.incomplete:v1","clientRequestId":"req-4"}',
    );
    const cleared = apply.toBuilder().set({ ruleId: undefined }).build();
    expect(registry.encodeText(cleared, AttendanceReEvaluateInput)).toBe(
      '{"mode":"apply","clientRequestId":"req-4"}',
    );
  });
});

describe('attendance models: reading failures', () => {
  it.each<[string, AnyModelClass, string, RegExp]>([
    [
      'a lower-case control action',
      AttendanceControlResponse,
      minimalControl.replace('CREATED', 'created'),
      /no member named "created"/,
    ],
    [
      'CREATED as a finalize action',
      AttendanceFinalizeResponse,
      `{"action":"CREATED","control":${minimalControl}}`,
      /no member named "CREATED"/,
    ],
    [
      'a control answer without lifecycleStatus',
      AttendanceControlResponse,
      `{${CONTROL_REQUIRED}}`,
      /"AttendanceControlResponse" with null field "lifecycleStatus"/,
    ],
    [
      'a control answer with null occurredAt',
      AttendanceControlResponse,
      minimalControl.replace('"2025-03-04T09:30:00.000Z"', 'null'),
      /null field "occurredAt"/,
    ],
    [
      'a control body with null tripId',
      AttendanceControlInput,
      '{"tripId":null,"clientRequestId":"req-1"}',
      /"AttendanceControlInput" with null field "tripId"/,
    ],
    [
      'a record answer whose present is a text',
      AttendanceRecordResponse,
      '{"action":"CREATED","id":"r","controlId":"c","touristId":"t","tripId":"p","present":"true","recordedAt":"2025-03-04T09:30:00Z"}',
      /Expected true or false, got a text/,
    ],
    [
      'a record answer without recordedAt',
      AttendanceRecordResponse,
      '{"action":"DUPLICATE","id":"r","controlId":"c","touristId":"t","tripId":"p","present":true}',
      /null field "recordedAt"/,
    ],
    [
      'a report status in lower case',
      AttendanceReportResponse,
      `{${REPORT_REQUIRED},"status":"generated",${REPORT_COUNTS}}`,
      /no member named "generated"/,
    ],
    [
      'a report answer with null total',
      AttendanceReportResponse,
      minimalReport.replace('"total":3', '"total":null'),
      /"AttendanceReportResponse" with null field "total"/,
    ],
    [
      'a rule id of another version',
      AttendanceEvaluationResponse,
      '{"action":"PREVIEW","ruleId":"attendance.incomplete:v2"}',
      /no member named "attendance.incomplete:v2"/,
    ],
    [
      'a rule id in capitals',
      AttendanceReEvaluateInput,
      '{"mode":"apply","ruleId":"ATTENDANCE.INCOMPLETE:V1","clientRequestId":"q"}',
      /no member named "ATTENDANCE.INCOMPLETE:V1"/,
    ],
    [
      'an evaluation with null incomplete',
      AttendanceEvaluationResponse,
      '{"action":"PREVIEW","ruleId":"attendance.incomplete:v1","controlId":"c","expectedCount":1,"recordedCount":1,"absentCount":0,"missingCount":0,"incomplete":null,"legacyRequiresExplicitApply":true}',
      /null field "incomplete"/,
    ],
    [
      'a report page with one bad item',
      PageAttendanceReportResponse,
      `{"data":[${minimalReport},${minimalReport.replace('"id":"rep-1",', '')}],"total":2,"page":1,"limit":100}`,
      /null field "id"/,
    ],
  ])('fails on %s', (_case, model, text, failure) => {
    expect(() => registry.decodeText(text, model)).toThrow(failure);
  });

  it('fails a finalize answer without control with the nested-field error over the control', () => {
    let failure: unknown;
    try {
      registry.decodeText('{"action":"CLOSED"}', AttendanceFinalizeResponse);
    } catch (error) {
      failure = (error as { cause?: unknown }).cause;
    }
    expect(failure).toBeInstanceOf(NestedFieldError);
    expect(failure).toMatchObject({ modelName: 'AttendanceFinalizeResponse', fieldName: 'control' });
    expect((failure as NestedFieldError).innerText).toContain(
      '"AttendanceControlResponse" with null field "action"',
    );
  });

  it('refuses to write a record answer whose time is not in UTC', () => {
    const record = AttendanceRecordResponse((b) => {
      b.set({ action: AttendanceRecordResponseActionEnum.CREATED, id: 'r', controlId: 'c', touristId: 't' });
      b.set({ tripId: 'p', present: true, recordedAt: DateTime.local(2025, 3, 4, 10) });
    });
    expect(() => registry.encodeText(record, AttendanceRecordResponse)).toThrow(
      'Must be in utc for serialization.',
    );
  });
});

describe('attendance models: value semantics', () => {
  it('treats latitudes 41 and 41.0 as equal with the same hash', () => {
    const a = registry.decodeText(
      '{"tripId":"t","clientRequestId":"c","latitude":41}',
      AttendanceControlInput,
    );
    const b = registry.decodeText(
      '{"tripId":"t","clientRequestId":"c","latitude":41.0}',
      AttendanceControlInput,
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares finalize answers by action and control, field by field', () => {
    const text = `{"action":"CLOSED","control":${fullControl}}`;
    const a = registry.decodeText(text, AttendanceFinalizeResponse);
    const b = registry.decodeText(text, AttendanceFinalizeResponse);
    const other = registry.decodeText(text.replace('"traffic"', '"rain"'), AttendanceFinalizeResponse);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
  });

  it('shows set fields only, enumerations by member name and nested models two spaces deeper', () => {
    const record = AttendanceRecordInput((b) => {
      b.touristId = 'tr-1';
      b.present = false;
    });
    expect(record.toString()).toBe('AttendanceRecordInput {\n  touristId=tr-1,\n  present=false,\n}');
    const finalize = registry.decodeText(
      `{"action":"CLOSED","control":${minimalControl}}`,
      AttendanceFinalizeResponse,
    );
    const text = finalize.toString();
    expect(
      text.startsWith(
        'AttendanceFinalizeResponse {\n  action=CLOSED,\n  control=AttendanceControlResponse {\n',
      ),
    ).toBe(true);
    expect(text).toContain('\n    action=CREATED,\n');
    expect(text.endsWith('\n    lifecycleStatus=open,\n  },\n}')).toBe(true);
    const report = registry.decodeText(minimalReport, AttendanceReportResponse);
    expect(report.toString()).toContain('\n  source_=mobile_report,\n');
    const reEvaluate = registry.decodeText(
      '{"mode":"apply","clientRequestId":"q"}',
      AttendanceReEvaluateInput,
    );
    expect(reEvaluate.toString()).toContain('ruleId=attendancePeriodIncompleteColonV1,');
  });
});
