import type { QrScannerPlatform } from '../seams/rollCall/rollCallDashboardScope';
import { ExpoHapticsFeedback } from '@/infrastructure/feedback/ExpoHapticsFeedback';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { SystemClock } from '@/infrastructure/time/SystemClock';

/**
 * The QR scanners' platform: the camera (expo-camera on the phone, the browser's own camera with a
 * QR decoder in the browser; metro picks the file), fetched with the scanner's code the first time
 * a guide opens one. Haptics the browser lacks fail quietly.
 */
export function platformQrScanners(): QrScannerPlatform {
  return {
    loadCamera: () => import('@/infrastructure/camera/qrCamera').then((module) => module.platformQrCamera()),
    feedback: new ExpoHapticsFeedback(),
    lifecycle: new ReactNativeAppLifecycle(),
    clock: new SystemClock(),
  };
}
