/*
 * Keeps a queue of tourists and links the first one to the next wristband code seen. onDetect
 * turns a code into a pending link and starts the hold timer; the timer or leave then calls
 * commitPending, which awaits the link and passes the result to linked or failed. While a link is
 * pending or being committed, or the page is closing, new codes start nothing, so the tourist and
 * text of a link stay fixed. The outcome is delivered through finish, after the last tourist or on
 * leaving.
 */
import { QrScanDebounce } from '@/domain/attendance/QrScanDebounce';
import type { QrScanFeedback } from '@/domain/attendance/QrScanFeedback';
import type { ScannedTourist } from '@/domain/attendance/QrScanRollCall';
import { InvalidStateFailure } from '@/domain/attendance/QrScanRollCall';
import type { QrCapture } from '@/domain/platform/QrCamera';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import type { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkError, BraceletLinkException } from '@/domain/wristbands/braceletLinks';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { TouristDisplay } from '@/shared/lib/personDisplay';

import { ERROR_CLEAR_MS } from './QrAttendanceScannerState';

export const HOLD_MS = 3_000;

export const QR_LINK_TEXTS = {
  title: 'Vincular por QR',
  skip: 'Omitir',
  undo: 'Deshacer',
  noneLeft: 'No quedan turistas por vincular.',
  linkFailed: 'No se pudo vincular la pulsera. Inténtalo de nuevo.',
  unnamed: 'Turista sin nombre',
  permissionDenied:
    'La app no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono o vincula con NFC.',
  cameraFailed: 'No se pudo usar la cámara. Vincula la pulsera con NFC.',
  close: 'Cerrar',
} as const;

/** How many wristbands the page linked, and whether a wristband or tourist was already taken. */
export interface QrLinkOutcome {
  readonly linkedCount: number;
  readonly hadConflict: boolean;
}

export interface QrLinkNotice {
  readonly message: string;
  readonly tone: 'success' | 'error';
  /** "Deshacer" of a pending link, enabled unless it is being committed. */
  readonly undo?: { readonly enabled: boolean };
}

export interface QrLinkScannerInputs<T extends ScannedTourist> {
  readonly tourists: readonly T[];
  /**
   * A rejection with a BraceletLinkException or an InvalidStateFailure has its message shown to
   * the user, so that text must be fit for display; other errors get the general one.
   */
  readonly link: (tourist: T, qrText: string) => Promise<BraceletLinkResult>;
  readonly feedback: QrScanFeedback;
  readonly clock: Clock;
  /** Closes the page with the outcome. */
  readonly finish: (outcome: QrLinkOutcome) => void;
}

export function touristName(tourist: ScannedTourist): string {
  // The || replaces an empty display name as well, so notices have something to call the tourist.
  return TouristDisplay.displayName(tourist) || QR_LINK_TEXTS.unnamed;
}

/**
 * Linking a run of tourists to wristbands by their printed QR: a detected code is held 3 s as a
 * pending link the guide may undo, then committed; one link is in flight at a time.
 */
export class QrLinkScannerState<T extends ScannedTourist> extends ChangeNotifier {
  private readonly debounce: QrScanDebounce;
  private queue: T[];
  /**
   * Fixes the tourist at the moment of detection; the commit uses this pair and does not read the
   * queue again.
   */
  private pendingLink: { readonly text: string; readonly tourist: T } | undefined;
  private committing = false;
  /**
   * Raised by leave before its commit and by finish. It drops again only when that commit fails,
   * so after finish further codes and further calls to leave do nothing.
   */
  private closing = false;
  private linkedCount = 0;
  private hadConflict = false;
  private errorMessage: string | undefined;
  private successMessage: string | undefined;
  private holdTimer: TimerHandle | undefined;
  private errorTimer: TimerHandle | undefined;
  private shown = true;

  constructor(private readonly inputs: QrLinkScannerInputs<T>) {
    super();
    this.debounce = new QrScanDebounce(inputs.clock);
    // A copy, since skipping and linking change the order and length while the caller's list stays
    // as it was.
    this.queue = [...inputs.tourists];
  }

  get current(): T | undefined {
    return this.queue[0];
  }

  get remaining(): number {
    return this.queue.length;
  }

  get canSkip(): boolean {
    // With one tourist left, moving the first to the back would change nothing; with a link
    // pending, its tourist must stay in front.
    return this.queue.length >= 2 && this.pendingLink === undefined && !this.committing;
  }

  get guidance(): string {
    const current = this.current;
    return current === undefined
      ? QR_LINK_TEXTS.noneLeft
      : `Coloca el QR de la pulsera de ${touristName(current)} dentro del recuadro.`;
  }

  get status(): QrLinkNotice | undefined {
    // A pending link hides older messages and already reads as linked before anything is saved.
    // During the commit its undo stays visible but disabled.
    if (this.pendingLink !== undefined) {
      return {
        message: `Vinculada a ${touristName(this.pendingLink.tourist)}`,
        tone: 'success',
        undo: { enabled: !this.committing },
      };
    }
    if (this.errorMessage !== undefined) return { message: this.errorMessage, tone: 'error' };
    if (this.successMessage !== undefined) return { message: this.successMessage, tone: 'success' };
    return undefined;
  }

  get outcome(): QrLinkOutcome {
    return { linkedCount: this.linkedCount, hadConflict: this.hadConflict };
  }

