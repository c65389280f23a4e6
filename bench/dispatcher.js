'use strict';
// The dispatcher's own cost: small loopback GETs through `Sendora` next to plain fetch(url) +
// text() in the same process (every way once a round, medians of three runs), the same through
// the relay, and the relay's memory for a 100 MB upload and download (peak RSS of a relay
// process of its own). Sendora is timed over two transports: Node's fetch, and the node:http
// hop the conformance suite proves. Each verdict is the dispatcher's own cost: Sendora against
// the same transport asked for the same exchange without it (fetch given the transport's options
// - the abort signal, manual redirects, the user-agent, no cookies - and its head read as the
// transport reads it; the node:http hop's own fetch, which builds responses and streams). The
// ratios to plain fetch(url) and to raw node:http + text are printed beside, so what the
// transport costs on top stays in sight.
// Usage: npm run bench   (or node bench/dispatcher.js [--requests=1000] [--repeats=3] [--warmup=5000] [--mb=100])
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');
const ts = require('typescript');

const arg = (name, fallback) =>
  Number((process.argv.find((a) => a.startsWith(`--${name}=`)) || `=${fallback}`).split('=')[1]);
const requests = arg('requests', 1000);
const mb = arg('mb', 100);
const repeats = arg('repeats', 3);
// rounds before the timed runs: after 2,000 the first run still came out 0.1 above the two after
// it, every time (the longer way's code was still being compiled), so the median was that of a
// process not yet in its steady state
const warmup = arg('warmup', 5000);
const targets = { sendoraRatio: 1.1, relayMemoryRatio: 1.5 };

// the app's TypeScript, compiled on load; the bench runs the same modules the app does
for (const ext of ['.ts', '.tsx']) {
  require.extensions[ext] = (module, filename) => {
    const source = fs.readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        jsx: ts.JsxEmit.React,
      },
    });
    module._compile(outputText, filename);
  };
}

const root = path.resolve(__dirname, '..');
const { Sendora } = require(path.join(root, 'src/providers/sendora.ts'));
const { createFetchClient } = require(path.join(root, 'src/lib/http/fetch-client.ts'));
const { createRelayClient } = require(path.join(root, 'src/lib/http/relay-client.ts'));
const { createNodeFetch } = require(path.join(root, 'src/test-utils/node-fetch.ts'));
const { createAppServer } = require(path.join(root, 'server/app-server.js'));
const { userAgent } = require(path.join(root, 'src/config.ts'));
const { outgoingHeaders } = require(path.join(root, 'src/lib/http/outgoing-headers.ts'));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const verdict = (value, limit) => (value <= limit ? 'PASS' : 'MISS');
const us = (v) => `${(v * 1000).toFixed(0)} µs`.padStart(9);

function listen(server) {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)),
  );
}

/** A small seeded generator (mulberry32): the same orders every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each way sends once per round, in an order shuffled every round, so every way meets the same
 * state of the machine and of the process (its heap, its sockets, the work one way leaves for
 * whoever runs next) as the others. (Reversing the order every other round does that for two
 * ways only: of three, the middle one always ran right after one of the ends.)
 * Per-request times in ms, by way.
 */
async function interleaved(ways, count, random) {
  const names = Object.keys(ways);
  const times = Object.fromEntries(names.map((k) => [k, []]));
  const order = [...names];
  for (let r = 0; r < count; r++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const name of order) {
      const t0 = performance.now();
      await ways[name]();
      times[name].push(performance.now() - t0);
    }
  }
  return times;
}

/** Warms every way up, then `repeats` runs of `requests` each; the median of each way, per run. */
async function compare(ways) {
  const random = seeded(27);
  await interleaved(ways, warmup, random);
  const runs = [];
  for (let i = 0; i < repeats; i++) {
    const times = await interleaved(ways, requests, random);
    runs.push(Object.fromEntries(Object.entries(times).map(([k, t]) => [k, median(t)])));
  }
  return runs;
}

/** One way against another: the ratio of their medians in each run, and the median of those. */
function against(runs, way, base) {
  const ratios = runs.map((run) => run[way] / run[base]);
  return { time: median(runs.map((run) => run[way])), ratio: median(ratios), ratios };
}

