const EARTH_DIAMETER_METERS = 12_742_000;
const RADIANS_PER_DEGREE = 3.141592653589793 / 180;

const INSIDE_BELOW_METERS = 135;
const OUTSIDE_ABOVE_METERS = 165;
const MAX_ACCURACY_METERS = 40;
const MAX_AGE_MS = 30_000;
const MAX_AHEAD_MS = 5_000;
const MAX_GAP_MS = 30_000;
export const FENCE_DWELL_MS = 20_000;

/** The circle around one stop. */
export class FieldFence {
  constructor(
    readonly point: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly radius: number,
  ) {
    const finite = Number.isFinite(latitude) && Number.isFinite(longitude);
    if (
      point === '' ||
      !finite ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      !(radius >= 50 && radius <= 500)
    ) {
      throw new RangeError('Invalid fence');
    }
  }
}

/** One position reading with its accuracy and the time it was taken. */
export interface FenceReading {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly readAt: Date;
}

/** In this order; the transition log stores the member name. */
export type FenceState = 'unknown' | 'inside' | 'outside';

function invalidReading(reading: FenceReading, now: Date): boolean {
  const { latitude, longitude, accuracy } = reading;
  return (
    !Number.isFinite(latitude) ||
    Math.abs(latitude) > 90 ||
    !Number.isFinite(longitude) ||
    Math.abs(longitude) > 180 ||
    !Number.isFinite(accuracy) ||
    accuracy < 0 ||
    accuracy > MAX_ACCURACY_METERS ||
    now.getTime() - reading.readAt.getTime() > MAX_AGE_MS ||
    reading.readAt.getTime() > now.getTime() + MAX_AHEAD_MS
  );
}

/**
 * Whether the phone is inside or outside one stop's fence, with hysteresis (inside under 135 m,
 * outside over 165 m, the accuracy counted against the claim) and a dwell: a new state is confirmed
 * only after readings of its class persisted 20 s. Anything doubtful falls back to unknown.
 */
export class GeofenceEngine {
  readonly dwellMs = FENCE_DWELL_MS;
  private stateValue: FenceState = 'unknown';
  private candidate: FenceState | undefined;
  private candidateSince: number | undefined;
  private lastReadingAt: number | undefined;

  constructor(readonly fence: FieldFence) {}

  get state(): FenceState {
    return this.stateValue;
  }

  /** The one great-circle distance of the app: the check-in radius and the field fences both use it. */
  static distanceMeters(
    latitude1: number,
    longitude1: number,
    latitude2: number,
    longitude2: number,
  ): number {
    const halfLatitude = Math.sin(((latitude2 - latitude1) * RADIANS_PER_DEGREE) / 2);
    const halfLongitude = Math.sin(((longitude2 - longitude1) * RADIANS_PER_DEGREE) / 2);
    const h =
      halfLatitude * halfLatitude +
      Math.cos(latitude1 * RADIANS_PER_DEGREE) *
        Math.cos(latitude2 * RADIANS_PER_DEGREE) *
        halfLongitude *
        halfLongitude;
    // Rounding can push h a hair past 1 for antipodes, where asin would give NaN.
    const clamped = Math.min(1, Math.max(0, h));
    return Math.asin(Math.sqrt(clamped)) * EARTH_DIAMETER_METERS;
  }

  evaluate(reading: FenceReading, now: Date): FenceState {
    if (invalidReading(reading, now)) {
      this.invalidate();
      return this.stateValue;
    }
    const at = reading.readAt.getTime();
    if (this.lastReadingAt !== undefined && at <= this.lastReadingAt) return this.stateValue;
    if (this.lastReadingAt !== undefined && at - this.lastReadingAt > MAX_GAP_MS) this.invalidate();
    this.lastReadingAt = at;
    const distance = GeofenceEngine.distanceMeters(
      reading.latitude,
      reading.longitude,
      this.fence.latitude,
      this.fence.longitude,
    );
    const observed: FenceState =
      distance + reading.accuracy < INSIDE_BELOW_METERS
        ? 'inside'
        : distance - reading.accuracy > OUTSIDE_ABOVE_METERS
          ? 'outside'
          : 'unknown';
    if (observed === 'unknown') {
      this.invalidate();
    } else if (observed === this.stateValue) {
      this.candidate = undefined;
      this.candidateSince = undefined;
    } else if (observed !== this.candidate) {
      this.stateValue = 'unknown';
      this.candidate = observed;
      this.candidateSince = at;
    } else if (at - this.candidateSince! >= this.dwellMs) {
      this.stateValue = observed;
      this.candidate = undefined;
      this.candidateSince = undefined;
    }
    return this.stateValue;
  }

  invalidate(): void {
    this.stateValue = 'unknown';
    this.candidate = undefined;
    this.candidateSince = undefined;
  }
}
