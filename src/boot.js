// Runs before the first paint: a learner who left the app on another screen
// than the welcome one should not see the welcome screen flash by.
(() => {
  let record = null;
  try {
    record = JSON.parse(localStorage.getItem('tolvane-v1') || 'null');
  } catch {
    // storage unavailable or the record unreadable: the app decides once it has loaded
  }
  if (record && typeof record.screen === 'string' && record.screen !== 'welcome') {
    document.documentElement.classList.add('tolvane-resume');
  }
})();
