/*
 * Turns QR sightings into saved attendance marks and into the single notice shown for them. A
 * capture enters through handleDetection, passes the visibility checks, the gate and the debounce,
 * and is then saved by the roll call; the result ends in marked or showFailure. Camera starts and
 * stops go through a QrCameraLifecycle, and a failed step becomes an error that stays. Work that
 * resolves after dispose finds the shown flag down and changes no notice, although the save itself
 * may have gone through.
 */
import { QrScanDebounce } from '@/domain/attendance/QrScanDebounce';
import type { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { QrAttendanceRollCall, ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { operatorMessageOf } from '@/domain/attendance/QrScanRollCall';
import { QrScanTransactionGate } from '@/domain/attendance/QrScanTransactionGate';
import type { AppLifecycleState } from '@/domain/platform/AppLifecycle';
import type { QrCameraController, QrCapture } from '@/domain/platform/QrCamera';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import type { StatusTone } from '@/shared/ui/StatusTone';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

import { QrCameraLifecycle } from './QrCameraLifecycle';

export const QR_ATTENDANCE_TEXTS = {
  quickTitle: 'Asistencia rápida · QR',
  title: 'Escanear QR',
  guidance: 'Coloca el QR de la siguiente pulsera dentro del recuadro.',
  validating: 'Validando y guardando...',
  cameraFailed: 'No se pudo activar la cámara.',
  scanFailed: 'No se pudo validar la pulsera ni guardar la asistencia.',
} as const;

/**
 * QrLinkScannerState imports this delay too, so a change here alters how long errors stay on both
 * pages.
 */
export const ERROR_CLEAR_MS = 4_000;

export interface ScannerNotice {
  readonly message: string;
  readonly tone: StatusTone;
}

export interface QrAttendanceScannerInputs<T extends ScannedTourist> {
  readonly controller: QrCameraController;
  readonly rollCall: QrAttendanceRollCall<T>;
  readonly feedback: QrScanFeedback;
  readonly clock: Clock;
  /** The continuous roll call was running when the page opened. */
  readonly quick: boolean;
  /**
   * Runs inside handleDetection's try, after the save; an exception thrown here would take the
   * failure branch.
   */
  readonly onMarked: (tourist: T) => void;
}

/**
 * The QR roll call page's state: one scan validated at a time, repeated sightings dropped, the camera
 * run only while the application is in the foreground, errors cleared after 4 s unless sticky.
 */
export class QrAttendanceScannerState<T extends ScannedTourist> extends ChangeNotifier {
  readonly lifecycle: QrCameraLifecycle;
  readonly controller: QrCameraController;
  private readonly gate = new QrScanTransactionGate();
  private readonly debounce: QrScanDebounce;
  /**
   * A set, so a tourist scanned again later counts once: marks for A, B and A give 2.
   */
  private readonly markedIds = new Set<string>();
  private error: string | undefined;
  private success: string | undefined;
  private errorTimer: TimerHandle | undefined;
  private resumed = true;
  private shown = true;

  constructor(private readonly inputs: QrAttendanceScannerInputs<T>) {
    super();
    const { controller, clock } = inputs;
    this.controller = controller;
    this.debounce = new QrScanDebounce(clock);
    // Arrow functions keep the controller as the receiver; passing its methods bare would lose
    // their this.
    this.lifecycle = new QrCameraLifecycle(
      () => controller.start(),
      () => controller.stop(),
      () => controller.dispose(),
    );
  }

  get isResumed(): boolean {
    return this.resumed;
  }

  get errorText(): string | undefined {
    return this.error;
  }

  get statusText(): string | undefined {
    return this.success;
  }

  /** The notice under the window: the error, else the scan in progress, else the last success. */
  get status(): ScannerNotice | undefined {
    if (this.error !== undefined) return { message: this.error, tone: 'error' };
    if (this.gate.busy) return { message: QR_ATTENDANCE_TEXTS.validating, tone: 'neutral' };
    // The last success is kept rather than cleared, so it shows again once an error covering it
    // has gone.
    if (this.success !== undefined) return { message: this.success, tone: 'success' };
    return undefined;
  }

  /**
   * A failed camera step is logged and shown instead of rejecting. The notice is sticky, so no
   * timer removes it; it goes at the next showError call, for example when a new code is accepted.
   */
  async setCameraRunning(running: boolean): Promise<void> {
    try {
      await this.lifecycle.setActive(running);
    } catch (error) {
      debugLogError('QrAttendanceScanner', 'camera step failed', error);
      if (this.shown) this.showError(QR_ATTENDANCE_TEXTS.cameraFailed, { sticky: true });
    }
  }

  /** The camera runs only while the application is in the foreground. */
  appLifecycleChanged(state: AppLifecycleState): Promise<void> {
    // Set before the stop is queued, so captures that arrive while the camera is still stopping
    // are already ignored.
    this.resumed = state === 'foreground';
    return this.setCameraRunning(this.resumed);
  }

  async handleDetection(capture: QrCapture): Promise<void> {
    if (!this.resumed || !this.shown) return;
    const text = capture.codes[0]?.rawValue;
    if (text === undefined || text.trim() === '') return;
    if (this.gate.busy) {
      this.debounce.keep(text);
      return;
    }
    // The answer can be ignored: busy was checked just above, and no await lies between the two
    // for another capture to slip in.
    this.gate.tryBegin();
    if (!this.debounce.accept(text)) {
      // This return comes before the try, so the gate has to be released here; otherwise later
      // captures would find it busy for good.
      this.gate.end();
      return;
    }
    // The gate is already held, so the notification sent here also brings up the validating
    // notice.
    this.showError(undefined);
    try {
      const tourist = await this.inputs.rollCall.markAttendanceFromIdentifier(text);
      if (this.shown) this.marked(tourist);
    } catch (error) {
      // An error that carries a message for the operator is shown with it and not logged; one
      // without is logged and shown as the general failure.
      const message = operatorMessageOf(error);
      if (message === undefined) debugLogError('QrAttendanceScanner', 'scan not saved', error);
      if (this.shown) this.showFailure(message ?? QR_ATTENDANCE_TEXTS.scanFailed);
    } finally {
      // Released before notifying, so listeners no longer read the validating notice. This
      // notification also publishes the success text, which marked sets after its own last one.
      this.gate.end();
      this.notifyListeners();
    }
  }

  showError(text: string | undefined, { sticky = false }: { sticky?: boolean } = {}): void {
    const { clock } = this.inputs;
    // An older timer left running would cut the new message short: errors at 0 s and 3 s must
    // leave the second up until 7 s, not 4 s.
    if (this.errorTimer !== undefined) clock.clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
    if (text !== undefined && !sticky) {
      this.errorTimer = clock.setTimeout(() => {
        this.errorTimer = undefined;
        if (this.shown) {
          this.error = undefined;
          this.notifyListeners();
        }
      }, ERROR_CLEAR_MS);
    }
    this.error = text;
    this.notifyListeners();
  }

  showFailure(text: string): void {
    this.inputs.feedback.failure();
    this.showError(text);
  }

  /** The page went: nothing more is shown, and the camera is disposed after its pending steps. */
  override dispose(): void {
    this.shown = false;
    if (this.errorTimer !== undefined) this.inputs.clock.clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
    this.debounce.dispose();
    // dispose cannot be awaited here, so a rejected disposal is caught and logged rather than left
    // unhandled.
    void this.lifecycle
      .dispose()
      .catch((error: unknown) => debugLogError('QrAttendanceScanner', 'camera not disposed', error));
    super.dispose();
  }

  private marked(tourist: T): void {
    const { feedback, onMarked, quick, rollCall } = this.inputs;
    feedback.success();
    this.markedIds.add(tourist.id);
    onMarked(tourist);
    // A running quick roll call reports its own total; otherwise the number covers the tourists
    // marked since this page opened.
    const count = quick ? rollCall.quickAssistanceCount : this.markedIds.size;
    // The || also catches a first name of blanks, which trims to nothing and gives way to the id.
    const name = tourist.firstName?.trim() || tourist.id;
    this.showError(undefined);
    this.success = `Guardado: ${name}. ${count} registrados`;
  }
}
