/*
 * Runs the full-page QR roll call. The page loads the camera kit first, then mounts a body that
 * builds one `QrAttendanceScannerState` with its controller, and a frame that draws that state and
 * feeds each capture back into it. The state object decides what a code means; the components only
 * tie it to the page's life, the application's lifecycle and the screen. Its camera is started a
 * frame after it is made and disposed when the effect is cleaned up.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { QrAttendanceRollCall, ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import type { QrCapture } from '@/domain/platform/QrCamera';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppBar } from '@/shared/ui/AppBar';
import { AppNotice } from '@/shared/ui/AppNotice';

import { FramedQrScanner } from './FramedQrScanner';
import { QR_ATTENDANCE_TEXTS, QrAttendanceScannerState } from './QrAttendanceScannerState';
import type { QrScannerServices } from './QrScannerScope';
import { QrScanFraming } from './QrScanFraming';
import { useCameraKit } from './useCameraKit';
import { useSystemBack } from './useSystemBack';

export type QrAttendanceScannerProps<T extends ScannedTourist> = {
  /** The continuous roll call was running when the page opened. */
  quick: boolean;
  rollCall: QrAttendanceRollCall<T>;
  /**
   * Keep this function's identity stable: a new one rebuilds the scanner, camera included.
   */
  onMarked: (tourist: T) => void;
  onClose: () => void;
  /** Given as props: pages are drawn above the screens, outside their scopes. */
  services: QrScannerServices;
};

type BodyProps<T extends ScannedTourist> = Omit<QrAttendanceScannerProps<T>, 'onClose'> & {
  camera: QrCameraKit;
};

/**
 * Owns the scanner state. Any change of `camera`, `quick`, `rollCall`, `onMarked` or `services`
 * disposes it and makes a new one.
 */
function ScannerBody<T extends ScannedTourist>({
  camera,
  quick,
  rollCall,
  onMarked,
  services,
}: BodyProps<T>) {
  const [state, setState] = useState<QrAttendanceScannerState<T> | undefined>(undefined);

  // Made in the effect, so the page that goes disposes exactly the camera it made.
  useEffect(() => {
    // `autoStart: false` keeps the start effect in `FramedQrScanner` from starting the camera, so
    // `setCameraRunning` below is what starts it.
    const made = new QrAttendanceScannerState<T>({
      controller: QrScanFraming.controller(camera, { autoStart: false }),
      rollCall,
      feedback: new QrScanFeedback(services.feedback),
      clock: services.clock,
      quick,
      onMarked,
    });
    setState(made);
    // Any event other than `resume` counts as background.
    const stopObserving = services.lifecycle.onChange((event) => {
      void made.appLifecycleChanged(event === 'resume' ? 'foreground' : 'background');
    });
    // The camera starts once the page has drawn its first frame.
    const frame = requestAnimationFrame(() => void made.setCameraRunning(true));
    // The pending frame and the lifecycle observer go before the disposal, so neither can ask a
    // disposed state to start the camera.
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
      made.dispose();
    };
  }, [camera, quick, rollCall, onMarked, services]);

  // Effects run after the first render, so that render has no state yet and draws only an empty
  // filler.
  if (state === undefined) return <View style={styles.fill} />;
  return <ScannerFrame camera={camera} state={state} />;
}

function ScannerFrame<T extends ScannedTourist>({
  camera,
  state,
}: {
  camera: QrCameraKit;
  state: QrAttendanceScannerState<T>;
}) {
  // The state object changes in place and keeps its reference; without this subscription a new
  // status would not be drawn.
  useNotifier(state);
  // Memoised because `FramedQrScanner` subscribes again whenever this function changes.
  const onDetect = useCallback((capture: QrCapture) => void state.handleDetection(capture), [state]);
  const status = state.status;
  return (
    <FramedQrScanner
      camera={camera}
      controller={state.controller}
      onDetect={onDetect}
      notice={
        status ? (
          <AppNotice testID="qrScannerStatus" message={status.message} tone={status.tone} />
        ) : undefined
      }
      statusNotice={<AppNotice message={QR_ATTENDANCE_TEXTS.guidance} tone="neutral" />}
    />
  );
}

/** The QR roll call: the guide holds one code after another in front of the camera. */
export function QrAttendanceScanner<T extends ScannedTourist>(props: QrAttendanceScannerProps<T>) {
  const { quick, onClose, services } = props;
  // Undefined while loading, then either a failure or a kit. `ScannerBody` mounts only with a kit,
  // so it never has to handle a missing camera.
  const loaded = useCameraKit(services.loadCamera);
  useSystemBack(onClose);
  return (
    <View style={styles.page} testID="qrAttendanceScanner">
      <AppBar title={quick ? QR_ATTENDANCE_TEXTS.quickTitle : QR_ATTENDANCE_TEXTS.title} onBack={onClose} />
      <View style={styles.fill}>
        {loaded === undefined ? null : 'failed' in loaded ? (
          <View style={styles.failed}>
            <AppNotice testID="qrScannerStatus" message={QR_ATTENDANCE_TEXTS.cameraFailed} tone="error" />
          </View>
        ) : (
          <ScannerBody {...props} camera={loaded.kit} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: '#FFFFFF' },
});
