import { afterEach, describe, expect, it, vi } from 'vitest';

// The settings as a build fixes them: a browser build without them talks to its own origin; a
// phone build without the server's address says so at start.

const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.name !== 'web', getPlatform: () => platform.name },
}));

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** The config module as a build on `name` with these settings loads it, and what it logged. */
async function load(name: string, settings: Record<string, string>) {
  platform.name = name;
  for (const [key, value] of Object.entries(settings)) vi.stubEnv(key, value);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const config = await import('./config');
  return { config, errors: errors.mock.calls.map((args) => args.map(String).join(' ')) };
}

describe('the server address', () => {
  it.each([
    ['android', { VITE_API_BASE_URL: '' }, 1],
    ['ios', { VITE_API_BASE_URL: '  ' }, 1],
    ['android', { VITE_API_BASE_URL: 'https://api.duvela.example' }, 0],
    ['web', { VITE_API_BASE_URL: '' }, 0],
  ])('on %s with %j logs %i errors', async (name, settings, count) => {
    const { errors } = await load(name, settings);
    expect(errors).toHaveLength(count);
    for (const line of errors) {
      expect(line).toMatch(/^\[Config\] VITE_API_BASE_URL is not set/);
      expect(line).toContain('VITE_WEB_BASE_URL');
    }
  });

  it('a browser build without settings talks to the origin that served it', async () => {
    const { config } = await load('web', { VITE_API_BASE_URL: '', VITE_WEB_BASE_URL: '' });
    expect(config.apiBaseUrl).toBe(`${location.origin}/`);
    expect(config.webBaseUrl).toBe(location.origin);
  });

  it('a set address gets its trailing slash', async () => {
    const { config } = await load('android', { VITE_API_BASE_URL: 'https://api.duvela.example/v1' });
    expect(config.apiBaseUrl).toBe('https://api.duvela.example/v1/');
  });
});
