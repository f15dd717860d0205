import type { QrCameraController, ScanWindow } from '@/domain/platform/QrCamera';
import type { QrCameraKit } from '@/shared/camera/QrCameraKit';

export interface LayoutSize {
  readonly width: number;
  readonly height: number;
}

/** The space kept under the window and at the sides of the notices below it. */
export const BELOW_FRAME_GAP = 16;

export const QrScanFraming = {
  /**
   * A camera controller for a framed scanner: QR codes only, the back camera. With `autoStart` the
   * view starts it as soon as it is attached; without, its owner starts it.
   */
  controller(camera: QrCameraKit, { autoStart = true }: { autoStart?: boolean } = {}): QrCameraController {
    return camera.createController({ autoStart });
  },

  /**
   * A square of 0.8 times the width, centred on the space: it depends on the width alone, so a space
   * lower than that reaches past its top and bottom.
   */
  scanWindowFor(space: LayoutSize): ScanWindow {
    const side = space.width * 0.8;
    return {
      left: (space.width - side) / 2,
      top: (space.height - side) / 2,
      width: side,
      height: side,
    };
  },
};

/** Where the notices below the window go: 16 points under it, their bottom kept above `bottomInset`. */
export interface BelowFrameLayout {
  readonly top: number;
  readonly bottomInset: number;
}

export function belowFrameLayout(window: ScanWindow, bottomSafeInset: number): BelowFrameLayout {
  return {
    top: window.top + window.height + BELOW_FRAME_GAP,
    bottomInset: bottomSafeInset + BELOW_FRAME_GAP,
  };
}

/** The place of the notice column of a given height in the space. */
export function belowFramePlacement(
  layout: BelowFrameLayout,
  space: LayoutSize,
  columnHeight: number,
): { left: number; top: number; width: number; maxHeight: number } {
  const maxHeight = Math.max(0, space.height - layout.bottomInset);
  const height = Math.min(columnHeight, maxHeight);
  return {
    left: BELOW_FRAME_GAP,
    width: Math.max(0, space.width - 2 * BELOW_FRAME_GAP),
    maxHeight,
    top: Math.max(0, Math.min(layout.top, space.height - layout.bottomInset - height)),
  };
}
