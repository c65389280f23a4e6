'use strict';
// Undoing a response's content codings. Every stage's error ends the body with a message that
// names the coding; aborting the body tears down every stage at once; a body without bytes is
// empty whatever its codings say.
const { Transform, pipeline } = require('node:stream');

// curl undoes at most 5 stacked codings and refuses more; no server needs more, and each layer
// costs a decoder and its CPU on every chunk
const maxCodings = 5;

const decodeCode = 'SENDORA_DECODE';

const coded = (code, message) => Object.assign(new Error(message), { code });

const ordinals = ['first', 'second', 'third', 'fourth', 'fifth'];

/** Where a coding sits in the list, outermost (the first undone) at 0. */
function placeOf(index, count) {
  if (count === 1) return '';
  if (count === 2) return ` (the ${index === 0 ? 'outer' : 'inner'} of 2 codings)`;
  return ` (the ${ordinals[index] ?? `${index + 1}th`} from outside of ${count} codings)`;
}

/**
 * One coding undone. The decoder is made at the first byte, so a body with no bytes stays
 * empty (Node's gzip and brotli decoders fail on an empty input); its errors are reworded here.
 */
class DecodeStage extends Transform {
  constructor(name, make, place) {
    super();
    this._name = name;
    this._make = make;
    this._place = place;
    this._inner = undefined;
  }

  _fail(err) {
    const reason = (err && err.message) || String(err);
    this.destroy(coded(decodeCode, `The body could not be decoded: ${this._name}${this._place}: ${reason}`));
  }

  _transform(chunk, _enc, done) {
    if (chunk.length === 0) return done();
    if (!this._inner) {
      const inner = this._make();
      inner.on('data', (d) => this.push(d));
      inner.on('error', (e) => this._fail(e));
      this._inner = inner;
    }
    // after an error the stage is destroyed by _fail; the write's own error says nothing more
    this._inner.write(chunk, (err) => {
      if (!err) done();
    });
    return undefined;
  }

  _flush(done) {
    // a decoder that met its stream's end before the body's (bytes after it) has given all it will
    if (!this._inner || this._inner.readableEnded) return done();
    this._inner.once('end', () => done());
    this._inner.end();
    return undefined;
  }

  _destroy(err, done) {
    this._inner?.destroy();
    done(err);
  }
}

/** Refuses a body whose codings are more than we undo, at its first byte: an empty one is still empty. */
class RefuseStage extends Transform {
  constructor(count) {
    super();
    this._count = count;
  }

  _transform(chunk, _enc, done) {
    if (chunk.length === 0) return done();
    return done(
      coded(
        decodeCode,
        `The body could not be decoded: ${this._count} content codings are stacked, more than the ${maxCodings} Sendora undoes`,
      ),
    );
  }
}

/** The codings of a Content-Encoding value, in the order the server applied them. */
function codingsOf(contentEncoding) {
  return (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
}

/**
 * The body `source` with its codings undone by `decoders` (name → factory of a decoding stream),
 * outermost first (the last coding applied is undone first). A coding we cannot undo leaves the
 * whole body as received. `stages` are the decoding stages, source excluded; an error or a
 * destroy anywhere ends them all.
 * @param {import('node:stream').Readable} source
 * @param {string | undefined} contentEncoding
 * @param {Record<string, () => import('node:stream').Duplex>} decoders
 */
function decodeBody(source, contentEncoding, decoders) {
  const codings = codingsOf(contentEncoding);
  if (codings.length === 0 || !codings.every((c) => Object.hasOwn(decoders, c))) return { stream: source, stages: [] };
  const stages =
    codings.length > maxCodings
      ? [new RefuseStage(codings.length)]
      : codings.reverse().map((c, i, all) => new DecodeStage(c, decoders[c], placeOf(i, all.length)));
  // the callback is the pipeline's only listener for its outcome; the last stage carries it on
  const stream = /** @type {any} */ (pipeline)(source, ...stages, () => {});
  return { stream, stages };
}

module.exports = { decodeBody, maxCodings };
