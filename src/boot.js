// Runs before the first paint: a learner who left the app on another screen
// than the welcome one should not see the welcome screen flash by.
// The learner record's key is written in by the build.
(() => {
  let record = null;
  try {
    record = JSON.parse(localStorage.getItem(__TOLVANE_LEARNER_KEY__) || 'null');
  } catch {
    // storage unavailable or the record unreadable: the app decides once it has loaded
  }
  if (record && typeof record.screen === 'string' && record.screen !== 'welcome') {
    document.documentElement.classList.add('tolvane-resume');
  }
})();
