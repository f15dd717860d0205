import type { LocalControlUpdate } from '@/domain/attendance/LocalAttendanceControl';
import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { OfflineReplayResponse } from '@/domain/attendance/OfflineReplayResponse';

/** A success answer that lacks the server id the rest of the control needs; retried. */
export class RemoteIdMissing extends Error {
  constructor(code: 'REMOTE_CONTROL_ID_MISSING' | 'REMOTE_REPORT_ID_MISSING') {
    super(code);
    this.name = 'RemoteIdMissing';
  }
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * What a success changes on the local control, the control staying "pending": the server control id
 * after a created control ("id", else "controlId"), the report's ids after a created report. None
 * for the other types.
 */
export function successEffect(
  command: OfflineCommand,
  response: OfflineReplayResponse,
): LocalControlUpdate | undefined {
  const { body } = response;
  switch (command.type) {
    case 'createAttendanceControl': {
      const serverControlId = idText(body.id) ?? idText(body.controlId);
      if (serverControlId === undefined) throw new RemoteIdMissing('REMOTE_CONTROL_ID_MISSING');
      return { serverControlId };
    }
    case 'createAttendanceReport': {
      const serverReportId = idText(body.id);
      if (serverReportId === undefined) throw new RemoteIdMissing('REMOTE_REPORT_ID_MISSING');
      return {
        serverReportId,
        reportClientRequestId: command.clientRequestId,
        serverControlId: idText(body.attendanceControlId),
      };
    }
    default:
      return undefined;
  }
}
