import type { NfcReader, PlatformNfcTag } from '@/domain/platform/NfcReader';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { braceletUidFromBytes } from '@/domain/wristbands/braceletLinks';
import { NFC_STATUS_TEXT, NfcStatus, type TouristTagScan } from '@/domain/wristbands/NfcStatus';
import { TouristTagError, TouristTagException } from '@/domain/wristbands/TouristTag';
import { debugLogError } from '@/shared/lib/debugLog';

import { NfcIdleSuppression } from './NfcIdleSuppression';
import { NfcSessionCoordinator, type NfcTagHandler } from './NfcSessionCoordinator';
import { Completer, NfcMutex } from './NfcMutex';
import { TouristTagService } from './TouristTagService';

const READ_TIMEOUT_MS = 15_000;
const PAUSE_AFTER_OPERATION_MS = 300;
const PAUSE_AFTER_CLEANUP_MS = 200;

export const TAG_READ_TIMEOUT_TEXT = 'Timeout: No se detectó una pulsera NFC compatible.';
export const UID_READ_TIMEOUT_TEXT = 'Timeout: No se detectó una pulsera NFC';
export const CANCELLED_TEXT = 'Operación cancelada';
export const NOT_ANDROID_TAG_TEXT = 'La pulsera detectada no es compatible con Android.';

/** A read that ended without a tag: it timed out or was cancelled. Shown as its text alone. */
export class NfcReadFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'cancelled',
    message: string,
  ) {
    super(message);
    this.name = 'NfcReadFailure';
  }
}

/** What the settings dialog needs of the screen that opens it. */
export interface NfcDialogPrompt {
  /** Whether the screen that asked is still shown. */
  isMounted(): boolean;
  alert(dialog: { title: string; text: string; button: string }): Promise<void>;
  /** True only for the confirming button. */
  confirm(dialog: { title: string; text: string; cancel: string; confirm: string }): Promise<boolean>;
}

interface QueuedOperation {
  run(): Promise<void>;
  /** Settles the caller of an operation dropped before it ran. */
  drop(error: Error): void;
}

/**
 * The one way to the phone's NFC reader: every read is queued and run alone, followed by a pause
 * and a forced cleanup of the reader session. One per process; the composition root makes it.
 */
export class NfcService {
  readonly sessionCoordinator: NfcSessionCoordinator;
  private readonly tagService = new TouristTagService();
  private readonly queue: QueuedOperation[] = [];
  private readonly mutex = new NfcMutex();
  private isProcessing = false;
  private activeRead: Pick<Completer<unknown>, 'fail'> | undefined;
  private timeoutTimer: TimerHandle | undefined;

  constructor(
    private readonly reader: NfcReader,
    private readonly clock: Clock,
  ) {
    this.sessionCoordinator = new NfcSessionCoordinator(
      reader.readerMode,
      new NfcIdleSuppression(reader.control),
      reader.isAndroid,
    );
  }

  async getNfcStatus(): Promise<NfcStatus> {
    try {
      return await this.reader.availability();
    } catch (error) {
      debugLogError('NfcService', 'NFC status check failed', error);
      return NfcStatus.unknown;
    }
  }

  async getStatusMessage(): Promise<string> {
    return NFC_STATUS_TEXT[await this.getNfcStatus()];
  }

  async isNfcReady(): Promise<boolean> {
    return (await this.getNfcStatus()) === NfcStatus.enabled;
  }

  async isNfcSupported(): Promise<boolean> {
    try {
      return (await this.reader.availability()) !== NfcStatus.notSupported;
    } catch (error) {
      debugLogError('NfcService', 'NFC support check failed', error);
      return false;
    }
  }

  /** One wristband: its UID and the tourist id of its tag text; a malformed text fails the read. */
  readTouristTag(): Promise<TouristTagScan> {
    return this.queueOperation(() =>
      this.runSession('ndef', TAG_READ_TIMEOUT_TEXT, async (tag) => {
        const uid = braceletUidFromBytes(tag.androidId ?? []);
        const { touristId } = await this.tagService.read(tag);
        return { touristId, uid };
      }),
    );
  }

  /** One wristband's UID alone, from a session that skips the NDEF check. */
  readAndroidTagUid(): Promise<string> {
    return this.queueOperation(() =>
      this.runSession('uid', UID_READ_TIMEOUT_TEXT, async (tag) => braceletUidFromBytes(tag.androidId ?? [])),
    );
  }

  /** One wristband as delegate mode reads it: the UID even when its tag text is missing or malformed. */
  readWristband(): Promise<TouristTagScan> {
    return this.queueOperation(() => this.runNdefSession((tag) => this.scanWristband(tag)));
  }

  async scanWristband(tag: PlatformNfcTag): Promise<TouristTagScan> {
    if (!tag.androidId) throw new TouristTagException(TouristTagError.unsupported, NOT_ANDROID_TAG_TEXT);
    const uid = braceletUidFromBytes(tag.androidId);
    const touristId = await this.tagService.read(tag).then(
      (result) => result.touristId,
      () => undefined,
    );
    return { touristId, uid };
  }

