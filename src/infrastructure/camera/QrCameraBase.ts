/*
 * Holds the status and the two listener sets of one camera, while subclasses supply start, stop
 * and dispose and feed it through the protected methods. Status subscribers are called without a
 * value and read `status` themselves; detection listeners receive the codes directly. Disposal is
 * final: `setStatus` changes nothing once the state is `disposed`.
 */
import type {
  QrCameraController,
  QrCameraFailure,
  QrCameraStatus,
  QrCapture,
} from '@/domain/platform/QrCamera';
import { QrCameraException } from '@/domain/platform/QrCamera';
import { ListenerSet } from '@/shared/lib/ListenerSet';

export const CAMERA_FAILURE_MESSAGES: Readonly<Record<QrCameraFailure, string>> = {
  permissionDenied: 'CAMERA_PERMISSION_DENIED',
  unavailable: 'CAMERA_UNAVAILABLE',
};

/** What every camera adapter shares: its status with listeners, and the detection listeners. */
export abstract class QrCameraBase implements QrCameraController {
  private current: QrCameraStatus = { state: 'idle' };
  private readonly statusListeners = new ListenerSet<void>('QrCamera');
  private readonly detectionListeners = new ListenerSet<QrCapture>('QrCamera');

  constructor(readonly autoStart: boolean) {}

  get status(): QrCameraStatus {
    return this.current;
  }

  get disposed(): boolean {
    return this.current.state === 'disposed';
  }

  subscribe(listener: () => void): () => void {
    return this.statusListeners.add(listener);
  }

  onDetect(listener: (capture: QrCapture) => void): () => void {
    return this.detectionListeners.add(listener);
  }

  abstract start(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract dispose(): Promise<void>;

  protected setStatus(status: QrCameraStatus): void {
    // A start may still be waiting when the camera is disposed; its late `running` or `failed`
    // must not bring the camera back.
    if (this.disposed) return;
    this.current = status;
    this.statusListeners.emit();
  }

  /** Marks the camera failed and gives the exception its start fails with. */
  protected fail(failure: QrCameraFailure): QrCameraException {
    this.setStatus({ state: 'failed', failure });
    return new QrCameraException(failure, CAMERA_FAILURE_MESSAGES[failure]);
  }

  protected markDisposed(): void {
    this.current = { state: 'disposed' };
    // Emitting comes before clearing, or the status subscribers would not hear of the disposal.
    this.statusListeners.emit();
    this.statusListeners.clear();
    this.detectionListeners.clear();
  }

  /** Only while running: a code seen while stopping or stopped is not reported. */
  protected report(texts: readonly (string | undefined)[]): void {
    if (this.current.state !== 'running' || texts.length === 0) return;
    // An undefined text stays in the list as a code with an undefined `rawValue`, so listeners
    // have to expect one.
    this.detectionListeners.emit({ codes: texts.map((rawValue) => ({ rawValue })) });
  }
}
