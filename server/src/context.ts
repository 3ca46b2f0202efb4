import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { SmsSender } from './accounts/sms-sender.js';

/** What every domain's routes are built with. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** Milliseconds since the epoch; tests move it to cross days and expiries. */
  now: () => number;
  sms: SmsSender;
}

/** Replaceable parts of the context, for tests. */
export type ServerDeps = Partial<Pick<ServerContext, 'now' | 'sms'>>;
