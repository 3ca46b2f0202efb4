import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Kept before any test fakes the clock, so the server still answers then.
const realSetTimeout = setTimeout;

/** One request as it arrived (preflights are answered and not recorded). */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Answer {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Answer only once this has settled (and `delayMs` after that). */
  until?: Promise<unknown>;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

/**
 * A real HTTP server on a free loopback port that records every request and answers what the
 * test says (by default 200 with "{}"). It allows any origin, as the jsdom page is another one.
 */
export async function startTestServer(): Promise<{
  url: string;
  seen: SeenRequest[];
  answer: (fn: (req: SeenRequest) => Answer) => void;
  close: () => Promise<void>;
}> {
  const seen: SeenRequest[] = [];
  let answerFor: (req: SeenRequest) => Answer = () => ({});
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*, token, content-type, authorization',
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-expose-headers': 'cache-control',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://x');
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.search.replace(/^\?/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const { status = 200, body = '{}', headers = {}, delayMs = 0, until, hangUp = false } = answerFor(request);
      if (hangUp) {
        req.socket.destroy();
        return;
      }
      const send = () => realSetTimeout(() => res.writeHead(status, { 'content-type': 'application/json', ...cors, ...headers }).end(body), delayMs);
      if (until) void until.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    answer: (fn) => (answerFor = fn),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