  onDetect(capture: QrCapture): void {
    if (!this.shown) return;
    const text = capture.codes[0]?.rawValue;
    if (text === undefined || text.trim() === '') return;
    const current = this.current;
    // These sightings still reach the debounce, through keep rather than accept, so none of them
    // can replace the link under way.
    if (this.committing || this.closing || this.pendingLink !== undefined || current === undefined) {
      this.debounce.keep(text);
      return;
    }
    if (!this.debounce.accept(text)) return;
    // The old error is removed below, so its timer must go too; left running, it could clear a
    // later error before its 4 s are up.
    this.cancelErrorTimer();
    this.holdTimer = this.inputs.clock.setTimeout(() => {
      this.holdTimer = undefined;
      void this.commitPending();
    }, HOLD_MS);
    this.pendingLink = { text, tourist: current };
    this.errorMessage = undefined;
    this.successMessage = undefined;
    this.notifyListeners();
  }

  undo(): void {
    // Once the commit has begun the link may already be stored, so it can no longer be taken back
    // here. The debounce is left alone, which keeps a wristband still in view from being held
    // again at once.
    if (this.pendingLink === undefined || this.committing) return;
    this.cancelHoldTimer();
    this.pendingLink = undefined;
    this.notifyListeners();
  }

  skip(): void {
    if (!this.canSkip) return;
    const [first, ...rest] = this.queue;
    // Rotates the queue into a new array: A, B, C becomes B, C, A, so a skipped tourist comes
    // round again.
    this.queue = [...rest, first as T];
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  /** Commits the pending link; true after a success. */
  async commitPending(): Promise<boolean> {
    // Kept in a local because linked and failed clear the field, while the finally block still
    // needs the text.
    const pending = this.pendingLink;
    if (pending === undefined || this.committing) return false;
    // When leave gets here early, the hold timer is still running and would otherwise fire later
    // for a link already handled.
    this.cancelHoldTimer();
    this.committing = true;
    this.notifyListeners();
    try {
      const result = await this.inputs.link(pending.tourist, pending.text);
      // If the page went during the await, the link stands but is neither counted nor announced;
      // the answer is still true.
      if (this.shown) this.linked(pending.tourist, result);
      return true;
    } catch (error) {
      if (error instanceof BraceletLinkException) {
        if (error.kind === BraceletLinkError.duplicateUid) this.hadConflict = true;
        if (this.shown) this.failed(error.message);
      } else {
        debugLogError('qr_link_scanner', 'link failed', error);
        if (this.shown) {
          this.failed(error instanceof InvalidStateFailure ? error.message : QR_LINK_TEXTS.linkFailed);
        }
      }
      return false;
    } finally {
      this.committing = false;
      // Remembered at the end of the commit, however long it took, so a wristband still before the
      // camera is not taken at once for the next tourist.
      this.debounce.remember(pending.text);
      this.notifyListeners();
    }
  }

  /** The back gesture and "Cerrar": never closes over a link in flight; commits a pending one first. */
  async leave(): Promise<void> {
    if (this.closing || this.committing) return;
    if (this.pendingLink === undefined) {
      this.finish();
      return;
    }
    // Raised before the commit so that linked, on emptying the queue, does not finish by itself;
    // otherwise the last tourist's link would deliver the outcome twice, once there and once
    // below.
    this.closing = true;
    const committed = await this.commitPending();
    if (!this.shown) return;
    if (committed) this.finish();
    else {
      // The commit failed, so the page stays open to show the error and accepts codes again.
      this.closing = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.shown = false;
    // A link still in its hold is dropped here, not committed; leave is the path that saves it.
    this.cancelHoldTimer();
    this.cancelErrorTimer();
    this.debounce.dispose();
    super.dispose();
  }

  private finish(): void {
    this.closing = true;
    this.inputs.finish(this.outcome);
  }

  private linked(tourist: T, result: BraceletLinkResult): void {
    this.inputs.feedback.success();
    this.cancelErrorTimer();
    this.pendingLink = undefined;
    const already = result === 'alreadyLinked';
    // The count must be updated before finish below, which reads it for the outcome.
    if (!already) this.linkedCount += 1;
    // Compares by object identity, so it removes the very entry that was pending, wherever it
    // stands.
    this.queue = this.queue.filter((queued) => queued !== tourist);
    this.errorMessage = undefined;
    this.successMessage = already
      ? `Esta pulsera ya estaba vinculada a ${touristName(tourist)}.`
      : `Pulsera vinculada a ${touristName(tourist)}.`;
    if (this.queue.length === 0 && !this.closing) this.finish();
  }

  private failed(message: string): void {
    // The queue is left untouched, so the same tourist is still first for another try.
    this.pendingLink = undefined;
    this.inputs.feedback.failure();
    this.cancelErrorTimer();
    this.errorTimer = this.inputs.clock.setTimeout(() => {
      this.errorTimer = undefined;
      this.errorMessage = undefined;
      this.notifyListeners();
    }, ERROR_CLEAR_MS);
    this.errorMessage = message;
    this.successMessage = undefined;
  }

  private cancelHoldTimer(): void {
    if (this.holdTimer !== undefined) this.inputs.clock.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private cancelErrorTimer(): void {
    if (this.errorTimer !== undefined) this.inputs.clock.clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
  }
}
