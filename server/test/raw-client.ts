import { connect } from 'node:net';

/** One reply read off a socket, and what the client got to send before the connection closed. */
export interface RawExchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Bytes of the body handed to the socket before it closed. */
  sent: number;
  /** The error writing ended with (a reset, a broken pipe), if any. */
  writeError: string | null;
}

/**
 * Sends `head` (the request line and headers, without the blank line) and a body of `length`
 * bytes, `start` and then filler, the way most HTTP clients do: the whole body is written,
 * whatever comes back meanwhile, and the reply is read as it arrives. `pace` sends the body
 * slowly instead: `bytes` every `everyMs`. Resolves once the connection has closed.
 */
export function exchange(
  url: string,
  head: string,
  { length, start = Buffer.alloc(0) }: { length: number; start?: Buffer },
  pace?: { bytes: number; everyMs: number },
): Promise<RawExchange> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const received: Buffer[] = [];
    let sent = 0;
    let writeError: string | null = null;
    // Half-open: the server's end of its writing does not end the client's.
    const socket = connect({ host: hostname, port: Number(port), allowHalfOpen: true }, () => {
      socket.write(`${head}\r\n\r\n`);
      socket.write(start);
      sent = start.length;
      const chunk = Buffer.alloc(pace?.bytes ?? 64 * 1024, 'a');
      const next = () => chunk.subarray(0, Math.min(chunk.length, length - sent));
      if (pace) {
        const timer = setInterval(() => {
          if (sent >= length || socket.destroyed) return clearInterval(timer);
          const part = next();
          sent += part.length;
          socket.write(part);
        }, pace.everyMs);
        socket.once('close', () => clearInterval(timer));
        return;
      }
      const pump = () => {
        while (sent < length && !socket.destroyed) {
          const part = next();
          sent += part.length;
          if (!socket.write(part)) return;
        }
        if (sent >= length) socket.end();
      };
      socket.on('drain', pump);
      pump();
    });
    socket.on('data', (data: Buffer) => received.push(data));
    socket.on('error', (error) => (writeError = String(error)));
    socket.on('close', () => {
      const text = Buffer.concat(received).toString();
      const split = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, Math.max(split, 0)).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      const body = split < 0 ? '' : text.slice(split + 4);
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body, sent, writeError });
    });
  });
}
