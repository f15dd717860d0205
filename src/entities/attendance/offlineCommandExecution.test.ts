/*
 * Checks how replayResponseOfFailure sorts failed calls into three results: a response the
 * processor can act on, an OfflineReplayUnanswered, or the original error passed through. The
 * cases build failures directly, so no backend or queue is involved.
 */
import { OfflineReplayUnanswered } from '@/domain/attendance/OfflineReplayResponse';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';
import { FormatError } from '@/shared/lib/FormatError';
import { ApiFailure } from '@/shared/network/ApiFailure';

import { replayResponseOfFailure } from './offlineCommandExecution';
import { httpFailure } from './testing/offlineAttendanceFixtures';

describe('a failed backend call as the processor takes it', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a request its rules refuse before sending',
      new FormatError('INCIDENT_TYPE_REQUIRED'),
      { statusCode: 422, code: 'INVALID_LOCAL_PAYLOAD', duplicate: false, body: {} },
    ],
    [
      'a refusal with its code and body',
      httpFailure(409, 'control_closed', { code: 'control_closed', detail: 'x' }),
      {
        statusCode: 409,
        code: 'CONTROL_CLOSED',
        duplicate: false,
        body: { code: 'control_closed', detail: 'x' },
      },
    ],
    [
      'a duplicate-like refusal',
      httpFailure(409, 'already_exists'),
      { statusCode: 409, code: 'ALREADY_EXISTS', duplicate: true },
    ],
    [
      'a refusal whose body is no map',
      httpFailure(503, 'HTTP_503', 'Service Unavailable'),
      { statusCode: 503, body: {} },
    ],
  ])('%s', (_case, error, expected) => {
    // toMatchObject compares just the listed members, so a row may leave out what it does not care
    // about, as the 503 row does with its code.
    expect(replayResponseOfFailure(error)).toMatchObject({ waitingForDependencies: false, ...expected });
  });

  // The boolean is the expected endsRun: true where later commands would fail the same way, false
  // where the obstacle concerns this one command.
  it.each<[string, unknown, boolean]>([
    ['no reply at all', httpFailure(undefined), true],
    ['no token', new ApiFailure('AUTH_TOKEN_UNAVAILABLE'), true],
    ['a capability the session does not hold now', new CapabilityDenied('incidents.add_incident'), false],
  ])('%s spends no attempt (ends the run: %s)', (_case, error, endsRun) => {
    // Caught by hand because both the class and the endsRun flag of the same error are examined;
    // the class check also fails if nothing was thrown.
    let thrown: unknown;
    try {
      replayResponseOfFailure(error);
    } catch (caught) {
      thrown = caught;
    }
    expect(thrown).toBeInstanceOf(OfflineReplayUnanswered);
    expect((thrown as OfflineReplayUnanswered).endsRun).toBe(endsRun);
  });

  it('passes any other failure on, to be retried as a transport failure', () => {
    const error = new TypeError('undefined is not a function');
    expect(() => replayResponseOfFailure(error)).toThrow(error);
    // A failure carrying status 200 is below the 300 threshold, so it must not be turned into a
    // refusal.
    expect(() => replayResponseOfFailure(httpFailure(200))).toThrow();
  });
});
