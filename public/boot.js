// Runs before the first paint: a learner who left the app on another screen
// than the welcome one should not see the welcome screen flash by.
(() => {
  try {
    var r = JSON.parse(localStorage.getItem('tolvane-v1') || 'null');
    if (r && typeof r.screen === 'string' && r.screen !== 'welcome') {
      document.documentElement.classList.add('tolvane-resume');
    }
  } catch (e) {
    // storage unavailable or the record unreadable: the app decides once it has loaded
  }
})();
