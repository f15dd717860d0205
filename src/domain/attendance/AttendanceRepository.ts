import type { api } from '@selvoria/api-client';

import type { RollCallPlace } from './RollCallPlace';

export interface NewAttendanceControl extends RollCallPlace {
  readonly tripId: string;
  readonly clientRequestId: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly locationAccuracyMeters?: number;
  readonly locationSource?: string;
  readonly incidenceCode?: string;
  readonly observations?: string;
  readonly justification?: string;
}

export interface AttendanceMark {
  /** Travels as the "Idempotency-Key" header, so a replayed mark is recorded once. */
  readonly clientRequestId: string;
  /** The server id of the control. */
  readonly controlId: string;
  readonly touristId: string;
  readonly present: boolean;
}

export interface AttendanceFinalization {
  readonly clientRequestId: string;
  readonly controlId: string;
}

export interface FinalizedAttendanceControl {
  /** The closed control's id; the asked id when the backend answered without a body. */
  readonly id: string;
  /** "CLOSED" or "DUPLICATE"; none when the backend answered without a body. */
  readonly action: string | null;
}

export interface WristbandRegistration {
  readonly clientRequestId: string;
  readonly touristId: string;
  /** The NFC tag's UID; a credential token, never logged. */
  readonly wristbandUid: string;
}

export interface RegisteredCredential {
  readonly credentialId: string;
  readonly touristId: string;
  readonly status: string;
  readonly version: number;
}

/** Roll calls and wristband credentials on the backend, as the offline attendance queue replays them. */
export interface AttendanceRepository {
  createControl(control: NewAttendanceControl): Promise<api.JsonObject>;
  recordAttendance(mark: AttendanceMark): Promise<api.JsonObject>;
  finalizeAttendanceControl(finalization: AttendanceFinalization): Promise<FinalizedAttendanceControl>;
  synchronize(registration: WristbandRegistration): Promise<RegisteredCredential>;
}
