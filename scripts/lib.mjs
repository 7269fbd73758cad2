// Helpers shared by the start and test commands: install what is missing, rebuild when stale.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && newestMtime(marker) >= newestMtime(lock)) return;
  console.log('Installing dependencies (npm ci)...');
  must('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds the app into www/ when it is missing or older than its sources. */
export function ensureBuild() {
  const built = join(root, 'www', 'index.html');
  const sources = Math.max(
    ...[
      'src',
      'public',
      'angular.json',
      'ngsw-config.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'package-lock.json',
    ].map((p) => newestMtime(join(root, p))),
  );
  if (existsSync(built) && newestMtime(built) >= sources) return;
  console.log('Building the app into www/ ...');
  must('npx', ['ng', 'build']);
}

function which(name) {
  try {
    return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

/** A Chromium for the browser tests: CHROMIUM_PATH, or one on PATH; installs Debian's as root. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests...");
    must('apt-get', ['update', '-qq']);
    must('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const found = which('chromium');
    if (found) return found;
  }
  console.error(
    'No Chromium found. Install one (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
