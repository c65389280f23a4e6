'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const zlib = require('node:zlib');
const { test, expect, openHome, sendUrl, until } = require('./harness');

const u32 = (n) => Buffer.from([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
function chunk(name, data) {
  const body = Buffer.concat([Buffer.from(name, 'latin1'), data]);
  return Buffer.concat([u32(data.length), body, u32(zlib.crc32(body))]);
}
/** A real RGB PNG: a gradient, so a picture that draws nothing would show. */
function png(width, height) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = x & 255;
      raw[at + 1] = y & 255;
      raw[at + 2] = 128;
    }
  const ihdr = Buffer.concat([u32(width), u32(height), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

/** Answers each path with its bytes and type. */
function serving(files) {
  return {
    handler: (req, res) => {
      const file = files[new URL(req.url, 'http://x').pathname];
      if (!file) return false;
      res.writeHead(200, { 'content-type': file.type, 'content-length': file.bytes.length });
      res.end(file.bytes);
      return true;
    },
  };
}

test('an image response is shown as the image with its pixel and byte size, and at 100 % on a tap', async ({
  page,
  app,
  startApi,
}) => {
  const image = png(300, 200);
  const api = await startApi(serving({ '/img/gradient': { type: 'image/png', bytes: image } }));
  await openHome(page, app);
  await sendUrl(page, `${api.url}/img/gradient`);

  const caption = `PNG, 300 × 200 px, ${(image.length / 1000).toFixed(2)} KB`;
  await page.getByText(caption, { exact: true }).waitFor();
  // the browser decoded it: the picture has the image's own pixels
  const picture = page.getByRole('img', { name: caption }).first();
  await picture.waitFor();
  await until(async () => (await page.getByAltText(caption).evaluate((el) => el.naturalWidth)) === 300);
  const box = await picture.boundingBox();
  // fitted to the width, at the image's proportions
  expect.ok(box.width > 300, `fitted width ${box.width}`);
  expect.ok(Math.abs(box.height / box.width - 200 / 300) < 0.02, `proportions ${box.width}×${box.height}`);

  await page.getByRole('button', { name: 'Show the image at 100 %' }).click();
  await page.getByText('300 × 200 px', { exact: true }).waitFor();
  const full = await page.getByLabel('Image at 100 %').locator('img').last().boundingBox();
  expect.equal(Math.round(full.width), 300);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(caption, { exact: true }).waitFor();
});

test('a truncated image is shown as bytes with a note', async ({ page, app, startApi }) => {
  const api = await startApi(serving({ '/cut.png': { type: 'image/png', bytes: png(40, 40).subarray(0, 60) } }));
  await openHome(page, app);
  await sendUrl(page, `${api.url}/cut.png`);
  await page.getByText('Not a whole image (cut short or damaged): shown as bytes').waitFor();
  await page.getByText(/^00000000 {2}89 50 4e 47 0d 0a 1a 0a/).waitFor();
});

test('a binary response is shown in the hex view and saved byte for byte', async ({ page, app, startApi }) => {
  const bytes = Buffer.alloc(4096);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 255;
  const api = await startApi(serving({ '/fw/firmware': { type: 'application/octet-stream', bytes } }));
  await openHome(page, app);
  await sendUrl(page, `${api.url}/fw/firmware`);

  const first = '00000000  00 07 0e 15 1c 23 2a 31  38 3f 46 4d 54 5b 62 69  .....#*18?FMT[bi';
  const row = page.getByText(first);
  await row.waitFor();
  // the blanks the columns line up by are drawn, not collapsed
  expect.equal(await row.evaluate((el) => el.textContent), first);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Save', { exact: true }).click(),
  ]);
  expect.equal(download.suggestedFilename(), 'firmware.bin');
  const saved = fs.readFileSync(await download.path());
  expect.equal(sha256(saved), sha256(bytes));

  // this browser has no share sheet for files: Share saves the bytes too, never puts them on the clipboard
  const [shared] = await Promise.all([page.waitForEvent('download'), page.getByText('Share', { exact: true }).click()]);
  expect.equal(sha256(fs.readFileSync(await shared.path())), sha256(bytes));
});

test('an SVG shows its XML and its picture, and its script never runs', async ({ page, app, startApi }) => {
  const api = await startApi({
    handler: (req, res) => {
      if (req.url !== '/logo.svg') return false;
      const ran = `http://${req.headers.host}/ran`;
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="fetch('${ran}')">` +
          `<rect width="40" height="40" fill="red"/><script>fetch('${ran}')</script></svg>`,
      );
      return true;
    },
  });
  await openHome(page, app);
  await sendUrl(page, `${api.url}/logo.svg`);
  await page
    .getByText(/<svg xmlns/)
    .first()
    .waitFor();
  const picture = page.getByAltText('The SVG as a picture');
  await picture.waitFor({ state: 'attached' });
  await until(async () => (await picture.evaluate((el) => el.naturalWidth)) === 40);
  expect.deepEqual(
    api.requests.filter((r) => r.url === '/ran'),
    [],
  );
});