async function dispatcherCost() {
  const api = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end('ok'));
  });
  const url = `${await listen(api)}/small`;
  const appRoot = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'sendora-bench-'));
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<html><head></head></html>');
  const app = await createAppServer({ root: appRoot });
  const pageFetch = (u, init) => fetch(u, { ...init, headers: { ...init.headers, origin: app.url } });

  const direct = new Sendora(() => createFetchClient(globalThis.fetch));
  // the node:http hop the conformance suite proves (the relay's own, as expo/fetch would be)
  const nodeFetch = createNodeFetch();
  const overNodeHttp = new Sendora(() => createFetchClient(nodeFetch.fetch));
  const agent = new http.Agent({ keepAlive: true });
  const relayed = new Sendora(() => createRelayClient(`${app.url}/__relay`, pageFetch));
  // the baseline: what a script would write to get the text
  const raw = async () => {
    const r = await fetch(url);
    await r.text();
  };
  // what the fetch transport gives fetch for this GET, option for option: header pairs with
  // the user-agent, manual redirects (the engine follows them), no cookie jar, an abort signal
  const transportInit = () => ({
    method: 'GET',
    headers: [['user-agent', userAgent]],
    redirect: 'manual',
    credentials: 'omit',
    signal: new AbortController().signal,
  });
  // and the head read off the response as the transport reads it: fetch's Headers gives its
  // lines only by iterating them (Node's sorts them first), where expo/fetch hands them over
  const rawLikeTransport = async () => {
    const r = await fetch(url, transportInit());
    const lines = [];
    r.headers.forEach((value, name) => lines.push([name, value]));
    await r.text();
  };
  // the same stack as the node:http transport, without the app: node:http and the body as text
  const rawNodeHttp = () =>
    new Promise((resolve, reject) => {
      http
        .get(url, { agent }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks).toString()));
          res.on('error', reject);
        })
        .on('error', reject);
    });
  // that transport's own fetch, asked as the transport asks it, and the body as text: the hop
  // (its agents, its head and stream handling, its web-like response) is the transport's work
  // on both sides, so what Sendora adds to it is the dispatcher's own
  const utf8 = new TextDecoder();
  const rawNodeFetch = async () => {
    const r = await nodeFetch.fetch(url, transportInit());
    utf8.decode(await r.arrayBuffer());
  };
  // the whole send as the app does it, up to the text the response view shows: the header map
  // made as the send action makes it (no rows typed), then the send
  const send = (store) => async () => {
    await store.sendRequest(url, 'GET', outgoingHeaders([], userAgent), '');
    if (store.response.statusCode !== 200) throw new Error(`the send failed: ${store.response.body}`);
    if (store.response.body !== 'ok') throw new Error('the body did not come through');
  };

  // each comparison in a heap of its own making: undici's garbage (ten times node:http's)
  // would otherwise weigh on the lighter stack and flatter whatever runs beside it
  const overFetch = await compare({ raw, rawLikeTransport, sendora: send(direct) });
  const nodeAgainstFetch = await compare({ raw, rawNodeFetch, sendoraNodeHttp: send(overNodeHttp) });
  const nodeAgainstNode = await compare({ rawNodeHttp, rawNodeFetch, sendoraNodeHttp: send(overNodeHttp) });
  // the relay is ten times slower: measured apart so its garbage does not weigh on the others
  const relayRuns = await compare({ raw, relay: send(relayed) });
  api.closeAllConnections();
  api.close();
  nodeFetch.close();
  agent.destroy();
  await app.close();
  fs.rmSync(appRoot, { recursive: true, force: true });
  return {
    raw: against(overFetch, 'raw', 'raw'),
    rawLikeTransport: against(overFetch, 'rawLikeTransport', 'raw'),
    sendora: { own: against(overFetch, 'sendora', 'rawLikeTransport'), raw: against(overFetch, 'sendora', 'raw') },
    nodeFetchBesideFetch: against(nodeAgainstFetch, 'rawNodeFetch', 'raw'),
    sendoraNodeHttp: {
      own: against(nodeAgainstFetch, 'sendoraNodeHttp', 'rawNodeFetch'),
      raw: against(nodeAgainstFetch, 'sendoraNodeHttp', 'raw'),
    },
    rawNodeHttp: against(nodeAgainstNode, 'rawNodeHttp', 'rawNodeHttp'),
    nodeFetch: against(nodeAgainstNode, 'rawNodeFetch', 'rawNodeHttp'),
    sendoraOverOwnStack: {
      own: against(nodeAgainstNode, 'sendoraNodeHttp', 'rawNodeFetch'),
      raw: against(nodeAgainstNode, 'sendoraNodeHttp', 'rawNodeHttp'),
    },
    relay: against(relayRuns, 'relay', 'raw'),
  };
}

