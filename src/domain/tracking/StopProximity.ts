import { GeofenceEngine } from './GeofenceEngine';

/** A check-in is refused only when the phone is known to be farther than this from the stop. */
export const CHECK_IN_RADIUS_METERS = 150;

/** How far the phone is from a stop, as far as is known. */
export type StopProximity =
  /** No stop, or a stop without a latitude or a longitude. */
  | { readonly kind: 'notApplicable' }
  /** The stop has a position; the phone's is not known. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'near' }
  | { readonly kind: 'far'; readonly meters: number };

export const StopProximityNotApplicable: StopProximity = Object.freeze({ kind: 'notApplicable' });
export const StopProximityUnknown: StopProximity = Object.freeze({ kind: 'unknown' });
export const StopProximityNear: StopProximity = Object.freeze({ kind: 'near' });

export function stopProximityFar(meters: number): StopProximity {
  return { kind: 'far', meters };
}

type Degrees = number | null | undefined;

const missing = (value: Degrees): value is null | undefined => value === null || value === undefined;

/** The stop's position decides first: without one, nothing the phone knows matters. */
export function evaluateStopProximity(
  phoneLatitude: Degrees,
  phoneLongitude: Degrees,
  stopLatitude: Degrees,
  stopLongitude: Degrees,
): StopProximity {
  if (missing(stopLatitude) || missing(stopLongitude)) return StopProximityNotApplicable;
  if (missing(phoneLatitude) || missing(phoneLongitude)) return StopProximityUnknown;
  const meters = GeofenceEngine.distanceMeters(phoneLatitude, phoneLongitude, stopLatitude, stopLongitude);
  return meters <= CHECK_IN_RADIUS_METERS ? StopProximityNear : stopProximityFar(meters);
}

/** 994 m reads "990 m", 995 m "1,0 km": tens of metres, halves away from zero. */
export function formatProximityDistance(meters: number): string {
  const tens = meters / 10;
  const rounded = Math.sign(tens) * Math.round(Math.abs(tens)) * 10;
  if (rounded < 1000) return `${rounded} m`;
  return `${(rounded / 1000).toFixed(1).replace('.', ',')} km`;
}
