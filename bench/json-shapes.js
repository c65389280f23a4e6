'use strict';
// The body shapes the JSON jobs are timed on (V8 in json-ops.js, Hermes in json-hermes.js): the
// tuned ones, and shapes of what real answers look like that were not tuned on.
const { unicodeNestedJson, asciiJson, bigNumbersJson, heldOutJson } = require('./bodies');

const mb = 1024 * 1024;

/** The Unicode/nested records as a server pretty-prints them: two blanks a level, LF. */
function prettyJson(bytes) {
  const value = JSON.parse(unicodeNestedJson(bytes * 0.37));
  return JSON.stringify(value, null, 2);
}

/** The Unicode/nested records as JSON.stringify writes them: compact, numbers and escapes its own way. */
function stringifiedJson(bytes) {
  return JSON.stringify(JSON.parse(unicodeNestedJson(bytes)));
}

/** One string of `bytes` units: text with non-ASCII words, emoji and escapes (a log or a document). */
function oneStringJson(bytes) {
  const words = [
    'lorem',
    'ipsum',
    'café',
    '東京',
    '😀',
    'dolor\\n',
    'a \\"quote\\"',
    'tab\\t',
    '\\u00e9',
    'sit',
    'amet,',
  ];
  const parts = [];
  let size = 2;
  for (let seed = 3; size < bytes;) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const w = words[seed % words.length];
    parts.push(w);
    size += w.length + 1;
  }
  return '"' + parts.join(' ') + '"';
}

/** 20,000 levels of objects and arrays, a big integer and a short text at each: about `bytes` long. */
function deepJson(bytes) {
  const levels = 20_000;
  const pad = 'x'.repeat(Math.max(0, Math.round(bytes / (levels / 2)) - 40));
  const open = `{"k":[12345678901234567890,"${pad} é",`;
  return open.repeat(levels / 2) + '{}' + ']}'.repeat(levels / 2);
}

/** [name, make, tuned on] */
const shapes = [
  ['ASCII 10.5 MB', () => asciiJson(10 * mb), true],
  ['Unicode/nested 11 MB', () => unicodeNestedJson(11e6), true],
  ['big numbers 10 MB', () => bigNumbersJson(10 * mb), true],
  ['indented, CRLF 10 MB', () => heldOutJson(10 * mb), true],
  ['pretty-printed 10 MB', () => prettyJson(10 * mb), false],
  ['as JSON.stringify writes it 10 MB', () => stringifiedJson(10 * mb), false],
  ['one big string 10 MB', () => oneStringJson(10 * mb), false],
  ['deep: 20,000 levels, 2 MB', () => deepJson(2 * mb), false],
];

module.exports = { shapes, prettyJson, stringifiedJson, oneStringJson, deepJson };
