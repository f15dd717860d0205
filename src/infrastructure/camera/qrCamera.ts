import type { QrCameraKit } from '@/shared/camera/QrCameraKit';

import { expoQrCamera } from './ExpoQrCamera';

/**
 * The camera QR scanner of this platform: on the phone expo-camera's scanner; the browser build
 * takes `qrCamera.web.ts`. Loaded with the scanner screens, not with the first screen.
 */
export const platformQrCamera = (): QrCameraKit => expoQrCamera;
