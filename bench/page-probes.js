'use strict';

/** Runs in the page before its first script: collects every long task from then on. */
function watchLongTasks() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__longTasks = null;
  }
}

/**
 * Runs in the page before its first script: notes when the Request page is first on screen
 * (its URL field is in the document, then one frame drawn), in `window.__requestReady`.
 */
function watchRequestReady() {
  const found = () => document.querySelector('input[placeholder="Enter request URL"]');
  const done = () => requestAnimationFrame(() => setTimeout(() => (window.__requestReady = performance.now()), 0));
  const start = () => {
    if (found()) return done();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** Runs in the page before its first script: the time of the last click, in the page's clock. */
function watchClicks() {
  document.addEventListener('click', (e) => (window.__lastClick = e.timeStamp), true);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

module.exports = { watchLongTasks, watchRequestReady, watchClicks, median };
