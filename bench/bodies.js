'use strict';
// Bodies the benchmarks share. The ASCII one is e2e/test-api's `bigJson`; this one has what
// real API answers have and the ASCII one lacks: non-ASCII text, emoji (surrogate pairs),
// escapes, nesting several levels deep, number spellings JSON.parse would change.

const words = [
  'Grüße',
  'café',
  '東京都',
  'データ',
  '서울',
  'Ωμέγα',
  'naïve',
  'Ελλάδα',
  'мир',
  'نص',
  'emoji 😀',
  '🚀🌍',
  'plain',
];
const numbers = ['12345678901234567890', '1.0', '-0.50E-3', '1e5', '3.14159', '0', '-42'];

/** A JSON document of nested records, about `bytes` UTF-16 units long; deterministic. */
function unicodeNestedJson(bytes) {
  const parts = [];
  let size = 2;
  let seed = 1;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  for (let i = 0; size < bytes; i++) {
    const w = (k) => words[(next() + k) % words.length];
    const n = () => numbers[next() % numbers.length];
    const item =
      `{"id":${i},"title":"${w(0)} ${w(1)}","note":"line\\nbreak \\"quoted\\" \\u00e9\\t${w(2)}",` +
      `"meta":{"owner":{"name":"${w(3)}","tags":["${w(4)}","${w(5)}",{"deep":{"deeper":[${n()},${n()},{"x":${n()}}]}}]},` +
      `"empty":{},"list":[],"flags":[true,false,null]},"score":${n()}}`;
    parts.push(item);
    size += item.length + 1;
  }
  return '{"records":[' + parts.join(',') + '],"count":' + parts.length + '}';
}

module.exports = { unicodeNestedJson };
