// The native projects' commands:
//   node scripts/capacitor.mjs sync      build the web app, write the settings into android/ and
//                                        ios/, then `cap sync` (npm run cap:sync [android|ios])
//   node scripts/capacitor.mjs check     fails when a sync would change a tracked file of
//                                        android/ or ios/ (a stage of npm test)
//   node scripts/capacitor.mjs <args>    any other Capacitor CLI command (npm run cap -- open android)
//
// The Capacitor CLI 8 needs Node 22 and the project runs on Node 20, so both live in .cache/:
// Node 22 from the npm registry's per-platform `node-<os>-<cpu>` package (the binary that the
// `node` package itself installs), the CLI from scripts/capacitor-cli/package-lock.json. Both
// are fetched on first use; a Node 22 or later running this script is used as it is.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';

import { ensureBuild, ensureDependencies, must, root } from './lib.mjs';

const NODE_VERSION = '22.23.3';
/**
 * The published tarballs' checksums, so that the binary run is the one pinned here whatever
 * the registry serves. Other platforms need a Node 22 of their own to run this script with.
 */
const NODE_INTEGRITY = {
  'linux-x64':
    'sha512-qHnz5tFsHoj/WM+uRENVjWONi5hVvmwrgq8A4V76KpuVNAc4+jwK8x4gwbobE9BtHNg/AKR2583eYorLF/c7ng==',
  'linux-arm64':
    'sha512-l3DAHZreylo+p9QXDtsOrjG2JXJqVzYXnAGmIQNOUNARcMppTO2cmewVQP+36tjJnSE+dzpMNtgW+c3oiDvXtA==',
  'darwin-x64':
    'sha512-V6W/fNXsKFF0DMrBrpLNp9meU45Qbe6tQ3HlzrpdiPWW+zlbmTGou1LE8aGHOghVWXJFexvi7RDCQVQi1I1t8w==',
};

const cache = join(root, '.cache');
const nodeDir = join(cache, 'node22');
const cliDir = join(cache, 'capacitor-cli');
const cliSource = join(root, 'scripts', 'capacitor-cli');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function capture(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...opts });
  if (r.error) throw r.error;
  return r;
}

/** A Node 22 or later: this one, or the one in .cache/node22/, fetched on first use. */
function ensureNode22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const binary = join(nodeDir, 'bin', 'node');
  if (existsSync(binary) && capture(binary, ['--version']).stdout.trim() === `v${NODE_VERSION}`)
    return binary;

  const platform = `${process.platform}-${process.arch}`;
  const integrity = NODE_INTEGRITY[platform];
  if (!integrity)
    fail(
      `The Capacitor CLI needs Node 22, and no pinned Node 22 package fits ${platform}: ` +
        'run this command with a Node 22 or later.',
    );
  const pkg = `node-${platform}@${NODE_VERSION}`;
  console.log(
    `The Capacitor CLI needs Node 22: fetching ${pkg} from the npm registry into .cache/node22/ (first use only) ...`,
  );
  const download = mkdtempSync(join(tmpdir(), 'corvane-node22-'));
  try {
    const packed = capture('npm', ['pack', pkg, '--silent', '--pack-destination', download], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (packed.status !== 0) fail(`npm pack ${pkg} failed`);
    const tarball = join(download, packed.stdout.trim().split('\n').pop());
    const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
    if (digest !== integrity)
      fail(`${pkg}: the tarball's checksum is not the pinned one; not used`);
    rmSync(nodeDir, { recursive: true, force: true });
    mkdirSync(nodeDir, { recursive: true });
    must('tar', ['-xzf', tarball, '-C', nodeDir, '--strip-components=1', 'package/bin/node']);
  } finally {
    rmSync(download, { recursive: true, force: true });
  }
  if (capture(binary, ['--version']).stdout.trim() !== `v${NODE_VERSION}`)
    fail(`${binary} does not run`);
  return binary;
}

/** npm's own entry point, to run it on Node 22: the CLI's packages then install without warnings. */
function npmCli() {
  const given = process.env.npm_execpath;
  if (given && given.endsWith('.js') && existsSync(given)) return given;
  const npm = capture('sh', ['-c', 'command -v npm']).stdout.trim();
  const candidate = npm && join(dirname(realpathSync(npm)), 'npm-cli.js');
  return candidate && existsSync(candidate) ? candidate : undefined;
}

/** The CLI from its lock file, installed into .cache/capacitor-cli/ (again when the lock changes). */
function ensureCli(node) {
  const lock = readFileSync(join(cliSource, 'package-lock.json'));
  const stamp = createHash('sha256').update(lock).digest('hex');
  const marker = join(cliDir, '.installed');
  const bin = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (existsSync(bin) && existsSync(marker) && readFileSync(marker, 'utf8') === stamp) return bin;

  console.log('Installing the Capacitor CLI into .cache/capacitor-cli/ (first use only) ...');
  rmSync(cliDir, { recursive: true, force: true });
  mkdirSync(cliDir, { recursive: true });
  for (const file of ['package.json', 'package-lock.json'])
    copyFileSync(join(cliSource, file), join(cliDir, file));
  const args = ['ci', '--no-audit', '--no-fund', '--loglevel=error'];
  const npm = npmCli();
  const env = { ...process.env, PATH: `${dirname(node)}:${process.env.PATH}` };
  must(npm ? node : 'npm', npm ? [npm, ...args] : args, { cwd: cliDir, env });
  writeFileSync(marker, stamp);
  return bin;
}

