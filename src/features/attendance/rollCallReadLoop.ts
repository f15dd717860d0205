/*
 * Keeps wristband reads going behind the roll-call bar and turns their outcomes into marks and
 * snack bars. Starting hands the roster to the source and goes straight into the first read; each
 * read that ends sets a timer for the next, so reads are chained and not fired at a fixed rate.
 * The loop itself holds only the pending timer and a flag for a read in flight, and asks the
 * source and the bar for everything else. Since either can change during an await, they are asked
 * again before an outcome is shown or another read is planned.
 */
import { AttendanceScanException } from '@/domain/attendance/AttendanceScanError';
import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import type { ContinuousRollCall } from '@/domain/attendance/RollCallHolder';
import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import type { Clock, TimerHandle } from '@/domain/time/Clock';

export const READ_PAUSE_MS = 500;

export const RollCallBarText = {
  noRoster: 'Selecciona y sincroniza un grupo antes de tomar asistencia.',
  cannotStart: 'No se pudo empezar a leer pulseras.',
  notLinked: 'Esta pulsera no está vinculada o no pertenece al grupo.',
  readFailed: 'No se pudo leer o guardar la asistencia NFC.',
  cannotFinish: 'No se pudo terminar la lectura.',
  nfcUnavailable: 'NFC no disponible: actívalo en los ajustes del teléfono o usa Escanear QR.',
} as const;

/** What the roll-call bar reads and drives of the roll-call state holder. */
export interface RollCallBarSource<T extends ScannedTourist = ScannedTourist>
  extends Omit<ContinuousRollCall<T>, 'quickAssistanceCompleted'> {
  readonly selection: { readonly tourists?: readonly T[] } | undefined;
}

export type BarSnackTone = 'warning' | 'error';

export interface RollCallReadLoopParts<T extends ScannedTourist> {
  readonly source: RollCallBarSource<T>;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Whether the bar is still shown. */
  readonly isShown: () => boolean;
  readonly onTouristMarked: (touristId: string) => void;
  readonly showSnack: (message: string, tone: BarSnackTone) => void;
  /** Opens the QR roll call and resolves when it closed; each marked tourist is handed on. */
  readonly openQrScanner: (onMarked: (tourist: T) => void) => Promise<unknown>;
}

function readFailureText(error: unknown): string {
  if (error instanceof AttendanceScanException) return error.operatorMessage;
  // Only a 404 becomes the not-linked text; a gateway error with status 500, for example, falls
  // through to the general read failure.
  if (error instanceof MobileGatewayException && error.statusCode === 404) return RollCallBarText.notLinked;
  return RollCallBarText.readFailed;
}

/**
 * The roll-call bar's wristband loop: the next read starts 500 ms after the previous one ended, one
 * read at a time; it waits while the QR camera is open and ends when continuous reading stops.
 */
export class RollCallReadLoop<T extends ScannedTourist> {
  private timer: TimerHandle | undefined;
  /**
   * Guards against overlap: readNext can be entered from start, from the timer and from scan,
   * possibly while an earlier read is still awaited.
   */
  private inFlight = false;

  constructor(private readonly parts: RollCallReadLoopParts<T>) {}

  get running(): boolean {
    const { source } = this.parts;
    return source.quickAssistanceActive && source.operationState === 'quickAssistance';
  }

  private hasRoster(): boolean {
    const tourists = this.parts.source.selection?.tourists ?? [];
    if (tourists.length > 0) return true;
    this.parts.showSnack(RollCallBarText.noRoster, 'warning');
    return false;
  }

  async start(): Promise<void> {
    if (!this.hasRoster()) return;
    const { source, isShown, showSnack } = this.parts;
    try {
      await source.startQuickAssistance(source.selection?.tourists ?? []);
    } catch {
      if (isShown()) showSnack(RollCallBarText.cannotStart, 'error');
      return;
    }
    if (isShown()) await this.readNext();
  }

  async readNext(): Promise<void> {
    // A direct call replaces the pending timer, which would otherwise start a second chain of
    // reads beside this one.
    this.cancelTimer();
    const { source, isShown, onTouristMarked, showSnack } = this.parts;
    // Returning here sets no timer, so the chain ends and only a later call to start, scan or
    // readNext takes it up again.
    if (!isShown() || !source.isNfcAvailable || !source.quickAssistanceActive) return;
    // No read is made now, but the timer is set again: the loop looks every 500 ms until the
    // camera is closed and the earlier read has ended.
    if (source.cameraAttendanceActive || this.inFlight) {
      this.scheduleRead();
      return;
    }
    this.inFlight = true;
    try {
      const tourist = await source.quickAssistanceReadNext();
      if (tourist !== undefined && isShown() && !source.cameraAttendanceActive) onTouristMarked(tourist.id);
    } catch (error) {
      // A read may fail because continuous reading was stopped under it, so the error is shown
      // only while reading is still active.
      if (isShown() && !source.cameraAttendanceActive && source.quickAssistanceActive) {
        showSnack(readFailureText(error), 'error');
      }
    } finally {
      this.inFlight = false;
    }
    // A stop during the await finds no timer to cancel; without this second look at the source the
    // loop would carry on after it.
    if (isShown() && source.quickAssistanceActive) this.scheduleRead();
  }

  scheduleRead(): void {
    this.cancelTimer();
    this.timer = this.parts.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.parts.isShown()) void this.readNext();
    }, READ_PAUSE_MS);
  }

  async stop(): Promise<void> {
    this.cancelTimer();
    await this.parts.source.stopQuickAssistance();
  }

  async finish(): Promise<void> {
    this.cancelTimer();
    try {
      await this.parts.source.finishQuickAssistance();
    } catch {
      if (this.parts.isShown()) this.parts.showSnack(RollCallBarText.cannotFinish, 'error');
    }
  }

  async scan(): Promise<void> {
    if (!this.hasRoster()) return;
    this.cancelTimer();
    const { isShown, onTouristMarked, openQrScanner, source } = this.parts;
    await openQrScanner((tourist) => {
      if (isShown()) onTouristMarked(tourist.id);
    });
    // Reading resumes at once after the scanner closes, without the pause, provided it is still
    // active.
    if (isShown() && source.quickAssistanceActive) await this.readNext();
  }

  /** The bar goes: no more reads, and a running continuous reading is stopped. */
  dispose(): void {
    this.cancelTimer();
    if (this.parts.source.operationState === 'quickAssistance') void this.parts.source.stopQuickAssistance();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.parts.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
