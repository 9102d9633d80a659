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

/**
 * As `afterNextPaint`, for a write that must not be lost: if the page is
 * hidden or left first (a reload, a switch away, a killed tab), it runs then.
 */
export function afterPaintOrPageHide(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const cancelPaint = afterNextPaint(once);
  const hidden = () => {
    if (document.visibilityState === 'hidden') once();
  };
  function stop() {
    cancelPaint();
    window.removeEventListener('pagehide', once);
    document.removeEventListener('visibilitychange', hidden);
  }
  window.addEventListener('pagehide', once);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    done = true;
    stop();
  };
}
