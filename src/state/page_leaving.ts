// Whether the page is going away: left (pagehide until a pageshow brings it
// back) or being hidden (while the listeners of that moment run). Its
// listeners are heard before the page's others, so what those write at that
// moment is known to be written at once.

export class PageLeaving {
  private leavingPage = false;
  private hiding = false;

  get leaving(): boolean {
    return this.leavingPage || this.hiding;
  }

  /** Calls `flush` as the page is hidden or left; returns the function that stops it. */
  watch(flush: () => void): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onHide = () => {
      this.leavingPage = true;
      flush();
    };
    const onShow = () => {
      this.leavingPage = false;
    };
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return;
      // the writes the page's own listeners make now are written at once too
      this.hiding = true;
      setTimeout(() => {
        this.hiding = false;
      }, 0);
      flush();
    };
    window.addEventListener('pagehide', onHide, true);
    window.addEventListener('pageshow', onShow, true);
    document.addEventListener('visibilitychange', onVisibility, true);
    return () => {
      window.removeEventListener('pagehide', onHide, true);
      window.removeEventListener('pageshow', onShow, true);
      document.removeEventListener('visibilitychange', onVisibility, true);
    };
  }
}
