// Work that must not hold up the frame about to be painted: it runs in the
// first task after that frame.

/** Calls `run` once the next frame has been painted; returns a function that cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Writes waiting for a paint, run at once if the page is hidden or left first. */
const mustRun = new Set<() => void>();
let listening = false;

function runAllNow(): void {
  for (const run of [...mustRun]) run();
}

function listenForLeaving(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('pagehide', runAllNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runAllNow();
  });
}

/**
 * As `afterNextPaint`, for a write that must not be lost: if the page is
 * hidden or left first (a reload, a switch away, a killed tab), it runs then.
 */
export function afterPaintOrPageHide(run: () => void): () => void {
  listenForLeaving();
  const once = () => {
    if (!mustRun.delete(once)) return;
    cancelPaint();
    run();
  };
  mustRun.add(once);
  const cancelPaint = afterNextPaint(once);
  return () => {
    mustRun.delete(once);
    cancelPaint();
  };
}
