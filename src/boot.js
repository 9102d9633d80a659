// Runs before the first paint: a learner who left the app on another screen
// than the welcome one should not see the welcome screen flash by; and the
// font is sent for when it helps most. The learner record's key and the
// font's family and @font-face rules are written in by the build.
(() => {
  const root = document.documentElement;
  let record = null;
  try {
    record = JSON.parse(localStorage.getItem(__TOLVANE_LEARNER_KEY__) || 'null');
  } catch {
    // storage unavailable or the record unreadable: the app decides once it has loaded
  }
  if (record && typeof record.screen === 'string' && record.screen !== 'welcome') {
    root.classList.add('tolvane-resume');
  }
  // The font's rules, and with them its download: at once when the app's files
  // come from this device (the worker's cache); on a visit over the network,
  // once the app's script has arrived and run, so that the script which makes
  // the first screen answer a tap has the link to itself. The first screen
  // shows in the system font until then.
  const faces = __TOLVANE_FONT_FACES__;
  const addFaces = () => {
    const style = document.createElement('style');
    style.textContent = faces;
    document.head.appendChild(style);
  };
  if (navigator.serviceWorker?.controller) addFaces();
  // called by the app's script once it has run
  else
    window.__tolvaneFaces = () => {
      window.__tolvaneFaces = undefined;
      addFaces();
      // sent for now, for the first screen's text, rather than at the next
      // layout: ahead of the files the app's script has begun to import
      document.fonts
        ?.load(`1em ${__TOLVANE_FONT_FAMILY__}`, document.getElementById('root')?.textContent ?? '')
        .catch(() => {});
    };
  // a tap on "شروع یادگیری" before the app's script has run is kept for it
  document.addEventListener(
    'click',
    (event) => {
      if (root.dataset.tolvaneStart === 'live') return;
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (button?.closest('[data-screen="welcome"]') && button.textContent.trim() === 'شروع یادگیری') {
        root.dataset.tolvaneStart = 'tapped';
      }
    },
    true,
  );
})();
