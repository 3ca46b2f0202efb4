import { resolve } from 'node:path';

/** Settings of the server, read from DUVELA_* environment variables (see .env.example). */
export interface Config {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL database ("postgres://…"), or null for the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** API processes sharing the port (the object store runs once, beside them). */
  apiProcesses: number;
  /** Built app served at "/", or null to serve none. */
  webRoot: string | null;
  quiet: boolean;
  /** Calendar days (check-ins, make-ups) are counted in this zone. */
  timeZone: string;
  tokenTtlDays: number;
  /** How long and how much a connection closed after a refusal is still read from (API and object store). */
  lingeringClose: { maxBytes: number; maxMs: number };
  /** Extra allowed CORS origins beyond the app's own (Capacitor and the local build). */
  corsOrigins: string[];
  /** Key for the HMAC of stored secrets and of the embedded store's upload credentials. */
  serverSecret: string;
  sms: { sender: 'outbox' | 'webhook'; webhookUrl: string; dailyLimit: number };
  wechat: { appId: string; appSecret: string; baseUrl: string };
  objectStore: {
    /** Embedded store: its own port; production uses the Alibaba Cloud bucket instead. */
    embedded: boolean;
    port: number;
    bucket: string;
    /** The bucket's region endpoint host (e.g. "oss-cn-hangzhou.aliyuncs.com"), where the server itself stores pictures under STS. */
    regionHost: string;
    maxObjectBytes: number;
  };
  sts: {
    endpoint: string;
    accessKeyId: string;
    accessKeySecret: string;
    roleArn: string;
  };
}

/** Values only good for one machine; production mode refuses to start with them. */
export const developmentSecret = 'duvela-development-secret';

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const production = env.DUVELA_ENV === 'production';
  const config: Config = {
    production,
    host: env.DUVELA_HOST || '127.0.0.1',
    port: port(env, 'DUVELA_PORT', 8080),
    dataDir: resolve(env.DUVELA_DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    apiProcesses: positive(env, 'DUVELA_API_PROCESSES', 1),
    webRoot: env.DUVELA_WEB_ROOT ? resolve(env.DUVELA_WEB_ROOT) : null,
    quiet: flag(env.DUVELA_QUIET),
    timeZone: timeZone(env.DUVELA_TIME_ZONE || 'Asia/Shanghai'),
    tokenTtlDays: positive(env, 'DUVELA_TOKEN_TTL_DAYS', 30),
    lingeringClose: {
      maxBytes: positive(env, 'DUVELA_LINGERING_CLOSE_BYTES', 64 * 1024 * 1024),
      maxMs: positive(env, 'DUVELA_LINGERING_CLOSE_MS', 30_000),
    },
    corsOrigins: list(env.DUVELA_CORS_ORIGINS),
    serverSecret: env.DUVELA_SERVER_SECRET || developmentSecret,
    sms: {
      sender: env.DUVELA_SMS_WEBHOOK_URL ? 'webhook' : 'outbox',
      webhookUrl: env.DUVELA_SMS_WEBHOOK_URL || '',
      dailyLimit: positive(env, 'DUVELA_SMS_DAILY_LIMIT', 10),
    },
    wechat: {
      appId: env.DUVELA_WECHAT_APP_ID || '',
      appSecret: env.DUVELA_WECHAT_APP_SECRET || '',
      baseUrl: (env.DUVELA_WECHAT_BASE_URL || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    objectStore: {
      embedded: !flag(env.DUVELA_OSS_USE_STS),
      port: port(env, 'DUVELA_OBJECT_STORE_PORT', 8081),
      bucket: env.DUVELA_OSS_BUCKET || 'duvela-local',
      regionHost: env.DUVELA_OSS_REGION_HOST || '',
      maxObjectBytes: positive(env, 'DUVELA_OSS_MAX_OBJECT_BYTES', 20 * 1024 * 1024),
    },
    sts: {
      endpoint: (env.DUVELA_STS_ENDPOINT || 'https://sts.aliyuncs.com').replace(/\/+$/, ''),
      accessKeyId: env.DUVELA_OSS_ACCESS_KEY_ID || '',
      accessKeySecret: env.DUVELA_OSS_ACCESS_KEY_SECRET || '',
      roleArn: env.DUVELA_OSS_ROLE_ARN || '',
    },
  };
  if (config.apiProcesses > 1 && !config.databaseUrl) {
    // Two processes writing one SQLite file would wait on each other's locks: that takes PostgreSQL.
    throw new ConfigError('DUVELA_API_PROCESSES above 1 needs DATABASE_URL (PostgreSQL)');
  }
  if (production) refuseDevelopmentDefaults(config);
  return config;
}

function refuseDevelopmentDefaults(config: Config): void {
  const problems: string[] = [];
  if (config.serverSecret === developmentSecret || config.serverSecret.length < 32) {
    problems.push('DUVELA_SERVER_SECRET must be set to a random text of at least 32 characters');
  }
  if (config.sms.sender === 'outbox') problems.push('DUVELA_SMS_WEBHOOK_URL must name the SMS gateway');
  if (config.objectStore.embedded) problems.push('DUVELA_OSS_USE_STS=1 is required: the embedded object store is for development');
  if (!config.sts.accessKeyId || !config.sts.accessKeySecret || !config.sts.roleArn) {
    problems.push('DUVELA_OSS_ACCESS_KEY_ID, DUVELA_OSS_ACCESS_KEY_SECRET and DUVELA_OSS_ROLE_ARN must be set');
  }
  if (problems.length) throw new ConfigError(`production mode refuses the development defaults:\n- ${problems.join('\n- ')}`);
}

function port(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new ConfigError(`${name} is not a port: ${text}`);
  return value;
}

function positive(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new ConfigError(`${name} must be a positive integer: ${text}`);
  return value;
}

function databaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new ConfigError('DATABASE_URL must name a PostgreSQL database (postgres://user@host:port/name)');
  return text;
}

function flag(text: string | undefined): boolean {
  return text === '1' || text === 'true';
}

function list(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new ConfigError(`DUVELA_TIME_ZONE is not a time zone: ${name}`);
  }
  return name;
}
