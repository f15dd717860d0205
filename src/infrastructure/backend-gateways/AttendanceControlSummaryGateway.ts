/*
 * Requests the count summary of one attendance control and checks the untyped JSON member by
 * member before it becomes a domain object. The reply must first name the requested control; then
 * each member is tested against its expected form, and the first mismatch ends the load with a
 * FormatError.
 */
import type { api } from '@selvoria/api-client';

import type {
  AttendanceControlSummary,
  AttendanceControlSummarySource,
} from '@/domain/attendance/AttendanceControlSummary';
import { FormatError } from '@/shared/lib/FormatError';

import { sendDirect } from './directRequest';

type Member = 'text' | 'boolean' | 'integer' | 'integer?';

const FITS: Readonly<Record<Member, (value: unknown) => boolean>> = {
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  // Number.isInteger rejects fractions, NaN and infinities, but negative whole numbers pass.
  integer: (value) => typeof value === 'number' && Number.isInteger(value),
  'integer?': (value) => value === null || (typeof value === 'number' && Number.isInteger(value)),
};
const EXPECTED: Readonly<Record<Member, string>> = {
  text: 'a text',
  boolean: 'a boolean',
  integer: 'an integer',
  'integer?': 'an integer or null',
};

/**
 * Checks one member and gives its value, with null turned into undefined. The result is unknown,
 * so the cast at the call must agree with the form named there.
 */
function member(json: Readonly<Record<string, unknown>>, key: string, form: Member): unknown {
  // A missing member is treated like null. Without expectedCount the form 'integer?' passes and
  // yields undefined, while a missing presentCount fails; a count of 0 is kept as 0.
  const value = json[key] ?? null;
  if (!FITS[form](value)) throw new FormatError(`Attendance summary member ${key} is not ${EXPECTED[form]}`);
  return value ?? undefined;
}

/** Reads the server's counts of one control for the daily reports. */
export class AttendanceControlSummaryGateway implements AttendanceControlSummarySource {
  constructor(private readonly httpClient: api.HttpTransport) {}

  /** A summary naming another control, or none, is refused: stale counts must never show as this control's. */
  async load(controlId: string): Promise<AttendanceControlSummary> {
    const json = await sendDirect(this.httpClient, 'GET', '/api/attendance/controls/{controlId}/summary', {
      controlId,
    });
    // An array, a primitive or an empty reply becomes an empty object, so it fails the identity
    // check below with a FormatError instead of a TypeError on property access.
    const body = (typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {}) as Readonly<
      Record<string, unknown>
    >;
    if (body.controlId !== controlId) throw new FormatError('Attendance summary identity mismatch');
    return {
      controlId,
      lifecycleStatus: member(body, 'lifecycleStatus', 'text') as string,
      rosterAvailable: member(body, 'rosterAvailable', 'boolean') as boolean,
      expectedCount: member(body, 'expectedCount', 'integer?') as number | undefined,
      presentCount: member(body, 'presentCount', 'integer') as number,
      absentCount: member(body, 'absentCount', 'integer?') as number | undefined,
    };
  }
}
