import type {
  DevicePosition,
  LocationPermission,
  LocationService,
  LocationWatch,
} from '@/domain/location/LocationService';

import {
  DelegateLocationIssue,
  type DelegatePosition,
  type DelegatePositionWatch,
} from './DelegateRouteProvider';

/** What the delegate's route reads of the phone's one location service. */
export type DelegateLocation = LocationService & LocationPermission & LocationWatch;

/** The route follows the phone in steps of this many metres. */
export const POSITION_FILTER_METERS = 5;

/** A closing carries the fix's accuracy to the backend: a fix without one is no fix. */
function delegatePositionOf(position: DevicePosition | undefined): DelegatePosition | undefined {
  if (position?.accuracyMeters === undefined || !Number.isFinite(position.accuracyMeters)) return undefined;
  return { accuracy: position.accuracyMeters, latitude: position.latitude, longitude: position.longitude };
}

/** One fix from the location service's current position; none on any failure. */
export async function devicePosition(location: Pick<LocationService, 'getCurrentLocation'>) {
  try {
    return delegatePositionOf(await location.getCurrentLocation());
  } catch {
    return undefined;
  }
}

/** Why a running stream failed, as the phone tells it now. */
async function issueOfStreamFailure(location: DelegateLocation): Promise<DelegateLocationIssue> {
  try {
    if (!(await location.serviceEnabled())) return DelegateLocationIssue.serviceOff;
    if ((await location.permissionState()) !== 'granted') return DelegateLocationIssue.permissionDenied;
  } catch {
    // Nothing more is known of it.
  }
  return DelegateLocationIssue.unavailable;
}

/**
 * The phone's fixes while watched: the service off, or the permission refused (asked once when the
 * caller allows it), fail at once with their issue; a failure of the running stream ends it with
 * the issue the phone shows then. Nothing reaches the observer after its cancellation.
 */
export function watchDelegatePosition(location: DelegateLocation): DelegatePositionWatch {
  return (mayAsk, observer) => {
    let ended = false;
    let stopStream: (() => void) | undefined;
    const fail = (issue: DelegateLocationIssue) => {
      if (ended) return;
      ended = true;
      stopStream?.();
      observer.error(issue);
    };
    void (async () => {
      if (!(await location.serviceEnabled())) return fail(DelegateLocationIssue.serviceOff);
      let state = await location.permissionState();
      if (state === 'denied' && mayAsk) {
        await location.requestLocationPermission().catch(() => false);
        state = await location.permissionState();
      }
      if (state === 'deniedForever') return fail(DelegateLocationIssue.permissionBlocked);
      if (state === 'denied') return fail(DelegateLocationIssue.permissionDenied);
      if (ended) return;
      const stop = await location.watchPositions(
        POSITION_FILTER_METERS,
        (position) => {
          const fix = delegatePositionOf(position);
          if (!ended && fix !== undefined) observer.next(fix);
        },
        () => {
          if (!ended) void issueOfStreamFailure(location).then(fail);
        },
      );
      if (ended) stop();
      else stopStream = stop;
    })().catch(() => fail(DelegateLocationIssue.unavailable));
    return () => {
      ended = true;
      stopStream?.();
      stopStream = undefined;
    };
  };
}
