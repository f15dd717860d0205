import { View } from 'react-native';

import type { QrCameraFailure, QrCameraOptions } from '@/domain/platform/QrCamera';
import type { QrCameraKit, QrCameraViewProps } from '@/shared/camera/QrCameraKit';

import { QrCameraBase } from '../QrCameraBase';

/** A camera for screen tests: it runs when started, fails when told to, and "sees" what it is shown. */
export class FakeQrCameraController extends QrCameraBase {
  readonly calls: string[] = [];
  /** The next starts fail with this; none: they succeed. */
  startFailure: QrCameraFailure | undefined;
  /** A start waits for this, when given (a camera slow to start). */
  startGate: Promise<void> | undefined;

  constructor(options: QrCameraOptions) {
    super(options.autoStart);
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error('FakeQrCamera: started after disposal');
    this.calls.push('start');
    this.setStatus({ state: 'starting' });
    await this.startGate;
    if (this.startFailure !== undefined) throw this.fail(this.startFailure);
    this.setStatus({ state: 'running' });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setStatus({ state: 'stopped' });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.markDisposed();
  }

  /** One look of the camera: the texts of the codes in the window (reported only while running). */
  show(...texts: (string | undefined)[]): void {
    this.report(texts);
  }
}

export class FakeQrCamera implements QrCameraKit {
  readonly controllers: FakeQrCameraController[] = [];

  get current(): FakeQrCameraController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('FakeQrCamera: no controller made yet');
    return controller;
  }

  createController(options: QrCameraOptions): FakeQrCameraController {
    const controller = new FakeQrCameraController(options);
    this.controllers.push(controller);
    return controller;
  }

  readonly View = ({ controller }: QrCameraViewProps) => (
    <View testID="fakeCameraPicture" accessibilityLabel={`cámara ${controller.status.state}`} />
  );
}
