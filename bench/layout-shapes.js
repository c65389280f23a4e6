'use strict';
// The response line layout (lines, rows, index) on bodies of one size and other shapes: time and
// memory of a deep body against a flat one of the same size, and a body that is one string.
// Usage: node --expose-gc bench/layout-shapes.js
require('./ts-require');
const path = require('node:path');
const Module = require('node:module');

// the highlighter is an ES module Node will not require here; chunks are drawn as plain text
const highlightPath = path.join(__dirname, '../src/lib/highlight.tsx');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request.endsWith('/lib/highlight') || request === '../highlight') return highlightPath;
  return resolve.call(this, request, ...rest);
};
require.cache[highlightPath] = {
  id: highlightPath,
  filename: highlightPath,
  loaded: true,
  exports: { highlightNodes: (text) => [{ type: 'text', value: text }] },
};
const { BodyLayout } = require(path.join(__dirname, '../src/lib/code-layout/body-layout.ts'));

const runs = 5;
const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];

/** Records in a flat array, about `bytes` long. */
function flat(bytes) {
  const parts = [];
  for (let i = 0, size = 2; size < bytes; i++) {
    const item = `{"id":${i},"name":"item ${i}","ok":true}`;
    parts.push(item);
    size += item.length + 1;
  }
  return '[' + parts.join(',') + ']';
}

/** Objects nested `depth` deep, about `bytes` long. */
function deep(bytes, depth) {
  const open = `{"n":1,"k":`;
  const pad = Math.max(0, Math.floor((bytes - depth * (open.length + 1)) / depth) - 6);
  const level = `{"p":"${'x'.repeat(pad)}","k":`;
  return level.repeat(depth) + '0' + '}'.repeat(depth);
}

/** One JSON string of `units` characters. */
const oneString = (units, unicode) => '"' + (unicode ? 'grüße 東京 ' : 'abcdefghij').repeat(units / 10) + '"';

function measure(text, columns = 40) {
  const times = [];
  let index = 0;
  let heap = 0;
  for (let k = 0; k < runs; k++) {
    global.gc?.();
    const before = process.memoryUsage().heapUsed;
    const start = performance.now();
    const layout = new BodyLayout(() => text, 'json', columns).finish();
    layout.chunk(0);
    layout.chunk(layout.chunkCount - 1);
    times.push(performance.now() - start);
    heap = Math.max(heap, process.memoryUsage().heapUsed - before);
    index = layout.indexBytes;
  }
  const parse = [];
  for (let k = 0; k < runs; k++) {
    const start = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - start);
  }
  return { ms: median(times), index, heap, parse: median(parse) };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const show = (name, m) =>
  console.log(
    `  ${name.padEnd(30)} ${m.ms.toFixed(1).padStart(8)} ms  index ${kb(m.index).padStart(8)}  heap ≤ ${kb(m.heap).padStart(9)}  (JSON.parse ${m.parse.toFixed(1)} ms)`,
  );

const base = measure(flat(200e3));
const nested = measure(deep(200e3, 20000));
show('flat 200 KB', base);
show('nested 20,000 deep, 200 KB', nested);
const tiny = measure('{"a":1}');
show('7 bytes', tiny);
const flat10 = measure(flat(10e6));
show('flat 10 MB', flat10);
show('one string 10 MB, ASCII', measure(oneString(10e6, false)));
show('one string 10 MB, Unicode', measure(oneString(10e6, true)));

const ratio = nested.ms / base.ms;
console.log(
  `\n${ratio <= 2 ? 'PASS' : 'MISS'}  a 200 KB body nested 20,000 deep lays out within 2× a flat one (${ratio.toFixed(2)}×)`,
);
const mem = Math.max(nested.index, nested.heap) / Math.max(base.index, base.heap);
console.log(`${mem <= 2 ? 'PASS' : 'MISS'}  … and in memory within 2× (${mem.toFixed(2)}×)`);
console.log(`${tiny.index <= 4096 ? 'PASS' : 'MISS'}  a 7-byte body's line index ≤ 4 KB (${tiny.index} bytes)`);