  /** Runs the operation after every one queued before it, alone, behind the mutex. */
  queueOperation<T>(operation: () => Promise<T>): Promise<T> {
    const caller = new Completer<T>();
    this.queue.push({
      run: () =>
        this.executeWithMutex(operation).then(
          (result) => caller.complete(result),
          (error: unknown) => caller.fail(error),
        ),
      drop: (error) => caller.fail(error),
    });
    void this.processQueue();
    return caller.promise;
  }

  /** An NDEF reader session for one tag, with the enabled test, the time-out and the cleanup. */
  runNdefSession<T>(onTag: (tag: PlatformNfcTag) => Promise<T>): Promise<T> {
    return this.runSession('ndef', TAG_READ_TIMEOUT_TEXT, onTag);
  }

  /**
   * Empties the queue and fails the read waiting for a tag, then forces a cleanup. Operations that
   * were still queued never run; their callers get the same failure as the waiting read.
   */
  async cancelAllOperations(): Promise<void> {
    const dropped = this.queue.splice(0);
    for (const operation of dropped) operation.drop(new NfcReadFailure('cancelled', CANCELLED_TEXT));
    this.activeRead?.fail(new NfcReadFailure('cancelled', CANCELLED_TEXT));
    await this.forceCleanup();
  }

  stopSession(): Promise<void> {
    return this.cancelAllOperations();
  }

  /**
   * True when NFC is already on. Otherwise explains, or offers the system settings, while the screen
   * is still shown, and answers false.
   */
  async showNfcSettingsDialog(prompt: NfcDialogPrompt): Promise<boolean> {
    const status = await this.getNfcStatus();
    if (status === NfcStatus.enabled) return true;
    if (!prompt.isMounted()) return false;
    if (status === NfcStatus.notSupported) {
      await prompt.alert({
        title: 'NFC No Soportado',
        text: 'Este dispositivo no tiene capacidades NFC.',
        button: 'OK',
      });
      return false;
    }
    const open = await prompt.confirm({
      title: 'Habilitar NFC',
      text: 'NFC está deshabilitado. ¿Deseas ir a la configuración para habilitarlo?',
      cancel: 'Cancelar',
      confirm: 'Ir a Configuración',
    });
    if (open) await this.openNfcSettings();
    return false;
  }

  /** The native side's "onNfcStateChanged" calls; gives the function that stops them. */
  onNfcStateChanged(handler: () => Promise<void>): () => void {
    return this.reader.settings.onNfcStateChanged(handler);
  }

  private async openNfcSettings(): Promise<void> {
    try {
      await this.reader.settings.openNfcSettings();
    } catch (error) {
      debugLogError('NfcService', 'NFC settings request failed', error);
      await this.openGeneralSettings();
    }
  }

  private async openGeneralSettings(): Promise<void> {
    try {
      await this.reader.openAppSettings();
    } catch (error) {
      debugLogError('NfcService', 'App settings request failed', error);
    }
  }

  private async processQueue(): Promise<void> {
    if (this.isProcessing || this.queue.length === 0) return;
    this.isProcessing = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        try {
          await next.run();
          await this.pause(PAUSE_AFTER_OPERATION_MS);
        } catch (error) {
          debugLogError('NfcService', 'NFC operation failed', error);
        }
        try {
          await this.forceCleanup();
        } catch (error) {
          debugLogError('NfcService', 'NFC cleanup requires reconciliation', error);
        }
      }
    } finally {
      this.isProcessing = false;
    }
  }

  private async executeWithMutex<T>(operation: () => Promise<T>): Promise<T> {
    await this.mutex.acquire();
    try {
      return await operation();
    } finally {
      this.mutex.release();
    }
  }

  private async runSession<T>(
    kind: 'ndef' | 'uid',
    timeoutText: string,
    onTag: (tag: PlatformNfcTag) => Promise<T>,
  ): Promise<T> {
    const status = await this.getNfcStatus();
    if (status !== NfcStatus.enabled) throw new Error(NFC_STATUS_TEXT[status]);
    const read = new Completer<T>();
    this.activeRead = read;
    this.timeoutTimer = this.clock.setTimeout(
      () => read.fail(new NfcReadFailure('timeout', timeoutText)),
      READ_TIMEOUT_MS,
    );
    const handler: NfcTagHandler = async (tag) => {
      // A tag after the time-out or a cancel changes nothing.
      if (read.isCompleted) return;
      try {
        read.complete(await onTag(tag));
      } catch (error) {
        read.fail(error);
      }
    };
    try {
      await (kind === 'ndef'
        ? this.sessionCoordinator.startNdefSession(handler)
        : this.sessionCoordinator.startUidSession(handler));
    } catch (error) {
      await this.forceCleanup();
      throw error;
    }
    try {
      return await read.promise;
    } finally {
      await this.forceCleanup();
    }
  }

  /** Forgets the time-out and the waiting read once the session is stopped; a refused stop passes on at once. */
  private async forceCleanup(): Promise<void> {
    if (this.timeoutTimer !== undefined) {
      this.clock.clearTimeout(this.timeoutTimer);
      this.timeoutTimer = undefined;
    }
    await this.sessionCoordinator.stopUidSession();
    this.activeRead = undefined;
    await this.pause(PAUSE_AFTER_CLEANUP_MS);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}
