/** The sheet's open fraction animates over this long, on an ease-out cubic curve. */
export const SHEET_SNAP_MS = 280;
/** A release faster than this, in logical pixels a second, snaps by its direction. */
export const FLING_SPEED = 700;

/** A vertical move (downward positive) changes the fraction by its share of the detail's height. */
export function draggedFraction(fraction: number, dy: number, detailHeight: number | undefined): number {
  if (detailHeight === undefined || !(detailHeight > 0)) return fraction;
  return Math.min(1, Math.max(0, fraction - dy / detailHeight));
}

/** Where a released sheet goes: a fling by its direction, else the nearer end, half open opening it. */
export function releasedFraction(fraction: number, velocityY: number): 0 | 1 {
  if (Math.abs(velocityY) > FLING_SPEED) return velocityY < 0 ? 1 : 0;
  return fraction >= 0.5 ? 1 : 0;
}

/** "# 001" for the first stop. */
export function stopCode(index: number): string {
  return `# ${String(index + 1).padStart(3, '0')}`;
}

/** The stepper's offset that brings stop `index` near the middle of the screen. */
export function stepScrollOffset(index: number, screenWidth: number, maxOffset: number): number {
  return Math.min(Math.max(0, maxOffset), Math.max(0, index * 60 - screenWidth / 2 + 30));
}