/** A relay in a process of its own; resolves with its address and a way to read its peak RSS. */
function startRelayProcess() {
  const code = `
    const fs = require('node:fs'); const os = require('node:os'); const path = require('node:path');
    const { createAppServer } = require(${JSON.stringify(path.join(root, 'server/app-server.js'))});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-bench-relay-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head></html>');
    createAppServer({ root: dir, relay: { maxBodyBytes: ${(mb + 1) * 1024 * 1024} } }).then((app) => {
      process.send({ url: app.url });
      process.on('message', (m) => {
        if (m === 'baseline') { if (global.gc) global.gc(); process.send({ rss: process.memoryUsage().rss }); }
        if (m === 'peak') process.send({ peak: Number(/VmHWM:\\s+(\\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))[1]) * 1024 });
        if (m === 'stop') app.close().then(() => { fs.rmSync(dir, { recursive: true, force: true }); process.exit(0); });
      });
    });`;
  const child = spawn(process.execPath, ['--expose-gc', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = (m, key) =>
    new Promise((resolve) => {
      const on = (reply) => {
        if (key in reply) {
          child.off('message', on);
          resolve(reply[key]);
        }
      };
      child.on('message', on);
      child.send(m);
    });
  return new Promise((resolve) =>
    child.once('message', ({ url }) =>
      resolve({
        url,
        baseline: () => ask('baseline', 'rss'),
        peak: () => ask('peak', 'peak'),
        stop: () => child.send('stop'),
      }),
    ),
  );
}

function exchangeBody(envelope, bodyLength) {
  const json = Buffer.from(JSON.stringify({ ...envelope, bodyLength }));
  const head = Buffer.alloc(4);
  head.writeUInt32BE(json.length);
  return Buffer.concat([head, json]);
}

/**
 * Posts one exchange to the relay, streaming `size` bytes up; resolves with the answer's body
 * (the DATA frames' bytes) hashed, and whether its END frame says it went well.
 */
function postExchange(relayUrl, envelope, size) {
  const { port, host } = new URL(relayUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/__relay',
        method: 'POST',
        headers: { host, origin: relayUrl, 'content-type': 'application/x-sendora-exchange' },
      },
      (res) => {
        // frames: a type byte, a 32-bit length, then that many bytes
        const hash = crypto.createHash('sha256');
        let held = Buffer.alloc(0);
        let ok = false;
        let bytes = 0;
        res.on('data', (c) => {
          held = held.length ? Buffer.concat([held, c]) : c;
          while (held.length >= 5 && held.length >= 5 + held.readUInt32BE(1)) {
            const length = held.readUInt32BE(1);
            const payload = held.subarray(5, 5 + length);
            if (held[0] === 2) {
              hash.update(payload);
              bytes += length;
            } else if (held[0] === 3) ok = JSON.parse(payload.toString('utf8')).ok === true;
            held = held.subarray(5 + length);
          }
        });
        res.on('end', () => resolve({ sha: hash.digest('hex'), ok, bytes }));
      },
    );
    req.on('error', reject);
    req.write(exchangeBody(envelope, size || undefined));
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    let left = size;
    const pump = () => {
      while (left > 0) {
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        if (!req.write(part)) return req.once('drain', pump);
      }
      req.end();
      return undefined;
    };
    pump();
  });
}

