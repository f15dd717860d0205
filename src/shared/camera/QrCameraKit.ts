import type { ComponentType } from 'react';

import type { QrCamera, QrCameraController, ScanWindow } from '@/domain/platform/QrCamera';

export type QrCameraViewProps = {
  /** A controller made by the same kit. */
  controller: QrCameraController;
  /** Where codes are read; none until the view has been measured. */
  scanWindow: ScanWindow | undefined;
};

/**
 * The camera port with its picture: the view fills the space it is given (scaled to cover it) and
 * shows nothing of its own but the camera picture.
 */
export interface QrCameraKit extends QrCamera {
  readonly View: ComponentType<QrCameraViewProps>;
}
