/*
 * Draws the page that links tourists to wristbands and ties its state object to React's mounting
 * and unmounting. QrLinkScanner loads the camera kit and builds a QrLinkScannerState in an effect;
 * while either is awaited, the app bar stands alone. LinkFrame then passes captures into the state
 * and redraws on its notifications. Once the state exists, the ways out go through its leave,
 * which may first commit a pending link, and the outcome reaches onClose.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { QrLinkRollCall, ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import type { QrCameraController, QrCapture } from '@/domain/platform/QrCamera';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppBar } from '@/shared/ui/AppBar';
import { AppNotice } from '@/shared/ui/AppNotice';
import { AppText } from '@/shared/ui/AppText';
import { ThemedButton } from '@/shared/ui/ThemedButton';

import { FramedQrScanner } from './FramedQrScanner';
import type { QrLinkOutcome } from './QrLinkScannerState';
import { QR_LINK_TEXTS, QrLinkScannerState, touristName } from './QrLinkScannerState';
import type { QrScannerServices } from './QrScannerScope';
import { QrScanFraming } from './QrScanFraming';
import { useCameraKit } from './useCameraKit';
import { useSystemBack } from './useSystemBack';

/**
 * All four props are dependencies of the effect that builds the state, so callers must keep their
 * identities stable. A fresh array or inline callback on a rerender would dispose the state and
 * begin again with the full list and a count of 0.
 */
export type QrLinkScannerProps<T extends ScannedTourist> = {
  tourists: readonly T[];
  rollCall: QrLinkRollCall<T>;
  onClose: (outcome: QrLinkOutcome) => void;
  services: QrScannerServices;
};

/**
 * Used both when the kit fails to load and when a running controller reports a failure; the
 * permission text is possible only in the second case.
 */
function CameraError({ denied, onClose }: { denied: boolean; onClose: () => void }) {
  return (
    <View style={styles.cameraError}>
      <AppNotice
        message={denied ? QR_LINK_TEXTS.permissionDenied : QR_LINK_TEXTS.cameraFailed}
        tone="error"
      />
      <ThemedButton variant="filled" label={QR_LINK_TEXTS.close} onPressed={onClose} />
    </View>
  );
}

/**
 * The failure reason is read only once the state is known to be failed; other failures get the
 * general camera text.
 */
function deniedCamera(controller: QrCameraController): boolean {
  const { status } = controller;
  return status.state === 'failed' && status.failure === 'permissionDenied';
}

/**
 * A component of its own, mounted only when kit and state both exist, so its hooks can rely on
 * them from the first render.
 */
function LinkFrame<T extends ScannedTourist>({
  camera,
  state,
  services,
}: {
  camera: QrCameraKit;
  state: QrLinkScannerState<T>;
  services: QrScannerServices;
}) {
  // The getters read below are plain values, not React state; this subscription is what makes them
  // fresh after a change.
  useNotifier(state);
  // The initialiser runs once per mount, so rerenders keep the same controller. It starts by
  // itself once attached, and the effect below disposes it on unmount.
  const [controller] = useState(() => QrScanFraming.controller(camera));
  useEffect(() => () => void controller.dispose(), [controller]);
  const onDetect = useCallback((capture: QrCapture) => state.onDetect(capture), [state]);
  const leave = useCallback(() => void state.leave(), [state]);
  const status = state.status;
  const current = state.current;
  return (
    <>
      {current === undefined ? null : (
        <View style={styles.current}>
          <View style={styles.currentText}>
            <AppText variant="labelMedium">{`${state.remaining} por vincular`}</AppText>
            <AppText variant="titleMedium" numberOfLines={2}>
              {touristName(current)}
            </AppText>
          </View>
          {state.canSkip ? (
            <ThemedButton variant="text" label={QR_LINK_TEXTS.skip} onPressed={() => state.skip()} />
          ) : null}
        </View>
      )}
      <View style={styles.fill}>
        <FramedQrScanner
          camera={camera}
          controller={controller}
          onDetect={onDetect}
          notice={
            status === undefined ? undefined : (
              <AppNotice
                testID="qrLinkStatus"
                message={status.message}
                tone={status.tone}
                actionLabel={status.undo ? QR_LINK_TEXTS.undo : undefined}
                actionKey="qr-link-undo"
                actionEnabled={status.undo?.enabled ?? false}
                onAction={status.undo ? () => state.undo() : undefined}
              />
            )
          }
          statusNotice={<AppNotice message={state.guidance} tone="neutral" />}
          errorView={(failed) => <CameraError denied={deniedCamera(failed)} onClose={leave} />}
          followLifecycle={services.lifecycle}
        />
      </View>
    </>
  );
}

/** Links a run of tourists to wristbands by scanning the QR printed on each wristband. */
export function QrLinkScanner<T extends ScannedTourist>({
  tourists,
  rollCall,
  onClose,
  services,
}: QrLinkScannerProps<T>) {
  const loaded = useCameraKit(services.loadCamera);
  const [state, setState] = useState<QrLinkScannerState<T> | undefined>(undefined);
  // Creation and disposal sit in one effect, so each state made is also disposed: on unmount, or
  // before a replacement is built for changed props. Disposal cancels the hold timer, so a link
  // not yet committed is dropped with it.
  useEffect(() => {
    const made = new QrLinkScannerState<T>({
      tourists,
      link: (tourist, text) => rollCall.linkBraceletFromQr(tourist, text),
      feedback: new QrScanFeedback(services.feedback),
      clock: services.clock,
      finish: onClose,
    });
    setState(made);
    return () => made.dispose();
  }, [tourists, rollCall, onClose, services]);
  useSystemBack(() => void state?.leave());
  // Before the effect has run there is no link to commit and nothing to count, so the page closes
  // directly with an empty outcome.
  const leave = () =>
    state === undefined ? onClose({ linkedCount: 0, hadConflict: false }) : void state.leave();
  return (
    <View style={styles.page} testID="qrLinkScanner">
      <AppBar title={QR_LINK_TEXTS.title} onBack={leave} />
      {loaded === undefined || state === undefined ? null : 'failed' in loaded ? (
        <CameraError denied={false} onClose={leave} />
      ) : (
        <LinkFrame camera={loaded.kit} state={state} services={services} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  current: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  currentText: { flex: 1 },
  cameraError: { flex: 1, justifyContent: 'center', padding: 16, gap: 16 },
});
