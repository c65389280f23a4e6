'use strict';
// A local API for browser tests: records every request, answers with permissive CORS.
const http = require('node:http');

/**
 * Routes: /echo (JSON of method, url, headers, body), /slow?ms=N, /status/N, /text?type=...,
 * /big?mb=N (a JSON array of about N MB). Other paths get 404 JSON.
 * @param {{ cors?: boolean, handler?: (req, res, body: Buffer) => boolean }} [options]
 */
function startTestApi({ cors = true, handler } = {}) {
  const requests = [];
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url, 'http://127.0.0.1');
      if (cors) {
        res.setHeader('access-control-allow-origin', req.headers.origin || '*');
        res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS');
        res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] || '*');
        res.setHeader('access-control-expose-headers', '*');
        res.setHeader('access-control-max-age', '600');
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      requests.push({ method: req.method, url: req.url, headers: req.headers, body: body.toString('utf8') });
      if (handler && handler(req, res, body)) return;
      const send = (status, type, text) => {
        res.writeHead(status, { 'content-type': type });
        res.end(req.method === 'HEAD' ? undefined : text);
      };
      if (url.pathname === '/echo') {
        send(
          200,
          'application/json',
          JSON.stringify({ method: req.method, url: req.url, headers: req.headers, body: body.toString('utf8') }),
        );
      } else if (url.pathname === '/slow') {
        const t = setTimeout(() => send(200, 'text/plain', 'slow done'), Number(url.searchParams.get('ms') || 5000));
        res.on('close', () => clearTimeout(t));
      } else if (url.pathname.startsWith('/status/')) {
        send(Number(url.pathname.slice(8)) || 200, 'text/plain', 'status');
      } else if (url.pathname === '/text') {
        send(200, url.searchParams.get('type') || 'text/plain', url.searchParams.get('body') || 'hello');
      } else if (url.pathname === '/big') {
        const mb = Number(url.searchParams.get('mb') || 1);
        send(200, 'application/json; charset=utf-8', bigJson(mb * 1024 * 1024));
      } else {
        send(404, 'application/json', '{"error":"not found"}');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        server,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A JSON array of records, about `bytes` long, with a big integer that must survive display. */
function bigJson(bytes) {
  const parts = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const item = `{"id":${i},"big":12345678901234567890,"name":"item ${i}","tags":["a","b"],"ok":true,"score":${(i % 97) / 10}}`;
    parts.push(item);
    size += item.length + 1;
  }
  return '[' + parts.join(',') + ']';
}

module.exports = { startTestApi, bigJson };