/**
 * Runs the CLI on Node 22 in `cwd`. As a non-interactive run: it then asks nothing and sends
 * no usage report, on a build machine as on a laptop. The CLI writes the paths of the plugin
 * packages into the projects relative to them; it is told not to resolve a linked
 * node_modules, so the paths stay `../node_modules/...` wherever the folder really lives (the
 * check links the project's own into its copy).
 */
function cap(args, { cwd = root, node = ensureNode22() } = {}) {
  const bin = ensureCli(node);
  return spawnSync(node, [bin, ...args], {
    cwd,
    stdio: 'inherit',
    env: {
      ...process.env,
      PATH: `${dirname(node)}:${process.env.PATH}`,
      CI: '1',
      NODE_PRESERVE_SYMLINKS: '1',
    },
  }).status;
}

async function configure(dir) {
  const { tsImport } = await import('tsx/esm/api');
  const { configureNativeProjects } = await tsImport('./native/configure.ts', import.meta.url);
  const { nativeSettings } = await tsImport('./native/settings.ts', import.meta.url);
  // Throws on settings the native files cannot take, with what is wrong with each.
  return configureNativeProjects(dir, nativeSettings());
}

async function sync(platforms) {
  ensureDependencies();
  await ensureBuild();
  const changed = await configure(root).catch((err) => fail(err.message));
  for (const file of changed) console.log(`wrote ${file}`);
  const code = cap(['sync', ...platforms]);
  if (code !== 0) process.exit(code);
}

function walk(dir, base, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, base, out);
    else out.push(relative(base, path));
  }
  return out;
}

/**
 * Syncs a copy of the tracked native files, as `npm run cap:sync` would, and compares: every
 * file the sync leaves that git would not ignore must be tracked here with the same content.
 * The copy links the project's node_modules, and gets an empty web build: the web assets the
 * sync copies are ignored files, and the tracked ones depend only on the config, the settings
 * and the installed plugins.
 */
async function check() {
  ensureDependencies();
  const node = ensureNode22();
  const tracked = capture('git', ['ls-files', '-z', '--', 'android', 'ios'])
    .stdout.split('\0')
    .filter(Boolean);
  if (!tracked.length) fail('no tracked files under android/ or ios/');

  const copy = mkdtempSync(join(tmpdir(), 'corvane-cap-check-'));
  try {
    for (const file of [...tracked, 'capacitor.config.ts', 'package.json']) {
      if (!existsSync(join(root, file))) continue;
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html>\n');

    // Failures set the exit code and return, so that the copy is removed on every way out.
    const settingsError = await configure(copy).then(
      () => undefined,
      (err) => err,
    );
    if (settingsError) {
      console.error(settingsError.message);
      process.exitCode = 1;
      return;
    }
    const code = cap(['sync'], { cwd: copy, node });
    if (code !== 0) {
      console.error(`cap sync failed in the copy (exit ${code})`);
      process.exitCode = 1;
      return;
    }

    const produced = ['android', 'ios'].flatMap((d) => walk(join(copy, d), copy));
    const ignored = new Set(
      capture('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
        input: produced.join('\0') + '\0',
      })
        .stdout.split('\0')
        .filter(Boolean),
    );
    const kept = new Set(produced.filter((f) => !ignored.has(f)));
    const known = new Set(tracked);
    const differ = [];
    for (const file of new Set([...tracked, ...kept])) {
      if (!known.has(file))
        differ.push({ file, problem: 'the sync makes it, but it is not tracked' });
      else if (!kept.has(file))
        differ.push({ file, problem: 'tracked, but the sync leaves no such file' });
      else if (!existsSync(join(root, file)))
        differ.push({ file, problem: 'tracked, but missing here' });
      else if (!readFileSync(join(root, file)).equals(readFileSync(join(copy, file))))
        differ.push({ file, problem: 'the sync changes it', diff: true });
    }
    if (!differ.length) {
      console.log(`android/ and ios/ are in sync (${tracked.length} tracked files)`);
      return;
    }
    console.error('\nThe native projects are not in sync; run `npm run cap:sync` and commit:');
    for (const { file, problem, diff } of differ) {
      console.error(`  ${file}: ${problem}`);
      if (!diff) continue;
      const out = capture('git', ['diff', '--no-index', '--', join(root, file), join(copy, file)]);
      console.error(out.stdout.split('\n').slice(0, 40).join('\n'));
    }
    process.exitCode = 1;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'sync') await sync(rest);
else if (command === 'check') await check();
else if (command) {
  ensureDependencies();
  process.exit(cap([command, ...rest]) ?? 1);
} else fail('usage: node scripts/capacitor.mjs sync | check | <Capacitor CLI command>');
