// The moments the site may be reachable again, so that results waiting in the
// queue go out without a reload: the browser is back online, the app is back in
// the foreground, or the service worker's background sync says the network is back.

/** Calls `onWake` at each such moment; the function it returns stops listening. */
export type WakeWatcher = (onWake: () => void) => () => void;

/** The background sync tag asked for while results wait, and the worker's message when it fires. */
export const kResultsSyncTag = 'tolvane-results';
export const kResultsSyncMessage = 'tolvane-results-sync';

export const browserWake: WakeWatcher = (onWake) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') onWake();
  };
  const onMessage = (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === kResultsSyncMessage) onWake();
  };
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  window.addEventListener('online', onWake);
  document.addEventListener('visibilitychange', onVisible);
  worker?.addEventListener('message', onMessage);
  return () => {
    window.removeEventListener('online', onWake);
    document.removeEventListener('visibilitychange', onVisible);
    worker?.removeEventListener('message', onMessage);
  };
};

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Asks the browser to wake the worker when the network is back; nothing where it has no background sync. */
export async function askBackgroundSync(): Promise<void> {
  try {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker?.controller) return;
    const registration = (await worker.ready) as SyncRegistration;
    await registration.sync?.register(kResultsSyncTag);
  } catch {
    // refused or not supported: the online and foreground moments still run a pass
  }
}
