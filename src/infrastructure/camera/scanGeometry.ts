import type { ScanWindow } from '@/domain/platform/QrCamera';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle of the camera's own frame, in whole pixels. */
export interface FrameCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the camera frame that a window of the view shows, when the frame is scaled to cover
 * the view (centred, cut at two sides). Clamped to the frame; undefined when nothing of it is left.
 */
export function frameCropFor(view: Size, frame: Size, window: ScanWindow): FrameCrop | undefined {
  if (view.width <= 0 || view.height <= 0 || frame.width <= 0 || frame.height <= 0) return undefined;
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = Math.max(0, Math.floor((window.left - offsetX) / scale));
  const top = Math.max(0, Math.floor((window.top - offsetY) / scale));
  const right = Math.min(frame.width, Math.ceil((window.left + window.width - offsetX) / scale));
  const bottom = Math.min(frame.height, Math.ceil((window.top + window.height - offsetY) / scale));
  if (right <= left || bottom <= top) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whether every point of a code lies inside the window; a code without points is taken. */
export function insideScanWindow(points: readonly Point[], window: ScanWindow | undefined): boolean {
  if (window === undefined) return true;
  return points.every(
    ({ x, y }) =>
      x >= window.left &&
      x <= window.left + window.width &&
      y >= window.top &&
      y <= window.top + window.height,
  );
}
