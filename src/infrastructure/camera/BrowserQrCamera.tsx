import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraController, QrCameraOptions, ScanWindow } from '@/domain/platform/QrCamera';
import type { QrCameraKit, QrCameraViewProps } from '@/shared/camera/QrCameraKit';
import { debugLogError } from '@/shared/lib/debugLog';

import { QrCameraBase } from './QrCameraBase';
import { frameCropFor } from './scanGeometry';
import type { RgbaFrame } from './ZxingQrDecoder';

/** The back camera, at the size the scanners ask for. */
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
};
/** Pause between two looks at the picture. */
const DETECTION_INTERVAL_MS = 250;
/** A larger scan window is scaled down before decoding: a printed QR needs far fewer pixels. */
const MAX_DECODED_SIDE = 720;
const PERMISSION_ERRORS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

export interface FrameDecoder {
  decode(frame: RgbaFrame): Promise<string[]>;
}

export type CameraMedia = Pick<MediaDevices, 'getUserMedia'>;

/** Reads the pixels of a part of the video's current frame. */
function grabFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  window: ScanWindow,
): RgbaFrame | undefined {
  const crop = frameCropFor(
    { width: video.clientWidth, height: video.clientHeight },
    { width: video.videoWidth, height: video.videoHeight },
    window,
  );
  if (crop === undefined) return undefined;
  const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(crop.width, crop.height));
  const width = Math.max(1, Math.round(crop.width * scale));
  const height = Math.max(1, Math.round(crop.height * scale));
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return undefined;
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * The browser's camera (getUserMedia) with ZXing reading the scan window of its frames. The picture
 * runs from `start` to `stop`; each look waits for the previous decode, so a slow one never piles up.
 */
export class BrowserQrCameraController extends QrCameraBase {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | null = null;
  private scanWindow: ScanWindow | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly canvas: HTMLCanvasElement;
  /** Raised by every start and stop, so a start that was overtaken releases what it got. */
  private run = 0;

  constructor(
    options: QrCameraOptions,
    private readonly media: CameraMedia,
    private readonly decoder: FrameDecoder,
  ) {
    super(options.autoStart);
    this.canvas = document.createElement('canvas');
  }

  async start(): Promise<void> {
    if (this.disposed || this.status.state === 'running' || this.status.state === 'starting') return;
    const run = ++this.run;
    this.setStatus({ state: 'starting' });
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      if (run !== this.run) return;
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      throw this.fail(PERMISSION_ERRORS.has(name) ? 'permissionDenied' : 'unavailable');
    }
    if (run !== this.run || this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.showStream();
    this.setStatus({ state: 'running' });
    this.scheduleLook();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.release();
    if (this.status.state !== 'failed' && this.status.state !== 'idle') this.setStatus({ state: 'stopped' });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.release();
    this.video = null;
    this.markDisposed();
  }

  /** The view's video element, or null when it goes. */
  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video;
    this.showStream();
  }

  setScanWindow(window: ScanWindow | undefined): void {
    this.scanWindow = window;
  }

  private release(): void {
    this.run += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream !== undefined) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video !== null) this.video.srcObject = null;
  }

  private showStream(): void {
    const video = this.video;
    if (video === null || this.stream === undefined || video.srcObject === this.stream) return;
    video.srcObject = this.stream;
    // Muted and inline, the browser lets it play without a gesture; a refusal only delays the picture.
    void video.play().catch(() => undefined);
  }

  private scheduleLook(): void {
    const run = this.run;
    this.timer = setTimeout(() => {
      void this.look().finally(() => {
        if (run === this.run && this.status.state === 'running') this.scheduleLook();
      });
    }, DETECTION_INTERVAL_MS);
  }

  private async look(): Promise<void> {
    const video = this.video;
    const window = this.scanWindow;
    if (video === null || window === undefined || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
      return;
    try {
      const frame = grabFrame(video, this.canvas, window);
      if (frame === undefined) return;
      const texts = await this.decoder.decode(frame);
      this.report(texts);
    } catch (error) {
      // A frame that cannot be read is skipped; the next look tries again.
      debugLogError('BrowserQrCamera', 'frame not decoded', error);
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function asBrowserController(controller: QrCameraController): BrowserQrCameraController {
  if (!(controller instanceof BrowserQrCameraController)) {
    throw new Error('BrowserQrCameraView needs a controller of the browser camera');
  }
  return controller;
}

function BrowserQrCameraView({ controller, scanWindow }: QrCameraViewProps) {
  const camera = asBrowserController(controller);
  const attach = useCallback((video: HTMLVideoElement | null) => camera.attachVideo(video), [camera]);
  useEffect(() => camera.setScanWindow(scanWindow), [camera, scanWindow]);
  return (
    <View style={styles.fill} aria-hidden>
      <video ref={attach} autoPlay muted playsInline style={videoStyle} />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000', overflow: 'hidden' },
});

export function createBrowserQrCamera(media: CameraMedia, decoder: FrameDecoder): QrCameraKit {
  return {
    createController: (options) => new BrowserQrCameraController(options, media, decoder),
    View: BrowserQrCameraView,
  };
}
