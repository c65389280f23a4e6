'use strict';
const { test, expect, openHome, until } = require('./harness');

const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };
// a split screen or an unfolded phone: wider, still upright
const wide = { width: 690, height: 915 };
const turns = [landscape, portrait, wide, portrait];
const labels = ['History', 'Request', 'Response'];

/** The page the pager shows and the tab the bar marks, once two frames pass without a move. */
async function settledState(page) {
  return page.evaluate(async (names) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const scroller = Array.from(document.querySelectorAll('div')).find((d) =>
      ['auto', 'scroll'].includes(getComputedStyle(d).overflowX),
    );
    if (!scroller || !scroller.clientWidth) return null;
    const before = scroller.scrollLeft;
    await frame();
    await frame();
    if (scroller.scrollLeft !== before || scroller.scrollLeft % scroller.clientWidth > 1) return null;
    const name = (t) => t.getAttribute('aria-label') ?? t.textContent;
    const bar = Array.from(document.querySelectorAll('[role="tab"]')).filter((t) => names.includes(name(t)));
    const marked = bar.find((t) => t.getAttribute('aria-selected') === 'true');
    return { shown: names[Math.round(scroller.scrollLeft / scroller.clientWidth)], marked: marked && name(marked) };
  }, labels);
}

test(
  'the pager keeps its page when the window turns between portrait and landscape',
  async ({ page, app }) => {
    await openHome(page, app);
    for (const label of labels) {
      await page.setViewportSize(portrait);
      await page.getByRole('tab', { name: label }).click();
      await until(async () => (await settledState(page))?.shown === label, `${label} shown`);
      for (let turn = 0; turn < 10; turn++) {
        await page.setViewportSize(turns[turn % turns.length]);
        const state = await until(() => settledState(page), 'the pager at rest');
        expect.deepEqual(state, { shown: label, marked: label }, `turn ${turn + 1} on ${label}`);
      }
    }
  },
  { timeout: 90000 },
);
