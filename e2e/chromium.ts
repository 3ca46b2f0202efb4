/*
 * Finds the browser executable for the tests and lists the launch switches that go with it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium: $CHROMIUM_PATH, else the first "chromium" on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A setting that names no existing file is passed over silently.
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  try {
    // command is a shell builtin, hence sh; its nonzero exit throws into the catch.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
