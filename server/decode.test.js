'use strict';
// Undoing content codings: what each stacked or broken coding ends in, and that an abort ends
// every stage of the chain, on a body that never stops coming.
const http = require('node:http');
const { once } = require('node:events');
const { PassThrough, finished } = require('node:stream');
const zlib = require('node:zlib');

const { decodeBody, maxCodings } = require('./decode');
const { openUpstream, createAgents } = require('./relay');

/**
 * Keys are lower case because decodeBody lowers each coding's name before looking it up, so "GZIP"
 * finds gzip and x-custom finds nothing. The values are factories, since a decoder holds the state
 * of one stream and stacked gzip stages each need their own.
 */
const decoders = {
  gzip: () => zlib.createGunzip(),
  br: () => zlib.createBrotliDecompress(),
  deflate: () => zlib.createInflate(),
};

/** The body `bytes` under `coding`, read whole: its text or the failure's message. */
function decode(coding, bytes) {
  const source = new PassThrough();
  const { stream } = decodeBody(source, coding, decoders);
  const chunks = [];
  stream.on('data', (c) => chunks.push(c));
  source.end(bytes);
  // Resolves on failure as well as success, so one table can hold both outcomes. Only the readable
  // side is waited for, as that is where the decoded text or the error comes out.
  return new Promise((resolve) =>
    finished(stream, { writable: false }, (err) =>
      resolve(err ? { failed: err.message } : { text: Buffer.concat(chunks).toString() }),
    ),
  );
}

const gz = (b) => zlib.gzipSync(b);
const br = (b) => zlib.brotliCompressSync(b);

describe('decodeBody', () => {
  // Codings are listed in the order they were applied, so "deflate, br, gzip" needs bytes built as
  // gz(br(deflate)) and is undone from gzip inwards. The cut stream keeps 12 bytes, the 10-byte
  // gzip header and 2 of data, so its error appears only when the flush ends the decoder.
  test.each([
    ['one coding', 'gzip', gz('hi'), { text: 'hi' }],
    ['stacked, outermost last in the list', 'deflate, br, gzip', gz(br(zlib.deflateSync('hi'))), { text: 'hi' }],
    ['identity and unknown spacing', ' identity ,GZIP ', gz('hi'), { text: 'hi' }],
    ['a coding we cannot undo leaves the body as received', 'gzip, x-custom', Buffer.from('raw'), { text: 'raw' }],
    ['no bytes under one coding', 'br', Buffer.alloc(0), { text: '' }],
    [
      'bytes after the end of a stream (fault: the body never ended)',
      'deflate',
      Buffer.concat([zlib.deflateSync('hi'), Buffer.from('more')]),
      { text: 'hi' },
    ],
    [
      'no bytes under many codings, more than the cap too',
      Array(9).fill('gzip').join(','),
      Buffer.alloc(0),
      { text: '' },
    ],
    [
      'the outer of two fails',
      'gzip, gzip',
      Buffer.from('hi'),
      { failed: 'The body could not be decoded: gzip (the outer of 2 codings): incorrect header check' },
    ],
    [
      'the middle of three fails',
      'gzip, br, gzip',
      gz(Buffer.from('not brotli at all')),
      { failed: 'The body could not be decoded: br (the second from outside of 3 codings): Decompression failed' },
    ],
    [
      'a cut gzip stream',
      'gzip',
      gz('hello there').subarray(0, 12),
      { failed: 'The body could not be decoded: gzip: unexpected end of file' },
    ],
    [
      'more codings than the cap, refused at the first byte',
      Array(maxCodings + 1)
        .fill('gzip')
        .join(', '),
      Buffer.from('x'),
      { failed: `The body could not be decoded: 6 content codings are stacked, more than the 5 Sendora undoes` },
    ],
  ])('%s', async (_, coding, bytes, outcome) => {
    expect(await decode(coding, bytes)).toEqual(outcome);
  });

  // The refusal case above spells out 6 and 5 in its expected message, so a changed cap has to be
  // changed there too.
  test('the cap is small, as curl keeps it', () => expect(maxCodings).toBe(5));
});

describe('aborting a body being decoded', () => {
  let server;
  let url;
  // five gzip layers over 64 MB of zeros: a few kilobytes on the wire that take a while to undo
  const whole = Array.from({ length: 5 }).reduce((b) => zlib.gzipSync(b, { level: 9 }), Buffer.alloc(64 * 1024 * 1024));
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Five codings is exactly the cap, so the body gets five real stages instead of the single
      // refusing one.
      res.writeHead(200, { 'content-encoding': 'gzip, gzip, gzip, gzip, gzip' });
      if (req.url === '/whole') return res.end(whole);
      // the same layers over an endless run of zeros: the body never ends
      const layers = Array.from({ length: 5 }, () => zlib.createGzip({ flush: zlib.constants.Z_SYNC_FLUSH }));
      // Each layer pipes into the next and the last into the response. The sync flush makes every
      // layer hand on what it has after a write, so bytes reach the client although no layer ever
      // ends.
      layers.reduce((a, b) => a.pipe(b)).pipe(res);
      const zeros = Buffer.alloc(64 * 1024);
      const feed = () => {
        // Writes until the first layer's buffer is full, then waits for drain, so the endless body
        // doesn't pile up in memory.
        while (!res.destroyed && layers[0].write(zeros));
        if (!res.destroyed) layers[0].once('drain', feed);
      };
      // pipe() doesn't destroy its sources when the destination closes, so the layers are ended by
      // hand.
      res.once('close', () => layers.forEach((l) => l.destroy()));
      feed();
      return undefined;
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    url = `http://127.0.0.1:${server.address().port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  test.each([
    ['a body still coming', '/endless'],
    ['a body that arrived whole, still being undone (fault: decoded on after the abort)', '/whole'],
  ])('%s: every stage of the chain ends at once, and no byte comes after', async (_, target) => {
    const agents = createAgents();
    const up = await openUpstream({ url: new URL(url + target), method: 'GET', headers: [], agents });
    // Five stages show that the body really goes through the decoding chain; a body passed on as
    // received would have none.
    expect(up.stages).toHaveLength(5);
    let afterAbort = 0;
    let aborted = false;
    up.stream.on('data', () => {
      if (aborted) afterAbort += 1;
    });
    // decoding is under way: the innermost stage has given out bytes
    await once(up.stream, 'data');
    // each stage still open errors with the abort's reason, then closes
    const ended = up.stages.map((stage) => stage.closed || new Promise((resolve) => stage.once('close', resolve)));
    // Registered before the abort so the error has a listener. A body that ended normally would
    // resolve to undefined, and reading its message below would fail the test.
    const failure = new Promise((resolve) => finished(up.stream, { writable: false }, resolve));
    // Set with no await before the abort, so a chunk counted from here on can only have come after
    // it.
    aborted = true;
    up.abort();
    // Checked before any await: the stages must be destroyed within the abort call itself, not
    // some ticks later.
    expect(up.stages.every((stage) => stage.destroyed)).toBe(true);
    await Promise.all(ended);
    expect((await failure).message).toBe('Cancelled');
    // Read only after all the stages have closed, which gives a late chunk time to be counted.
    expect(afterAbort).toBe(0);
    agents['http:'].destroy();
  });
});
