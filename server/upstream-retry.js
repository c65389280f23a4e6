'use strict';
// A kept-alive upstream socket can die just as a request goes out on it (the server closed it
// while idle, and the close crosses the request). Like curl, such a request is sent once more
// on a fresh connection, whatever its method: no byte of an answer came, so the server gave
// none. A server that did act on a POST and then dropped the connection without a word would
// see it twice; curl takes that risk too, and the alternative is a random failure of every
// second request to such a server.
const { PassThrough } = require('node:stream');

// an upload is kept for a second try up to this size; a larger one is not held in memory twice
const replayLimit = 1024 * 1024;

const deadSocketCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** Whether a failed request may go out again: reused socket, nothing of an answer yet, a dead-socket error. */
function mayRetry(req, err, answered) {
  return Boolean(req.reusedSocket) && !answered() && Boolean(err) && deadSocketCodes.has(err.code);
}

/** Notes whether any byte of an answer came on the request's socket. */
function watchAnswer(req) {
  let answered = false;
  req.once('socket', (socket) => {
    const onData = () => {
      answered = true;
    };
    socket.once('data', onData);
    req.once('close', () => socket.off('data', onData));
  });
  return () => answered;
}

/** The idle sockets to the request's origin are as likely dead as the one that just died: closed. */
function dropIdleSockets(agent, options) {
  if (!agent || typeof agent.getName !== 'function') return;
  const idle = agent.freeSockets?.[agent.getName(options)];
  for (const socket of idle ? [...idle] : []) socket.destroy();
}

/**
 * A body that can be sent again after a dead socket: a buffer as it is; of an upload stream the
 * first `replayLimit` bytes are kept. `again()` gives the whole body once more (for a stream,
 * what was sent, then the rest as it comes), or undefined when more than the limit had gone out.
 */
function replayable(body) {
  if (!body || Buffer.isBuffer(body)) return { body, again: () => ({ body }) };
  const kept = [];
  let size = 0;
  const keep = (chunk) => {
    size += chunk.length;
    if (size <= replayLimit) kept.push(chunk);
  };
  body.on('data', keep);
  return {
    body,
    again() {
      body.off('data', keep);
      if (size > replayLimit) return undefined;
      const copy = new PassThrough();
      for (const chunk of kept) copy.write(chunk);
      if (body.readableEnded) copy.end();
      else body.pipe(copy);
      return { body: copy };
    },
  };
}

module.exports = { mayRetry, watchAnswer, dropIdleSockets, replayable };
