// Helpers shared by the start and test commands: install what is missing, rebuild when stale.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { constants } from 'node:os';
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

/** True when node_modules is there and not older than the lock file. */
export function dependenciesInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(marker) && newestMtime(marker) >= newestMtime(lock);
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  if (dependenciesInstalled()) return;
  console.log('Installing dependencies (npm ci)...');
  must('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * The production build merges the many small chunks esbuild leaves into a few (the Angular
 * builder's chunk optimizer, switched on by this variable): the first screen then fetches about
 * two dozen files instead of sixty, which a phone's network and Lighthouse's both pay for.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Builds the app into www/ when it is missing or older than its sources. */
export async function ensureBuild() {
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
      'scripts/startup',
      'scripts/player-chunk.mjs',
      // Sets the chunk optimizer (BUILD_ENV) and runs the build steps.
      'scripts/lib.mjs',
    ].map((p) => newestMtime(join(root, p))),
  );
  if (existsSync(built) && newestMtime(built) >= sources) return;
  console.log('Building the app into www/ ...');
  await build();
}

/** The production build into www/: Angular's, then Ionic's start-up chunks and the first frame in the page. */
export async function build() {
  must('npx', ['ng', 'build'], { env: { ...process.env, ...BUILD_ENV } });
  // Imported here: it needs the dependencies, which may only just have been installed.
  const { addFirstScreenPreloads } = await import('./startup/first-screen-preload.mjs');
  const { addFirstFrame } = await import('./startup/first-frame.mjs');
  const { nameHlsChunk } = await import('./player-chunk.mjs');
  let lists;
  let frame;
  try {
    nameHlsChunk(join(root, 'www'));
    frame = await addFirstFrame(join(root, 'www'), root);
    lists = await addFirstScreenPreloads(join(root, 'www'), root);
  } catch (err) {
    // Without its page the build counts as missing, so the next command builds again.
    rmSync(join(root, 'www', 'index.html'), { force: true });
    throw err;
  }
  console.log(`index.html names Ionic's ${lists.ionic.length} start-up chunks`);
  console.log(
    `index.html sends its early requests in ${frame.early} bytes of script and draws the first frame in ${frame.js}, with ${frame.css} of styles`,
  );
}

/**
 * The content server, run by this Node itself (no npx in between to swallow signals). The
 * channel between the two tells the server when this process is gone, however it ended.
 */
export function spawnContentServer() {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    cwd: root,
  });
}

/**
 * Runs long-lived children as one command: SIGINT and SIGTERM are passed on to them, so
 * stopping this process by its id stops them too; when one ends, the others are stopped, and
 * this process exits with the first one's code.
 *
 * npm runs a script through a shell, which passes no signal on: the scripts in package.json
 * therefore `exec` the command, so that npm signals this process itself. Should the parent go
 * away without a word all the same (npm killed outright), this process finds itself with a new
 * parent and stops as if it had been signalled.
 */
export function supervise(children) {
  const running = () => children.filter((c) => c.exitCode === null && c.signalCode === null);
  const forward = (signal) => running().forEach((c) => c.kill(signal));
  process.on('SIGINT', () => forward('SIGINT'));
  process.on('SIGTERM', () => forward('SIGTERM'));
  const parent = process.ppid;
  const orphaned = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(orphaned);
      forward('SIGTERM');
    }
  }, 250);
  orphaned.unref();
  let code;
  for (const child of children) {
    child.on('exit', (exitCode, signal) => {
      code ??= exitCode ?? 128 + (constants.signals[signal] ?? 0);
      forward('SIGTERM');
      if (running().length === 0) process.exit(code);
    });
  }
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
