/*
 * Draws the roll-call strip and ties its presses to one RollCallReadLoop, which works on the state
 * holder and reports back through callbacks. A change in the holder renders the bar again, and the
 * loop's running flag then picks either the listening panel or the two start buttons. The loop
 * lives as long as its source and clock stay the same objects; it is disposed when it is replaced
 * or the bar unmounts, and stopped when the tab is left during a reading.
 */
import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import type { Clock } from '@/domain/time/Clock';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import { AppNotice } from '@/shared/ui/AppNotice';
import { useSnackBar } from '@/shared/ui/SnackBarHost';

import { RollCallButtons } from './RollCallButtons';
import { RollCallListeningPanel } from './RollCallListeningPanel';
import type { RollCallBarSource } from './rollCallReadLoop';
import { RollCallBarText, RollCallReadLoop } from './rollCallReadLoop';

export interface RollCallBarProps<T extends ScannedTourist> {
  readonly source: RollCallBarSource<T> & Pick<StateHolder, 'subscribe' | 'version'>;
  /** The bar's tab is the one shown; leaving it stops a continuous reading. */
  readonly active: boolean;
  readonly onTouristMarked: (touristId: string) => void;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Opens the QR roll call; none where there is no camera, which disables "Escanear QR". */
  readonly openQrScanner?: (onMarked: (tourist: T) => void) => Promise<unknown>;
  /** Below the buttons: whether a roll call shared with other guides runs. */
  readonly sharedSession?: ReactNode;
}

/**
 * The roll-call strip of the group's tourist list: wristbands read one after another without
 * touching the phone, or QR codes, while the roll-call state holder does the marking.
 */
export function RollCallBar<T extends ScannedTourist>(props: RollCallBarProps<T>) {
  const capabilities = useCapabilityVisibility();
  const source = useNotifier(props.source);
  const shown = useShownRef();
  const { showSnackBar } = useSnackBar();
  // The loop outlives single renders, so its callbacks read the props through this ref. Making the
  // callbacks dependencies of the memo instead would dispose the loop whenever a parent passed a
  // new inline function.
  const latest = useRef(props);
  latest.current = props;
  // A new clock or source object builds a new loop and disposes the old one, so callers should
  // pass stable instances.
  const loop = useMemo(
    () =>
      new RollCallReadLoop<T>({
        source,
        clock: props.clock,
        isShown: () => shown.current,
        onTouristMarked: (id) => latest.current.onTouristMarked(id),
        showSnack: (message) => showSnackBar(message),
        // Without a scanner the optional call yields undefined and the promise simply resolves.
        openQrScanner: async (onMarked) => latest.current.openQrScanner?.(onMarked),
      }),
    [source, props.clock, shown, showSnackBar],
  );
  useEffect(() => () => loop.dispose(), [loop]);

  // Remembers the previous value so that only the change from shown to hidden stops a reading; a
  // bar that mounts hidden stops nothing.
  const wasActive = useRef(props.active);
  useEffect(() => {
    if (wasActive.current && !props.active && source.operationState === 'quickAssistance') void loop.stop();
    // Must follow the comparison above, or the change could never be seen.
    wasActive.current = props.active;
  }, [props.active, loop, source]);

  // This return stays below the hooks, because React needs the same hooks in the same order on
  // each render, even when the permission changes.
  if (!capabilities.allows('attendance.record')) return null;
  // An undefined handler is how the children learn that scanning is disabled.
  const scan = props.openQrScanner === undefined ? undefined : () => void loop.scan();
  return (
    <View style={styles.bar} testID="rollCallBar">
      {loop.running ? (
        <RollCallListeningPanel
          presentCount={source.quickAssistanceCount}
          onFinish={() => void loop.finish()}
          onStop={() => void loop.stop()}
          onScanQr={source.cameraAttendanceActive ? undefined : scan}
        />
      ) : (
        <>
          <RollCallButtons
            onReadWristbands={source.isNfcAvailable ? () => void loop.start() : undefined}
            onScanQr={scan}
          />
          {source.isNfcAvailable ? null : (
            <AppNotice
              message={RollCallBarText.nfcUnavailable}
              tone="neutral"
              actionLabel="Comprobar"
              onAction={() => void source.refreshNfcStatus()}
            />
          )}
        </>
      )}
      {props.sharedSession}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: 8, paddingVertical: 8 },
});
