'use strict';
// Another site on this machine must not show the app inside a frame of its own: the framed app
// would show the history (credentials included) and take the clicks the site passes through.
const { test, expect, until } = require('./harness');

test('a page on another local port that frames the app gets nothing of it', async ({ page, app, startApi }) => {
  const framer = `<!DOCTYPE html><html><head><title>framer</title><script>window.loaded = [];</script></head><body>
<iframe id="app" src="${app.url}/" onload="loaded.push(this.id)"></iframe>
<iframe id="control" src="/text?type=text/html&body=the%20control%20page" onload="loaded.push(this.id)"></iframe>
</body></html>`;
  const api = await startApi({
    handler: (req, res) => {
      if (req.url !== '/framer') return false;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(framer);
      return true;
    },
  });
  const asked = [];
  const record = (req) => asked.push({ url: req.url, dest: req.headers['sec-fetch-dest'] });
  app.server.on('request', record);
  try {
    await page.goto(`${api.url}/framer`);
    await until(() => page.evaluate(() => window.loaded.length === 2), 'both frames to load');

    // the same framing works for a page that allows it, so the empty frame is the app's refusal
    const control = await (await page.locator('#control').elementHandle()).contentFrame();
    await control.getByText('the control page').waitFor();

    // the browser asked for the app, got the refusal and ran nothing of it
    expect.deepEqual(
      asked.filter((r) => r.dest === 'iframe').map((r) => r.url),
      ['/'],
    );
    expect.deepEqual(
      asked.filter((r) => r.dest === 'script'),
      [],
    );
    const framed = await (await page.locator('#app').elementHandle()).contentFrame();
    expect.notEqual(framed.url(), `${app.url}/`);
    expect.equal(await framed.getByRole('tab', { name: 'Request' }).count(), 0);
  } finally {
    app.server.off('request', record);
  }
});
