import type { LocationPermission } from '@/domain/location/LocationService';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import { readCurrentLocation } from '@/domain/tracking/currentLocation';
import type { NearbyConnections } from '@/domain/tracking/NearbyConnections';
import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { FieldStore } from '@/entities/tracking/FieldStore';
import type { FieldSharedRollCall } from '@/entities/tracking/FieldToolsSession';
import { FieldToolsSession } from '@/entities/tracking/FieldToolsSession';
import { NearbyFieldController } from '@/entities/tracking/NearbyFieldController';

import type { TrackingParts } from './TrackingSeam';

/** What the field tools are opened from: the tree's tracking holder and parts, read at each opening. */
export interface FieldToolsParts {
  readonly holder: BrickTrackingProvider;
  readonly parts: TrackingParts;
  readonly permission: LocationPermission;
  readonly mayRecord: () => boolean;
  readonly sharedAttendance: FieldSharedRollCall;
  /** The platform's link to a nearby phone, one per field tools page. */
  readonly nearby: () => NearbyConnections;
  readonly lifecycle: () => AppLifecycle;
}

// One field store per tracking holder (each build of the tree makes one), whichever opening asks.
const fieldStores = new WeakMap<BrickTrackingProvider, FieldStore>();

/** The field tools, bound to the selection, day and scope of this moment. */
export function openFieldTools(from: FieldToolsParts): FieldToolsSession {
  const { holder, parts, permission } = from;
  let fieldStore = fieldStores.get(holder);
  if (fieldStore === undefined) {
    fieldStore = new FieldStore(parts.secureStorage);
    fieldStores.set(holder, fieldStore);
  }
  const store = fieldStore;
  return new FieldToolsSession({
    isSignedIn: () => parts.authSession.isSignedIn(),
    mayAddLocation: () => parts.capabilityGate.allows('tracking.add_location'),
    mayRecord: from.mayRecord,
    sync: parts.sync,
    tracking: holder,
    sharedAttendance: from.sharedAttendance,
    fieldStore: store,
    nearbyFactory: (request) => new NearbyFieldController({ ...request, store, platform: from.nearby() }),
    readLocation: async () => {
      const position = await readCurrentLocation(parts.location, permission);
      if (position === undefined) return undefined;
      return {
        latitude: position.latitude,
        longitude: position.longitude,
        // A fix without its accuracy cannot be trusted near a fence.
        accuracy: position.accuracyMeters ?? Number.NaN,
        readAt: position.timestamp,
      };
    },
    lifecycle: from.lifecycle(),
  });
}
