// Runs before the first paint: a learner who left the app on another screen
// than the welcome one should not see the welcome screen flash by.
// The learner record's key is written in by the build.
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
