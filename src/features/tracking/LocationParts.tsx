/*
 * Turns the state of a location-sharing cycle into short status lines, and offers a round button
 * that centres a map. The status view rebuilds its lines on each render from a plain function of
 * its source, so the choice of wording does not depend on React. The button keeps its own busy
 * state for as long as the promise its caller returns is pending. On the tracking screen that
 * promise is a fixed wait, not the end of the camera move.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ForegroundStatusSource } from '@/domain/sync/syncStatusSources';
import { useTrackingHolder } from '@/entities/tracking/TrackingScope';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { AppIcon, AppText, StatusChip } from '@/shared/ui';

const TEAL = '#167567';

/** The foreground cycle as the GPS status reads it. */
export type LocationStatusSource = ForegroundStatusSource & { readonly isSharingLocation: boolean };

/** The lines of the GPS status; none when the cycle is not sharing at all. */
export function locationStatusLines(source: LocationStatusSource): string[] | undefined {
  // Undefined, and not an empty list, is the signal to draw nothing. A started cycle with sharing
  // switched off gives it too.
  if (!source.isStarted || !source.sharingEnabled) return undefined;
  // A missing trip or group wins over the queue, even when the count is known. With both ids, a
  // known count of 3 gives "GPS · Pendientes: 3", while an unknown count gets its own text and is
  // not shown as zero.
  const first =
    source.tripId === undefined || source.groupId === undefined
      ? 'GPS · Selecciona un viaje'
      : source.pendingLocationsKnown
        ? `GPS · Pendientes: ${source.pendingLocationCount}`
        : 'GPS · Cola sin verificar';
  // Spreading an empty array drops a line altogether, so there are one to three lines. The view
  // uses each text as its React key, so the texts must differ from one another.
  return [
    first,
    ...(source.isSharingLocation
      ? ['Captura con la app abierta · no es seguimiento individual de alumnos']
      : []),
    ...(source.locationWarning === undefined ? [] : [source.locationWarning]),
  ];
}

/** Whether the phone's GPS samples are captured and shared, and how many wait to be sent. */
export function MobileLocationStatus({ coordinator }: { coordinator: LocationStatusSource }) {
  // Must stay above the early return: React needs the same hooks to run on every render.
  useNotifier(coordinator);
  const lines = locationStatusLines(coordinator);
  if (lines === undefined) return null;
  // A single warning recolours the whole box and all its lines, not just the line that carries it.
  const warned = coordinator.locationWarning !== undefined;
  return (
    <View style={styles.status}>
      {coordinator.isSharingLocation ? (
        <StatusChip label="Compartiendo ubicación con la operadora" tone="success" icon="share_location" />
      ) : null}
      <View
        testID="mobileLocationStatus"
        style={[styles.box, { backgroundColor: warned ? '#FFF4DC' : '#FFFFFF' }]}
      >
        {lines.map((line) => (
          <AppText key={line} variant="bodySmall" color={warned ? '#7A4A00' : '#596C69'}>
            {line}
          </AppText>
        ))}
      </View>
    </View>
  );
}

/** The round button that centres a map on the phone, with a ring while it works. */
export function MapLocationButton({ onPressed }: { onPressed: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  const press = async () => {
    setBusy(true);
    try {
      await onPressed();
    } finally {
      // The wait can outlast the button, so the state is set only while the ref reports it as
      // shown. Being in finally, this also frees the button after a failure; the rejection then
      // goes on to the press handler, which drops it.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Pressable
      testID="mapLocationButton"
      role="button"
      accessibilityLabel="Centrar en mi ubicación"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void press().catch(() => undefined)}
      style={styles.round}
    >
      {busy ? (
        <ActivityIndicator size={22} color={TEAL} />
      ) : (
        <AppIcon name="my_location" size={24} color={TEAL} />
      )}
    </Pressable>
  );
}

const CENTRING_RING_MS = 500;

/** The tracking screen's location button: starts the map's centring and shows its ring 500 ms. */
export function CurrentLocationButton() {
  const holder = useTrackingHolder();
  return (
    <MapLocationButton
      onPressed={async () => {
        // The move is started and not awaited, so the timer alone decides how long the ring turns
        // and how long the button stays disabled.
        holder.moveToCurrentLocation();
        await new Promise((resolve) => setTimeout(resolve, CENTRING_RING_MS));
      }}
    />
  );
}

const styles = StyleSheet.create({
  status: { alignItems: 'flex-end', gap: 8 },
  box: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#DDE4DE',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#172E32',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
