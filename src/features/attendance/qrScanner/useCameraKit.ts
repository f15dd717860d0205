import { useEffect, useState } from 'react';

import type { QrCameraKit } from '@/shared/camera/QrCameraKit';
import { debugLogError } from '@/shared/lib/debugLog';

export type CameraKitLoad = { readonly kit: QrCameraKit } | { readonly failed: true } | undefined;

/** The camera's code, fetched with the scanner; a failed fetch counts as a camera that failed. */
export function useCameraKit(load: () => Promise<QrCameraKit>): CameraKitLoad {
  const [loaded, setLoaded] = useState<CameraKitLoad>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (kit) => live && setLoaded({ kit }),
      (error: unknown) => {
        debugLogError('QrScanner', 'camera code not loaded', error);
        if (live) setLoaded({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  return loaded;
}
