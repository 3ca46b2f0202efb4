/*
 * Passes plain objects to loadConfig in place of the process environment and checks what it
 * returns or that it throws ConfigError. The cases cover the defaults, the extra demands of
 * production, and values that are refused alone or only in combination.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

/**
 * A complete production setup, which the tests spoil one setting at a time.
 */
const production = {
  DUVELA_ENV: 'production',
  DUVELA_SERVER_SECRET: 'a-long-random-secret-of-40-characters-xx',
  DUVELA_SMS_WEBHOOK_URL: 'https://sms.example/send',
  DUVELA_OSS_USE_STS: '1',
  DUVELA_OSS_ACCESS_KEY_ID: 'LTAIaccount',
  DUVELA_OSS_ACCESS_KEY_SECRET: 'secret',
  DUVELA_OSS_ROLE_ARN: 'acs:ram::1:role/upload',
};

describe('settings', () => {
  it('defaults to the local development setup', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ production: false, port: 8080, timeZone: 'Asia/Shanghai', sms: { sender: 'outbox' } });
    expect(config.objectStore).toMatchObject({ embedded: true, port: 8081, bucket: 'duvela-local' });
    expect(config.dataDir).toMatch(/\/data$/);
  });

  it('starts production only without the development defaults', () => {
    expect(loadConfig(production).production).toBe(true);
    // The full set has just loaded, so each failure comes from the single blanked setting, whose
    // name is the assertion message.
    for (const missing of Object.keys(production).filter((k) => k !== 'DUVELA_ENV')) {
      expect(() => loadConfig({ ...production, [missing]: '' }), missing).toThrow(ConfigError);
    }
    // A secret that is present but too short is refused too.
    expect(() => loadConfig({ ...production, DUVELA_SERVER_SECRET: 'short' })).toThrow(ConfigError);
  });

  it('takes a PostgreSQL database and several API processes together', () => {
    // Two processes are accepted here because a database URL is given; the same count without one
    // is refused in the table below.
    const config = loadConfig({ DATABASE_URL: 'postgresql://duvela@127.0.0.1:5433/duvela', DUVELA_API_PROCESSES: '2' });
    expect(config).toMatchObject({ databaseUrl: 'postgresql://duvela@127.0.0.1:5433/duvela', apiProcesses: 2 });
    expect(loadConfig({}).databaseUrl).toBeNull();
  });

  // Each value is set alone on top of defaults that load, so it must cause the error itself. Port
  // 70000 lies above the TCP limit of 65535.
  it.each([
    ['DUVELA_PORT', 'http'],
    ['DUVELA_PORT', '70000'],
    ['DUVELA_TIME_ZONE', 'Mars/Olympus'],
    ['DUVELA_TOKEN_TTL_DAYS', '0'],
    ['DATABASE_URL', 'mysql://localhost/duvela'],
    ['DUVELA_API_PROCESSES', '2'],
    ['DUVELA_LINGERING_CLOSE_MS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
