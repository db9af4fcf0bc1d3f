import http from 'node:http';
import { announceOwnPort, serveWorkers } from './processes.js';

/*
 * The yardstick: a bare Node HTTP server that reads a small JSON body, parses it and answers a small JSON object,
 * with no framework, no database and no logging. What the backend answers per second is reported against it.
 * With --workers N it runs N processes sharing one port, the yardstick of the 4-process backend: what the load
 * generator reaches against it is the most it can ask of any 4-process server.
 */

function answer(request: http.IncomingMessage, response: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    let key = '';
    try {
      key = Object.keys(JSON.parse(Buffer.concat(chunks).toString('utf8')) as object)[0] ?? '';
    } catch {
      key = '';
    }
    const body = JSON.stringify({ result: 0, msg: `no answer for ${key}` });
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body);
  });
}

await serveWorkers(async () => {
  const server = http.createServer(answer);
  server.listen(0, '127.0.0.1', () => announceOwnPort(server));
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
});