async function relayMemory() {
  const size = mb * 1024 * 1024;
  const upstream = http.createServer((req, res) => {
    const got = crypto.createHash('sha256');
    req.on('data', (c) => got.update(c));
    req.on('end', () => {
      // an upload is answered with the hash of what came
      if (req.url !== '/download') return res.end(got.digest('hex'));
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
      const chunk = Buffer.alloc(1024 * 1024, 0x62);
      let left = size;
      const pump = () => {
        while (left > 0) {
          left -= chunk.length;
          if (!res.write(chunk)) return res.once('drain', pump);
        }
        res.end();
        return undefined;
      };
      pump();
      return undefined;
    });
  });
  const upstreamUrl = await listen(upstream);
  const sha = (text) => crypto.createHash('sha256').update(text).digest('hex');
  const hashOf = (byte) => crypto.createHash('sha256').update(Buffer.alloc(size, byte)).digest('hex');
  const out = {};
  for (const [name, envelope, up, expected] of [
    ['upload', { method: 'PUT', url: `${upstreamUrl}/upload`, headers: [] }, size, sha(hashOf(0x61))],
    ['download', { method: 'GET', url: `${upstreamUrl}/download`, headers: [] }, 0, hashOf(0x62)],
  ]) {
    const relay = await startRelayProcess();
    const before = await relay.baseline();
    const answer = await postExchange(relay.url, envelope, up);
    const peak = await relay.peak();
    // a refusal or a cut answer costs little memory: the figure counts only for the right bytes
    out[name] = answer.ok && answer.sha === expected ? (peak - before) / size : Infinity;
    relay.stop();
  }
  upstream.close();
  return out;
}

async function main() {
  const cost = await dispatcherCost();
  const memory = await relayMemory();
  const spread = (r) => `(runs ${r.ratios.map((x) => x.toFixed(2)).join(', ')})`;
  const line = (label, r) => `  ${label.padEnd(46)} ${us(r.time)}   ×${r.ratio.toFixed(2)} ${spread(r)}`;
  console.log(
    `small loopback GETs, ${repeats} runs of ${requests} each after ${warmup} to warm up; every way once a round, medians:`,
  );
  // Sendora's own cost (against the same transport work) is the verdict; beside it, its ratio to the raw way
  const own = (label, r, baseLabel, base) =>
    `${line(label, r.own)}  goal ≤ ${targets.sendoraRatio}  ${verdict(r.own.ratio, targets.sendoraRatio)}\n` +
    `  ${''.padEnd(46)} ${''.padStart(9)}   ×${r.raw.ratio.toFixed(2)} of ${baseLabel} ${spread(r.raw)}` +
    (base ? `, the transport's way ×${base.ratio.toFixed(2)} of it` : '');
  console.log(line('raw fetch(url) + text()', cost.raw));
  console.log(line('raw fetch as the transport asks it, head read', cost.rawLikeTransport));
  console.log(own('Sendora over fetch, up to the body text', cost.sendora, 'raw fetch(url)', cost.rawLikeTransport));
  console.log('  the node:http transport, beside raw fetch:');
  console.log(line('its own fetch, as the transport asks it, + text', cost.nodeFetchBesideFetch));
  console.log(own('Sendora over the node:http transport', cost.sendoraNodeHttp, 'raw fetch(url)'));
  console.log('  the node:http transport against its own stack, the two measured on their own:');
  console.log(line('raw node:http + text', cost.rawNodeHttp));
  console.log(line('its own fetch, as the transport asks it, + text', cost.nodeFetch));
  console.log(own('Sendora over the node:http transport', cost.sendoraOverOwnStack, 'raw node:http', cost.nodeFetch));
  console.log(line('Sendora through the relay', cost.relay));
  console.log(`relay memory for a ${mb} MB body (peak RSS above its idle RSS, relay in its own process):`);
  for (const [name, r] of Object.entries(memory)) {
    console.log(
      `  ${name.padEnd(9)} ×${r.toFixed(2)} of the body, bytes ${Number.isFinite(r) ? 'hashed right' : 'WRONG or refused'} (goal ≤ ${targets.relayMemoryRatio})  ${verdict(r, targets.relayMemoryRatio)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
