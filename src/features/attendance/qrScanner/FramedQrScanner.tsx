/*
 * Draws a camera picture with a square scan window and places notices under it. The measured size
 * of the outer view gives the scan window, the window and the bottom inset give the layout, and
 * that layout with the measured height of the notices gives their placement. The controller comes
 * from outside and keeps its own status; this component subscribes to it, hands its captures to
 * `onDetect` and may start or stop it, but never disposes it.
 */
import type { ReactNode } from 'react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { QrCameraController, QrCapture } from '@/domain/platform/QrCamera';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';

import type { LayoutSize } from './QrScanFraming';
import { belowFrameLayout, belowFramePlacement, QrScanFraming } from './QrScanFraming';

export type FramedQrScannerProps = {
  camera: QrCameraKit;
  /** Made by `QrScanFraming.controller` and owned (and disposed) by the screen that shows it. */
  controller: QrCameraController;
  onDetect: (capture: QrCapture) => void;
  /** Shown below the window only while the camera runs. */
  statusNotice: ReactNode;
  /** Shown below the window at all times, above `statusNotice`. */
  notice?: ReactNode;
  /** Takes the camera's place when it fails. */
  errorView?: (controller: QrCameraController) => ReactNode;
  /** Stops the camera when the application leaves the foreground and starts it on return. */
  followLifecycle?: AppLifecycle;
};

/**
 * The controller's status lives outside React, so each notification bumps a counter just to force
 * a render, and the status is read afresh in that render. What `subscribe` returns serves as the
 * effect's cleanup.
 */
function useCameraStatus(controller: QrCameraController) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => controller.subscribe(rerender), [controller]);
  return controller.status;
}

/**
 * The camera picture filling its space, with a square scan window (codes are read only inside it),
 * the world outside it dimmed, and the notices below it. It decides nothing about a code.
 */
export function FramedQrScanner({
  camera,
  controller,
  onDetect,
  statusNotice,
  notice,
  errorView,
  followLifecycle,
}: FramedQrScannerProps) {
  // Undefined until the first layout event; until then there is no scan window, no dimming and no
  // place for the notices.
  const [space, setSpace] = useState<LayoutSize | undefined>(undefined);
  // Starts at 0, so the notices are first placed as if they had no height and placed again once
  // their inner view reports its real one.
  const [columnHeight, setColumnHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const status = useCameraStatus(controller);

  // A new `onDetect` function unsubscribes the old one and subscribes again, so callers should
  // keep its identity stable between renders.
  useEffect(() => controller.onDetect(onDetect), [controller, onDetect]);
  // Starts the camera only if the controller was made with `autoStart` and is still idle. The
  // state is read when the effect runs and is not a dependency, so a later return to idle does not
  // start it again. A rejected start is swallowed here; the render goes by `controller.status`.
  useEffect(() => {
    if (controller.autoStart && controller.status.state === 'idle')
      void controller.start().catch(() => undefined);
  }, [controller]);
  // For screens that don't handle the lifecycle themselves. `QrAttendanceScanner` leaves the prop
  // out because its own state object starts and stops the camera.
  useEffect(() => {
    if (followLifecycle === undefined) return;
    return followLifecycle.onChange((event) => {
      void (event === 'resume' ? controller.start() : controller.stop()).catch(() => undefined);
    });
  }, [controller, followLifecycle]);

  const failed = status.state === 'failed';
  // Memoised on the measured size, so the camera view gets the same window object when only the
  // status or the notices change.
  const scanWindow = useMemo(
    () => (space === undefined ? undefined : QrScanFraming.scanWindowFor(space)),
    [space],
  );
  const layout = useMemo(
    () => (scanWindow === undefined ? undefined : belowFrameLayout(scanWindow, insets.bottom)),
    [scanWindow, insets.bottom],
  );
  // With `errorView` on screen the notices have no place. A failure without `errorView` keeps
  // `notice` visible below where the window was, while `statusNotice` stays hidden because the
  // camera isn't running.
  const placement =
    space && layout && !(failed && errorView) ? belowFramePlacement(layout, space, columnHeight) : undefined;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Keeps the old object when the size is unchanged; a new one with equal numbers would render
    // again and recompute the window.
    setSpace((current) =>
      current?.width === width && current.height === height ? current : { width, height },
    );
  };

  // Four strips dim the surroundings: above, below, left and right. The right strip reuses
  // `scanWindow.left` as its width, so the window must be centred horizontally: in a space 400
  // wide, a window 300 wide needs `left` 50 to meet both strips.
  return (
    <View style={styles.space} onLayout={onLayout} testID="framedQrScanner">
      {failed && errorView ? (
        <View style={styles.error}>{errorView(controller)}</View>
      ) : (
        <camera.View controller={controller} scanWindow={scanWindow} />
      )}
      {scanWindow && !failed ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scanWindow">
          {/* The dimmed world around the window, then its outline. */}
          <View style={[styles.dim, { left: 0, right: 0, top: 0, height: Math.max(0, scanWindow.top) }]} />
          <View
            style={[styles.dim, { left: 0, right: 0, top: scanWindow.top + scanWindow.height, bottom: 0 }]}
          />
          <View
            style={[
              styles.dim,
              { left: 0, width: scanWindow.left, top: scanWindow.top, height: scanWindow.height },
            ]}
          />
          <View
            style={[
              styles.dim,
              { right: 0, width: scanWindow.left, top: scanWindow.top, height: scanWindow.height },
            ]}
          />
          <View style={[styles.outline, scanWindow]} />
        </View>
      ) : null}
      {placement ? (
        <View
          style={[
            styles.column,
            {
              left: placement.left,
              top: placement.top,
              width: placement.width,
              maxHeight: placement.maxHeight,
            },
          ]}
        >
          <ScrollView bounces={false} contentContainerStyle={styles.columnContent}>
            <View
              style={styles.columnContent}
              onLayout={(event) => setColumnHeight(event.nativeEvent.layout.height)}
            >
              {notice ?? null}
              {status.state === 'running' ? statusNotice : <View testID="statusNoticePlace" />}
            </View>
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  error: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: 16, backgroundColor: '#FFFFFF' },
  dim: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  outline: { position: 'absolute', borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 10 },
  column: { position: 'absolute' },
  columnContent: { gap: 8 },
});
