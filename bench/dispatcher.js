'use strict';
// The dispatcher's own cost: small loopback GETs through `Sendora` next to raw fetch in the
// same process (interleaved rounds, medians), the same through the relay, and the relay's
// memory for a 100 MB upload and download (peak RSS of a relay process of its own).
// Usage: npm run bench   (or node bench/dispatcher.js [--requests=1000] [--mb=100])
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const ts = require('typescript');

const arg = (name, fallback) =>
  Number((process.argv.find((a) => a.startsWith(`--${name}=`)) || `=${fallback}`).split('=')[1]);
const requests = arg('requests', 1000);
const mb = arg('mb', 100);
const rounds = 10;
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
const { createAppServer } = require(path.join(root, 'server/app-server.js'));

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

/** Alternating rounds of each way of sending; per-request times in ms, by way. */
async function interleaved(ways) {
  const times = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
  const perRound = Math.ceil(requests / rounds);
  const names = Object.keys(ways);
  for (let r = 0; r < rounds; r++) {
    // the order flips every round so neither way always runs on a warmer process
    for (const name of r % 2 ? [...names].reverse() : names) {
      for (let i = 0; i < perRound; i++) {
        const t0 = performance.now();
        await ways[name]();
        times[name].push(performance.now() - t0);
      }
    }
  }
  return times;
}

async function dispatcherCost() {
  const api = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end('ok'));
  });
  const url = await listen(api);
  const appRoot = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'sendora-bench-'));
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<html><head></head></html>');
  const app = await createAppServer({ root: appRoot });
  const pageFetch = (u, init) => fetch(u, { ...init, headers: { ...init.headers, origin: app.url } });

  const direct = new Sendora(() => createFetchClient(globalThis.fetch));
  const relayed = new Sendora(() => createRelayClient(`${app.url}/__relay`, pageFetch));
  const raw = async () => {
    const r = await fetch(`${url}/small`, { headers: { 'user-agent': 'Vantrel/1.0.0' } });
    await r.arrayBuffer();
  };
  // what the transport asks of fetch: manual redirects, an abort signal, header pairs
  const rawLikeTransport = async () => {
    const r = await fetch(`${url}/small`, {
      method: 'GET',
      headers: [['user-agent', 'Vantrel/1.0.0']],
      redirect: 'manual',
      signal: new AbortController().signal,
    });
    await r.arrayBuffer();
  };
  const send = (store) => async () => {
    await store.sendRequest(`${url}/small`, 'GET', new Map(), '');
    if (store.response.statusCode !== 200) throw new Error(`the send failed: ${store.response.body}`);
  };
  // warm both paths up before measuring
  for (let i = 0; i < 50; i++) await Promise.all([raw(), send(direct)(), send(relayed)()].map((p) => p));

  const times = await interleaved({ raw, rawLikeTransport, sendora: send(direct), relay: send(relayed) });
  api.closeAllConnections();
  api.close();
  await app.close();
  fs.rmSync(appRoot, { recursive: true, force: true });
  return {
    raw: median(times.raw),
    rawLikeTransport: median(times.rawLikeTransport),
    sendora: median(times.sendora),
    relay: median(times.relay),
    n: times.raw.length,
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

/** Posts one exchange to the relay, streaming `size` bytes up; counts the frames' bytes that come back. */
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
        let n = 0;
        res.on('data', (c) => (n += c.length));
        res.on('end', () => resolve(n));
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
    req.resume();
    req.on('end', () => {
      if (req.url !== '/download') return res.end('ok');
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
  const out = {};
  for (const [name, envelope, up] of [
    ['upload', { method: 'PUT', url: `${upstreamUrl}/upload`, headers: [] }, size],
    ['download', { method: 'GET', url: `${upstreamUrl}/download`, headers: [] }, 0],
  ]) {
    const relay = await startRelayProcess();
    const before = await relay.baseline();
    await postExchange(relay.url, envelope, up);
    const peak = await relay.peak();
    out[name] = (peak - before) / size;
    relay.stop();
  }
  upstream.close();
  return out;
}

async function main() {
  const cost = await dispatcherCost();
  const ratio = cost.sendora / cost.raw;
  const relayRatio = cost.relay / cost.raw;
  const memory = await relayMemory();
  console.log(`${cost.n} small loopback GETs each, ${rounds} interleaved rounds, medians:`);
  console.log(`  raw fetch            ${us(cost.raw)}`);
  console.log(
    `  raw fetch, options as the transport sets them (manual redirects, signal)  ${us(cost.rawLikeTransport)}   ×${(cost.rawLikeTransport / cost.raw).toFixed(2)}`,
  );
  console.log(
    `  Sendora (fetch)      ${us(cost.sendora)}   ×${ratio.toFixed(2)} of raw fetch (goal ≤ ${targets.sendoraRatio})  ${verdict(ratio, targets.sendoraRatio)}`,
  );
  console.log(`  Sendora (relay)      ${us(cost.relay)}   ×${relayRatio.toFixed(2)} of raw fetch`);
  console.log(`relay memory for a ${mb} MB body (peak RSS above its idle RSS, relay in its own process):`);
  for (const [name, r] of Object.entries(memory)) {
    console.log(
      `  ${name.padEnd(9)} ×${r.toFixed(2)} of the body (goal ≤ ${targets.relayMemoryRatio})  ${verdict(r, targets.relayMemoryRatio)}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
