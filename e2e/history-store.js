'use strict';
// Reaches the running app's history store from a browser test, through React's own record of
// the rendered tree (the store scope's context value): the app carries no test hook of its own.

/** In the page: the store scope's stores, or an error when Home has not rendered. */
function pageStores() {
  for (const el of document.querySelectorAll('[role="tab"], [aria-label]')) {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    for (let f = key ? el[key] : null; f; f = f.return) {
      const v = f.memoizedProps && f.memoizedProps.value;
      if (v && v._stores instanceof Map) return [...v._stores.values()];
    }
  }
  throw new Error('store scope not found');
}

const source = `(${pageStores})().find((s) => typeof s.addHistory === 'function')`;

/** Runs `fn(history, arg)` in the page with the app's `HistoryProvider`. */
function withHistory(page, fn, arg) {
  return page.evaluate(([find, body, a]) => new Function('return ' + body)()(eval(find), a), [source, String(fn), arg]);
}

/** The history as storage holds it once every write has landed, oldest first. */
function storedHistory(page) {
  return withHistory(page, async (h) => {
    await h.flush();
    const out = [];
    for (let i = h.urls.length - 1; i >= 0; i--) {
      const d = await h.entryDetail(i);
      out.push({
        url: h.urls[i],
        method: h.methods[i],
        headers: d.headers,
        body: d.body,
        date: h.dates[i],
        syntax: h.syntaxes[i],
      });
    }
    return out;
  });
}

module.exports = { withHistory, storedHistory };
