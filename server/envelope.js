'use strict';
// What the page sends the relay: the binary exchange's envelope and body, and the abort's JSON.
const { Transform } = require('node:stream');
const { coded } = require('./upstream');

const maxEnvelopeBytes = 1024 * 1024;

/** The page's body bytes, held to the length its envelope announced: more or fewer is an error. */
function exactly(length) {
  let seen = 0;
  return new Transform({
    transform(chunk, _enc, done) {
      seen += chunk.length;
      if (seen > length)
        done(coded('SENDORA_BODY_LENGTH', 'The page sent more body bytes than its envelope announced'));
      else done(null, chunk);
    },
    flush(done) {
      done(
        seen === length
          ? null
          : coded('SENDORA_BODY_LENGTH', 'The page sent fewer body bytes than its envelope announced'),
      );
    },
  });
}

const httpError = (status, message) => Object.assign(new Error(message), { status });

// the rest of a body that is too large is read and dropped, so the page gets the 413
// instead of a connection reset in the middle of its upload
function readJson(req, limit, tooLarge) {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) {
      reject(httpError(413, tooLarge));
      req.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) reject(httpError(413, tooLarge));
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks, size).toString('utf8')));
      } catch {
        reject(httpError(400, 'Bad relay request: the body is not JSON'));
      }
    });
    req.on('error', (err) => reject(httpError(400, `Bad relay request: ${err.message}`)));
  });
}

/**
 * The envelope at the start of a binary exchange; the request stream is left at the first
 * body byte (what was read past the envelope is put back).
 */
function readEnvelope(req) {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const cleanup = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (buffered.length < 4) return;
      const length = buffered.readUInt32BE(0);
      if (length > maxEnvelopeBytes) {
        cleanup();
        req.resume();
        reject(httpError(413, 'Bad relay request: the envelope is larger than 1 MB'));
        return;
      }
      if (buffered.length < 4 + length) return;
      cleanup();
      req.pause();
      const rest = buffered.subarray(4 + length);
      if (rest.length > 0) req.unshift(rest);
      try {
        resolve(JSON.parse(buffered.subarray(4, 4 + length).toString('utf8')));
      } catch {
        reject(httpError(400, 'Bad relay request: the envelope is not JSON'));
      }
    };
    const onEnd = () => {
      cleanup();
      reject(httpError(400, 'Bad relay request: the envelope is cut short'));
    };
    const onError = (err) => {
      cleanup();
      reject(httpError(400, `Bad relay request: ${err.message}`));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const isPair = (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string';

/** The hop an envelope describes, or a message saying what is wrong with it. */
function parseExchange(envelope) {
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return 'the body must be an object';
  const { id, method, url: text, headers = [], bodyLength } = envelope;
  if (id !== undefined && (typeof id !== 'string' || id.length === 0 || id.length > 200)) {
    return '"id" must be a short text';
  }
  if (typeof method !== 'string' || method === '') return '"method" must be a text';
  if (typeof text !== 'string') return '"url" must be a text';
  let url;
  try {
    url = new URL(text);
  } catch {
    return '"url" must be an absolute URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '"url" must be an http or https URL';
  if (!Array.isArray(headers) || !headers.every(isPair)) return '"headers" must be a list of [name, value] texts';
  if (bodyLength !== undefined && (!Number.isSafeInteger(bodyLength) || bodyLength < 0)) {
    return '"bodyLength" must be a whole number';
  }
  return { id, method, url, headers, bodyLength };
}

module.exports = { exactly, readJson, readEnvelope, parseExchange };
