import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { QrCameraKit } from '@/shared/camera/QrCameraKit';

import { createBrowserQrCamera } from './BrowserQrCamera';
import type { platformQrCamera as phoneQrCamera } from './qrCamera';
import { ZxingQrDecoder } from './ZxingQrDecoder';

/** In the browser: its own camera, with the reader's WebAssembly served by the app itself. */
export const platformQrCamera = ((): QrCameraKit =>
  createBrowserQrCamera(
    navigator.mediaDevices,
    new ZxingQrDecoder({ url: zxingReaderWasm }),
  )) satisfies typeof phoneQrCamera;
