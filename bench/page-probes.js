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
 * (its URL field drawn and nothing over it, then one frame drawn), in `window.__requestReady`.
 * Being in the document is not enough: Home may be built hidden behind the splash.
 */
function watchRequestReady() {
  const onScreen = () => {
    const field = document.querySelector('input[placeholder="Enter request URL"]');
    if (!field || !field.checkVisibility()) return false;
    const r = field.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top === field || field.contains(top);
  };
  const done = () => requestAnimationFrame(() => setTimeout(() => (window.__requestReady = performance.now()), 0));
  const start = () => {
    if (onScreen()) return done();
    const observer = new MutationObserver(() => {
      if (!onScreen()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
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
