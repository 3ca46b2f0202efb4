import { AsyncLocalStorage } from 'node:async_hooks';
import { Server, type IncomingMessage } from 'node:http';
import { clockHeader } from '../ports';

// The test clock of the browser tests' server, loaded into its process before the server
// (e2e/global-setup.ts). A request carrying the header below sees Date.now() moved on by that
// many milliseconds, in all the work it causes; every other request sees the real clock, so
// tests running side by side against the one server each keep their own day.

const offsets = new AsyncLocalStorage<number>();
const realNow = Date.now.bind(Date);
Date.now = () => realNow() + (offsets.getStore() ?? 0);

type Emit = (this: unknown, event: string | symbol, ...args: unknown[]) => boolean;

const emit = Server.prototype.emit as Emit;
Server.prototype.emit = function (this: Server, event: string | symbol, ...args: unknown[]): boolean {
  const request = args[0] as IncomingMessage | undefined;
  const offset = event === 'request' ? Number(request?.headers[clockHeader] ?? 0) : 0;
  if (!request || !offset || !Number.isFinite(offset)) return emit.call(this, event, ...args);
  // The body arrives in the request's own events: they run under the same clock.
  const emitOnRequest = request.emit as Emit;
  request.emit = (name: string | symbol, ...rest: unknown[]) => offsets.run(offset, () => emitOnRequest.call(request, name, ...rest));
  return offsets.run(offset, () => emit.call(this, event, ...args));
};
