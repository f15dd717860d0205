/*
 * Reads QR codes with the phone's camera, split between a controller that holds the state and a
 * view that shows the picture. `start` asks for permission, sets the status to `starting` and
 * waits. The view, subscribed to the controller, then mounts `CameraView`, whose ready or error
 * event returns to the controller and ends the wait. Scanned codes come back the same way and are
 * reported if they lie in the scan window.
 */
import type { BarcodeScanningResult, CameraMountError } from 'expo-camera';
import { Camera, CameraView } from 'expo-camera';
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraController, QrCameraOptions, ScanWindow } from '@/domain/platform/QrCamera';
import type { QrCameraKit, QrCameraViewProps } from '@/shared/camera/QrCameraKit';
import { debugLog } from '@/shared/lib/debugLog';

import { QrCameraBase } from './QrCameraBase';
import { insideScanWindow } from './scanGeometry';

/** A preview that never reports ready (no view attached, a hung driver) fails the start. */
const READY_TIMEOUT_MS = 10_000;

/**
 * The two ends of the promise a running `start` awaits, kept so that later events can finish it.
 */
type Waiter = { resolve: () => void; reject: (error: unknown) => void };

/**
 * expo-camera's back camera reading QR codes. Its Android view has no start or stop of its own: the
 * picture runs while the view holds a `CameraView`, which it does from `start` to `stop`.
 */
export class ExpoQrCameraController extends QrCameraBase {
  private waiter: Waiter | undefined;
  private scanWindow: ScanWindow | undefined;

  constructor(options: QrCameraOptions) {
    super(options.autoStart);
  }

  async start(): Promise<void> {
    if (this.disposed || this.status.state === 'running' || this.status.state === 'starting') return;
    // A request that itself fails becomes undefined and is reported as `unavailable`, apart from a
    // refusal by the user.
    const permission = await Camera.requestCameraPermissionsAsync().catch(() => undefined);
    if (this.disposed) return;
    if (permission === undefined) throw this.fail('unavailable');
    if (!permission.granted) throw this.fail('permissionDenied');
    // The executor runs at once, so the waiter is in place before `starting` makes the view mount
    // the camera.
    const ready = new Promise<void>((resolve, reject) => (this.waiter = { resolve, reject }));
    const timer = setTimeout(() => this.cameraFailed('no picture in time'), READY_TIMEOUT_MS);
    this.setStatus({ state: 'starting' });
    try {
      await ready;
    } finally {
      // `cameraFailed` also acts while `running`, so a timer left on would fail a working camera
      // ten seconds after its start.
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    this.settle();
    if (this.disposed || this.status.state === 'failed' || this.status.state === 'idle') return;
    this.setStatus({ state: 'stopped' });
  }

  async dispose(): Promise<void> {
    this.settle();
    if (!this.disposed) this.markDisposed();
  }

  setScanWindow(window: ScanWindow | undefined): void {
    this.scanWindow = window;
  }

  cameraReady(): void {
    // A ready event that comes after a stop or the time-out must not set the status back to
    // `running`.
    if (this.status.state !== 'starting') return;
    this.setStatus({ state: 'running' });
    this.settle();
  }

  cameraFailed(reason: string): void {
    if (this.status.state !== 'starting' && this.status.state !== 'running') return;
    debugLog('ExpoQrCamera', `camera failed: ${reason}`);
    const failure = this.fail('unavailable');
    this.waiter?.reject(failure);
    this.waiter = undefined;
  }

  scanned(result: BarcodeScanningResult): void {
    // Without corner points, two opposite corners of the bounds are used: origin (10, 20) and size
    // 100 by 50 give (10, 20) and (110, 70).
    const points =
      result.cornerPoints.length > 0
        ? result.cornerPoints
        : [
            result.bounds.origin,
            {
              x: result.bounds.origin.x + result.bounds.size.width,
              y: result.bounds.origin.y + result.bounds.size.height,
            },
          ];
    if (insideScanWindow(points, this.scanWindow)) this.report([result.data]);
  }

  /** A start still waiting is over (stopped or disposed meanwhile): it ends without a picture. */
  private settle(): void {
    this.waiter?.resolve();
    this.waiter = undefined;
  }
}

function asExpoController(controller: QrCameraController): ExpoQrCameraController {
  if (!(controller instanceof ExpoQrCameraController)) {
    throw new Error('ExpoQrCameraView needs a controller of the phone camera');
  }
  return controller;
}

function ExpoQrCameraView({ controller, scanWindow }: QrCameraViewProps) {
  const camera = asExpoController(controller);
  // The status lives outside React, so each change raises this counter merely to render again and
  // read it afresh.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => camera.subscribe(rerender), [camera]);
  useEffect(() => camera.setScanWindow(scanWindow), [camera, scanWindow]);
  const { state } = camera.status;
  return (
    <View style={styles.fill}>
      {state === 'starting' || state === 'running' ? (
        <CameraView
          style={styles.fill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onCameraReady={() => camera.cameraReady()}
          onMountError={(event: CameraMountError) => camera.cameraFailed(event.message)}
          onBarcodeScanned={(result) => camera.scanned(result)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
});

export const expoQrCamera: QrCameraKit = {
  createController: (options) => new ExpoQrCameraController(options),
  View: ExpoQrCameraView,
};
