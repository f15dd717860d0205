/**
 * Runs `work` once the frame being drawn now has been painted: the frame's callback comes just before
 * the paint, and a task queued from it runs after. Gives the cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}

/**
 * As `afterNextPaint`, but at the latest after `ms`: a page in the background (or an app there)
 * paints no frame until it is shown again. Runs `work` once; gives the cancel.
 */
export function afterNextPaintWithin(ms: number, work: () => void): () => void {
  let done = false;
  const cancel = () => {
    done = true;
    cancelPaint();
    clearTimeout(timer);
  };
  const once = () => {
    if (done) return;
    cancel();
    work();
  };
  const cancelPaint = afterNextPaint(once);
  const timer = setTimeout(once, ms);
  return cancel;
}
