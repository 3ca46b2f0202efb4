// Installs what the project needs on a fresh machine: the npm packages (from the lock file)
// and, when asked for, Debian's chromium and a font with Chinese glyphs for the browser tests
// and Debian's postgresql for the server's tests on PostgreSQL (with a private cluster to run
// them on).
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export function run(cmd, env = {}) {
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
}

const asRoot = process.getuid?.() === 0;
const sudo = asRoot ? '' : 'sudo ';
let aptIndexRead = false;

/** Installs Debian packages; a fresh machine's package index is empty, so the first install of a run reads it. */
function aptInstall(...packages) {
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptIndexRead) run(`${sudo}apt-get update -qq`, env);
  aptIndexRead = true;
  run(`${sudo}apt-get install -y -qq ${packages.join(' ')}`, env);
}

export function installPackages() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh = existsSync(stamp) && statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('[setup] npm ci');
  run('npm ci --no-audit --no-fund', { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

export function installChromium() {
  if (hasChromium()) return;
  console.log("[setup] installing Debian's chromium");
  aptInstall('chromium');
}

function hasChineseFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false; // no fontconfig tools yet
  }
}

/** A fresh Debian has no font with Chinese glyphs: the screenshots would show empty boxes for the app's text. */
export function installChineseFont() {
  if (hasChineseFont()) return;
  console.log("[setup] installing Debian's fonts-noto-cjk");
  aptInstall('fontconfig', 'fonts-noto-cjk');
}

/** The folder of Debian's PostgreSQL tools (initdb, pg_ctl), kept off PATH; null when none is installed. */
export function postgresBin() {
  let packages;
  try {
    packages = execSync("dpkg-query -W -f='${Status} ${Package}\\n' 'postgresql-[0-9]*'", { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
  const installed = packages
    .split('\n')
    .filter((line) => line.startsWith('install ok installed postgresql-'))
    .map((line) => line.split(' ').at(-1))
    .filter((name) => /^postgresql-\d+$/.test(name))
    .sort((a, b) => Number(b.split('-')[1]) - Number(a.split('-')[1]));
  for (const name of installed) {
    const initdb = execSync(`dpkg -L ${name}`, { encoding: 'utf8' }).split('\n').find((path) => path.endsWith('/bin/initdb'));
    if (initdb) return dirname(initdb);
  }
  return null;
}

/** The folder whose files add to pg_createcluster's settings: the include_dir of its createcluster.conf. */
function createclusterDir() {
  const conf = '/etc/postgresql-common/createcluster.conf';
  const include = existsSync(conf) && /^\s*include_dir\s*=?\s*'([^']+)'/m.exec(readFileSync(conf, 'utf8'));
  const dir = include ? include[1] : '/etc/postgresql-common/createcluster.d';
  run(`${sudo}mkdir -p ${dir}`);
  return dir;
}

/** Installs Debian's postgresql when it is missing, without the system cluster a test run does not need. */
export function installPostgres() {
  if (postgresBin()) return;
  console.log("[setup] installing Debian's postgresql");
  aptInstall('postgresql-common');
  run(`echo 'create_main_cluster = false' | ${sudo}tee ${createclusterDir()}/duvela-no-main-cluster.conf >/dev/null`);
  aptInstall('postgresql');
  if (!postgresBin()) throw new Error('postgresql was installed, but no initdb was found');
}

/**
 * A private PostgreSQL cluster in a temporary folder, listening on loopback `port` only, with the
 * database `name`. The tools refuse to run as root: as root they run as the postgres user.
 * Unless `durable`, it does not sync its files (a test cluster lives for one run and is never
 * recovered after a crash of the machine). Answers its URL and `stop()`, which the caller runs
 * on every way out.
 */
export function startPostgres(port, name, { durable = false } = {}) {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'duvela-pg-'));
  const as = asRoot ? 'runuser -u postgres -- ' : '';
  if (asRoot) run(`chown postgres ${dir}`);
  const data = join(dir, 'data');
  const stop = () => {
    try {
      execSync(`${as}${bin}/pg_ctl -D ${data} -m fast -w stop`, { stdio: 'ignore' });
    } catch {
      // Not started, or already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    execSync(`${as}${bin}/initdb -D ${data} -U postgres -E UTF8 --locale=C.UTF-8 --auth=trust`, { stdio: 'ignore' });
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${durable ? '' : ' -c fsync=off'}`;
    execSync(`${as}${bin}/pg_ctl -D ${data} -l ${dir}/log -o "${options}" -w start`, { stdio: 'ignore' });
    execSync(`${as}${bin}/createdb -h 127.0.0.1 -p ${port} -U postgres ${name}`, { stdio: 'inherit' });
  } catch (error) {
    const log = join(dir, 'log');
    if (existsSync(log)) console.error(readFileSync(log, 'utf8'));
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/${name}`, stop };
}
