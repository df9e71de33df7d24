// Event timing of every interaction (entries of 16 ms or more, the least the browser reports).
(() => {
  const events = [];
  window.__benchEvents = events;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interaction: entry.interactionId || 0,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();
