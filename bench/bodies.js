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

/** e2e/test-api's `bigJson`, here too so a Hermes bundle can make it (json-ops checks they agree). */
function asciiJson(bytes) {
  const parts = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = `{"id":${i},"big":12345678901234567890,"name":"item ${i}","tags":["a","b"],"ok":true,"score":${(i % 97) / 10}}`;
    parts.push(item);
    size += item.length + 1;
  }
  return '[' + parts.join(',') + ']';
}

/** Rows of big integers and long numbers (what JSON.parse rounds), about `bytes` long. */
function bigNumbersJson(bytes) {
  const parts = [];
  let size = 2;
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  const digits = (n) => {
    let s = String(1 + (next() % 9));
    while (s.length < n) s += String(next() % 10).repeat(1 + (next() % 3));
    return s.slice(0, n);
  };
  for (let i = 0; size < bytes; i++) {
    const item =
      `[${digits(20 + (next() % 20))},-${digits(19)},${digits(1 + (next() % 3))}.${digits(15 + (next() % 15))},` +
      `-0.${digits(12)}E-${digits(3)},${digits(17)}e+${next() % 300},0,-0,1.0,${i}]`;
    parts.push(item);
    size += item.length + 1;
  }
  return '[' + parts.join(',') + ']';
}

/**
 * Not tuned on: a document written the usual way by hand (indented by four, CRLF line ends),
 * with long texts holding escapes, dates and JSON-looking punctuation, keys of every kind, empty
 * and deeply nested containers.
 */
function heldOutJson(bytes) {
  const records = [];
  let size = 0;
  let seed = 99;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  for (let i = 0; size < bytes; i++) {
    // the string literal as it stands in the document: its escapes stay escapes
    const literal =
      String.raw`"Step 1. Ship on 2024-01-0${i % 9}, see \\server\\share\t\"quoted\", {not: json} [x] a, b: c; ` +
      String.raw`naïve — 😀 \ud83d\ude00 ${'x'.repeat(next() % 200)}"`;
    const record = {
      [`k${i}`]: i,
      0: null,
      '': [],
      when: `2024-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:00:00Z`,
      text: '@@TEXT@@',
      nested: { a: [[[{ b: [{}, [], [[]]] }]]], n: '@@NUM@@' },
      flags: [true, false, null],
    };
    const written = JSON.stringify(record, null, 4)
      .replace('"@@TEXT@@"', () => literal)
      .replace('"@@NUM@@"', `-0.00${next() % 1000}e+0${next() % 9}`)
      .replace(/\n/g, '\r\n');
    records.push(written);
    size += written.length + 3;
  }
  return '[\r\n' + records.join(',\r\n') + '\r\n]\r\n';
}

module.exports = { unicodeNestedJson, asciiJson, bigNumbersJson, heldOutJson };
