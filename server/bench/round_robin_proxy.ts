/**
 * A small reverse proxy for the scale benchmark: hands each request to the next instance in turn,
 * skips an instance that refuses the connection (nothing was sent, so trying the next is safe), leaves
 * a failed instance out for a second, and passes everything else through unchanged,
 * X-Forwarded-For included.
 *
 *   tsx bench/round_robin_proxy.ts <port> [<port> …]   prints "[proxy] <port>" once it listens
 */
import {
  Agent,
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

const upstreams = process.argv.slice(2).map(Number);
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
/** As a load balancer's health check would, an instance that failed is left out for a moment. */
const downUntil = new Map<number, number>();
const DOWN_FOR_MS = 1000;
let next = 0;

function pickUpstream(): number {
  const now = Date.now();
  for (let i = 0; i < upstreams.length; i++) {
    const port = upstreams[next++ % upstreams.length]!;
    if ((downUntil.get(port) ?? 0) <= now) return port;
  }
  return upstreams[next++ % upstreams.length]!;
}

function pass(req: IncomingMessage, res: ServerResponse, body: Buffer, triesLeft: number): void {
  const port = pickUpstream();
  const upstream = forward(
    { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', (error: NodeJS.ErrnoException) => {
    downUntil.set(port, Date.now() + DOWN_FOR_MS);
    if (error.code === 'ECONNREFUSED' && triesLeft > 1) return pass(req, res, body, triesLeft - 1);
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
    res.end('{"ok":false,"error":"upstream"}');
  });
  upstream.end(body);
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => pass(req, res, Buffer.concat(chunks), upstreams.length));
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(`[proxy] ${typeof address === 'object' && address ? address.port : 0}\n`);
});
