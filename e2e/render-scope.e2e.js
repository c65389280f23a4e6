'use strict';
const { test, expect, openHome, sendUrl, until } = require('./harness');
const { withHistory } = require('./history-store');

/**
 * In the page: resolves `window.__tapStep` with how many changes the step that first drew the
 * sending view made under the element labelled `label`. The changes of one task come to a
 * mutation observer together; a render done after that step comes in a batch of its own.
 */
function watchTapStep(page, label) {
  return page.evaluate((name) => {
    const target = document.querySelector(`[aria-label="${name}"]`);
    window.__tapStep = new Promise((resolve) => {
      const seen = new MutationObserver((records) => {
        const drawsSending = records.some((r) =>
          [...r.addedNodes].some((n) => (n.textContent || '').includes('Sending request...')),
        );
        if (!drawsSending) return;
        seen.disconnect();
        resolve(records.filter((r) => target.contains(r.target)).length);
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, label);
}

const historyOf = (n) => Array.from({ length: n }, (_, i) => `http://127.0.0.1:9/entry/${i}`);

/** Home with `n` entries in the history, the History page shown with its newest one on screen. */
async function openHistoryOf(page, app, n) {
  await openHome(page, app);
  await withHistory(
    page,
    async (h, urls) => {
      for (const url of urls) h.addHistory(url, 'GET', '{}', '', 'Text');
      await h.flush();
    },
    historyOf(n),
  );
  await page.getByRole('tab', { name: 'History' }).click();
  await page
    .getByText(`http://127.0.0.1:9/entry/${n - 1}`)
    .first()
    .waitFor();
  return page.getByLabel('History entries');
}

test('a Send tap draws the sending view in its own step; the history list changes only after it', async ({
  page,
  app,
  startApi,
}) => {
  const api = await startApi();
  // enough rows to fill the list; each entry is a write of its own
  await openHistoryOf(page, app, 100);
  await page.getByRole('tab', { name: 'Request' }).click();
  await watchTapStep(page, 'History entries');
  await sendUrl(page, `${api.url}/slow?ms=3000`);
  const changed = await page.evaluate(() => window.__tapStep);
  expect.equal(changed, 0, 'history list untouched by the tap itself');
  // the new entry comes right after
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByText(`${api.url}/slow?ms=3000`).first().waitFor();
});

test('a search keystroke filters the same history list: it is not made anew', async ({ page, app }) => {
  const list = await openHistoryOf(page, app, 200);
  await list.evaluate((el) => (el.__sameList = true));
  const search = page.getByPlaceholder('Search History');
  await search.pressSequentially('entry/17');
  await page.getByText('http://127.0.0.1:9/entry/17', { exact: true }).waitFor();
  expect.equal(await page.getByText('http://127.0.0.1:9/entry/199').count(), 0);
  expect.ok(await list.evaluate((el) => el.__sameList === true), 'the list element survived the keystrokes');
  await search.fill('');
  await page.getByText('http://127.0.0.1:9/entry/199').first().waitFor();
  expect.ok(await list.evaluate((el) => el.__sameList === true));
});

test('the history list makes rows for the screen and a screen either side, not for the whole history', async ({
  page,
  app,
}) => {
  const list = await openHistoryOf(page, app, 250);
  // rows made, and rows inside the list's box
  const rows = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const made = [...el.querySelectorAll('div')].filter((d) =>
        /^http:\/\/127\.0\.0\.1:9\/entry\/\d+$/.test(d.textContent),
      );
      const urls = made.filter((d) => d.childNodes.length === 1 && d.firstChild.nodeType === 3);
      const shown = urls.filter((d) => {
        const r = d.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      return { made: urls.length, shown: shown.length };
    });
  const scroller = async (to) =>
    list.evaluate((el, y) => {
      const s = [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 1);
      s.scrollTop = y;
    }, to);
  for (const at of [0, 5000, 10000]) {
    await scroller(at);
    // the list has made its window once a screenful shows and the count holds between two looks
    let last = -1;
    const { made, shown } = await until(async () => {
      const r = await rows();
      const still = r.made === last;
      last = r.made;
      return r.shown >= 8 && still ? r : null;
    }, `the rows' window at ${at} px`);
    // the 16 first rows stay made for a jump back to the top
    expect.ok(made <= 3 * shown + 16 + 4, `${made} rows made for ${shown} on show at ${at} px`);
  }
});
