'use strict';
// A 100 MB file uploaded as a multipart field, on the node:http path (the engine over the
// node:http hop) and on the relay path (the engine's relay client posting a Blob, the relay
// server passing it on): each side's memory growth (peak RSS over its settled baseline, a
// process of its own) against the file's size, three runs, medians. The goal: under half of it.
// Usage: npm run bench   (or node bench/uploads.js [--mb=100] [--repeats=3])
const { fork } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const arg = (name, fallback) =>
  Number((process.argv.find((a) => a.startsWith(`--${name}=`)) || `=${fallback}`).split('=')[1]);
const mb = arg('mb', 100);
const repeats = arg('repeats', 3);
const goal = 0.5;
const root = path.resolve(__dirname, '..');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Samples this process's RSS until stopped; the growth is the peak over the baseline taken first. */
function rssWatch() {
  if (global.gc) global.gc();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  return () => {
    clearInterval(timer);
    peak = Math.max(peak, process.memoryUsage().rss);
    return peak - baseline;
  };
}

// ---- child: one upload through the engine, its memory growth reported
async function uploadChild({ way, file, target, relay, origin }) {
  require('./ts-require');
  const { createFetchClient } = require(path.join(root, 'src/lib/http/fetch-client.ts'));
  const { createRelayClient } = require(path.join(root, 'src/lib/http/relay-client.ts'));
  const { createNodeFetch, nodeHttpRules } = require(path.join(root, 'src/test-utils/node-fetch.ts'));
  const { nodeFile } = require(path.join(root, 'src/test-utils/node-file.ts'));
  const nodeFetch = createNodeFetch();
  const client =
    way === 'node:http'
      ? createFetchClient(nodeFetch.fetch, undefined, nodeHttpRules)
      : createRelayClient(relay, (url, init) => fetch(url, { ...init, headers: { ...init.headers, origin } }));
  const stop = rssWatch();
  const response = await client.send({
    method: 'POST',
    url: new URL(target),
    headers: new Map([['user-agent', 'Vantrel/1.0.0']]),
    body: {
      kind: 'multipart',
      parts: [
        { name: 'note', value: 'big' },
        { name: 'file', file: nodeFile(file) },
      ],
    },
  });
  const growth = stop();
  nodeFetch.close();
  process.send({ growth, answer: Buffer.from(response.bodyBytes).toString('utf8') });
}

// ---- child: the relay server, reporting its own growth when asked
async function relayChild() {
  const { createAppServer } = require(path.join(root, 'server/app-server.js'));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-bench-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head></html>');
  // the relay's own cap is 100 MB; the multipart body is a little more than the file
  const app = await createAppServer({ root: dir, port: 0, relay: { maxBodyBytes: 2 * mb * 1024 * 1024 } });
  let stop;
  process.on('message', async (m) => {
    if (m === 'watch') {
      stop = rssWatch();
      process.send({ watching: true });
    } else if (m === 'report') {
      process.send({ growth: stop() });
    } else if (m === 'close') {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send({ url: app.url });
}

function child(args) {
  const c = fork(__filename, args, { execArgv: ['--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // a child that dies without a word fails the run instead of leaving it waiting
  const next = () =>
    new Promise((resolve, reject) => {
      const exited = (code) => reject(new Error(`a benchmark process exited (${code})`));
      c.once('exit', exited);
      c.once('message', (m) => {
        c.off('exit', exited);
        resolve(m);
      });
    });
  return { c, next };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-bench-upload-'));
  const file = path.join(dir, 'big.bin');
  const size = mb * 1024 * 1024;
  // random bytes a piece at a time: the benchmark itself must not hold the file
  const out = fs.openSync(file, 'w');
  const piece = crypto.randomBytes(1024 * 1024);
  for (let i = 0; i < mb; i++) fs.writeSync(out, piece);
  fs.closeSync(out);

  // the upstream: counts what arrives and drops it
  const sink = http.createServer((req, res) => {
    let n = 0;
    req.on('data', (c) => (n += c.length));
    req.on('end', () => res.end(String(n)));
  });
  await new Promise((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const target = `http://127.0.0.1:${sink.address().port}/up`;

  const relay = child(['--relay-child']);
  const { url: appUrl } = await relay.next();
  const results = { 'node:http': [], 'relay client': [], 'relay server': [] };
  const sizes = [];
  for (let r = 0; r < repeats; r++) {
    for (const way of ['node:http', 'relay']) {
      if (way === 'relay') {
        relay.c.send('watch');
        await relay.next();
      }
      const up = child([
        '--upload-child',
        JSON.stringify({ way, file, target, relay: `${appUrl}/__relay`, origin: appUrl }),
      ]);
      const { growth, answer } = await up.next();
      sizes.push(Number(answer));
      results[way === 'relay' ? 'relay client' : 'node:http'].push(growth);
      if (way === 'relay') {
        relay.c.send('report');
        results['relay server'].push((await relay.next()).growth);
      }
    }
  }
  relay.c.send('close');
  sink.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const body = size + 300;
  console.log(`\nUploads: a ${mb} MB file as a multipart field, ${repeats} runs (medians; runs in MB)`);
  const allArrived = sizes.every((n) => n > size && n < body);
  for (const [name, growths] of Object.entries(results)) {
    const ratio = median(growths) / size;
    const runs = growths.map((g) => (g / 1024 / 1024).toFixed(1)).join(', ');
    const ok = ratio < goal && allArrived;
    const line = `  ${name.padEnd(13)} memory growth ×${ratio.toFixed(3)} of the file [${runs}]`;
    // the page's side of the relay is the browser, which uploads a File's Blob from the disk;
    // Node's fetch stands in for it here, and is shown without a goal
    if (name === 'relay client') console.log(`${line} (Node's fetch in the browser's place; no goal)`);
    else
      console.log(
        `${line} (goal < ${goal})${allArrived ? '' : ' — the upstream got the WRONG size'}  ${ok ? 'PASS' : 'MISS'}`,
      );
  }
}

if (process.argv.includes('--upload-child')) {
  uploadChild(JSON.parse(process.argv[process.argv.indexOf('--upload-child') + 1])).catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.argv.includes('--relay-child')) {
  relayChild();
} else {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
