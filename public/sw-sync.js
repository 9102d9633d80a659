// Background sync for results waiting in the queue: the queue lives in the
// page's storage, so the worker only tells the open app to run a pass.
self.addEventListener('sync', (event) => {
  if (event.tag !== 'tolvane-results') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      for (const w of windows) w.postMessage({ type: 'tolvane-results-sync' });
    }),
  );
});
