import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { QrCameraController, QrCameraFailure, QrCapture } from '@/domain/platform/QrCamera';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { AppBar } from '@/shared/ui/AppBar';
import { AppNotice } from '@/shared/ui/AppNotice';

import { FramedQrScanner } from '../attendance/qrScanner/FramedQrScanner';
import { QrScanFraming } from '../attendance/qrScanner/QrScanFraming';
import { useCameraKit } from '../attendance/qrScanner/useCameraKit';
import { useSystemBack } from '../attendance/qrScanner/useSystemBack';

export interface DelegateScannerPageProps {
  readonly title: string;
  /** Shown under the window while the camera runs. */
  readonly guidance: string;
  /** In the camera's place when it cannot be used; `close` leaves without a text. */
  readonly errorView: (failure: QrCameraFailure, close: () => void) => ReactNode;
  readonly loadCamera: () => Promise<QrCameraKit>;
  /** Stops the camera in the background and starts it on return. */
  readonly followLifecycle?: AppLifecycle;
  /** Called once: with the first code's raw text that is not blank, or with none. */
  readonly onClose: (text: string | undefined) => void;
  readonly testID?: string;
}

function failureOf(controller: QrCameraController): QrCameraFailure {
  return controller.status.state === 'failed' ? controller.status.failure : 'unavailable';
}

function ScannerBody({
  camera,
  guidance,
  errorView,
  followLifecycle,
  close,
}: Omit<DelegateScannerPageProps, 'title' | 'loadCamera' | 'onClose'> & {
  camera: QrCameraKit;
  close: (text: string | undefined) => void;
}) {
  const [controller, setController] = useState<QrCameraController | undefined>(undefined);
  // Made in the effect, so the page that goes disposes exactly the camera it made.
  useEffect(() => {
    const made = QrScanFraming.controller(camera, { autoStart: true });
    setController(made);
    return () => void made.dispose().catch(() => undefined);
  }, [camera]);
  const onDetect = useCallback(
    (capture: QrCapture) => {
      const text = capture.codes[0]?.rawValue;
      // The roll call trims it; the page hands it on as it was read.
      if (text !== undefined && text.trim() !== '') close(text);
    },
    [close],
  );
  if (controller === undefined) return <View style={styles.fill} />;
  return (
    <FramedQrScanner
      camera={camera}
      controller={controller}
      onDetect={onDetect}
      statusNotice={<AppNotice message={guidance} tone="neutral" />}
      followLifecycle={followLifecycle}
      errorView={(failed) => errorView(failureOf(failed), () => close(undefined))}
    />
  );
}

/** A full page over the camera that closes with the first readable code, or with nothing. */
export function DelegateScannerPage({ title, loadCamera, onClose, testID, ...body }: DelegateScannerPageProps) {
  const loaded = useCameraKit(loadCamera);
  const handled = useRef(false);
  // Every later detection, and a back press after it, is ignored.
  const close = useCallback(
    (text: string | undefined) => {
      if (handled.current) return;
      handled.current = true;
      onClose(text);
    },
    [onClose],
  );
  useSystemBack(() => close(undefined));
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={() => close(undefined)} />
      <View style={styles.fill}>
        {loaded === undefined ? null : 'failed' in loaded ? (
          <View style={styles.failed}>{body.errorView('unavailable', () => close(undefined))}</View>
        ) : (
          <ScannerBody {...body} camera={loaded.kit} close={close} />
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
