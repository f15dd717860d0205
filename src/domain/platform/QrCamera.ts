/** A code the camera saw; the text is absent for a code it could not read as text. */
export interface DetectedQrCode {
  readonly rawValue: string | undefined;
}

/** What one look of the camera found inside the scan window, in the platform's order. */
export interface QrCapture {
  readonly codes: readonly DetectedQrCode[];
}

/** A rectangle of the camera view, in layout points from the view's top left corner. */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type QrCameraFailure = 'permissionDenied' | 'unavailable';

/**
 * `idle`: made, never started; `failed` carries why; `disposed`: released for good, never started
 * again.
 */
export type QrCameraStatus =
  | { readonly state: 'idle' | 'starting' | 'running' | 'stopped' | 'disposed' }
  | { readonly state: 'failed'; readonly failure: QrCameraFailure };

export class QrCameraException extends Error {
  constructor(
    readonly failure: QrCameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'QrCameraException';
  }
}

/**
 * The back camera reading QR codes only, started, stopped and disposed by the screen that owns it.
 * Detections are reported only inside the scan window its view was given.
 */
export interface QrCameraController {
  /** Whether the view starts it by itself as soon as it is attached. */
  readonly autoStart: boolean;
  readonly status: QrCameraStatus;
  /** Called on each change of `status`; gives the function that stops listening. */
  subscribe(listener: () => void): () => void;
  /** Called with each capture that holds at least one code. */
  onDetect(listener: (capture: QrCapture) => void): () => void;
  /** Settles once the picture runs; fails with `QrCameraException`. Nothing after disposal. */
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface QrCameraOptions {
  readonly autoStart: boolean;
}

export interface QrCamera {
  createController(options: QrCameraOptions): QrCameraController;
}
