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
