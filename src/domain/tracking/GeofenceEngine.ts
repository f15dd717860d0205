const EARTH_DIAMETER_METERS = 12_742_000;
const RADIANS_PER_DEGREE = 3.141592653589793 / 180;

/** The one great-circle distance of the app: the check-in radius and the field fences both use it. */
export class GeofenceEngine {
  /** Haversine on a sphere of 12,742 km across; in metres, whichever point comes first. */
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
}
